// Reach-bottom fires two and a half screens before the end, so that on a slow network the next page is on its
// way while the reader still has rows to read, and lands out of sight where it costs no layout.
export const REACH_BOTTOM_SCREENS = 2.5;

/**
 * Calls `arrive` when the window scrolls within REACH_BOTTOM_SCREENS screens of the document's end: once per
 * arrival, and again after `rearm()` (something beneath a reader who is still there has changed) at the next
 * scroll. An observer on a mark at the end of the document tells when the end is near, so that an ordinary
 * scroll frame far from it runs no script and reads no layout; only near the end does each scroll measure.
 */
export function watchReachBottom(arrive: () => void): { rearm(): void } {
  let armed = true;
  let listening = false;
  // The scroll position last looked at: an observer report after a move is an arrival by scrolling.
  let seenY = window.scrollY;

  function check() {
    seenY = window.scrollY;
    const doc = document.documentElement;
    const near = window.scrollY + window.innerHeight >= doc.scrollHeight - REACH_BOTTOM_SCREENS * window.innerHeight;
    if (near && armed) {
      armed = false;
      // A task of its own: the scroll event is dispatched inside the frame being drawn, and the request the
      // arrival starts would make that frame late.
      setTimeout(arrive, 0);
    } else if (!near) {
      armed = true;
    }
  }

  function observe() {
    const mark = document.createElement('div');
    mark.setAttribute('aria-hidden', 'true');
    mark.style.height = '0';
    document.body.append(mark);
    // A little wider than the rule, so that the scroll which crosses it is already listened to.
    const margin = `0px 0px ${Math.round(REACH_BOTTOM_SCREENS * 100 + 10)}% 0px`;
    new IntersectionObserver(
      (entries) => {
        const near = entries[entries.length - 1].isIntersecting;
        if (near && !listening) window.addEventListener('scroll', check, { passive: true });
        else if (!near && listening) window.removeEventListener('scroll', check);
        listening = near;
        // The scroll that brought the end near may have been dispatched before this report.
        if (near && window.scrollY !== seenY) check();
        else if (!near) {
          seenY = window.scrollY;
          armed = true;
        }
      },
      { rootMargin: margin },
    ).observe(mark);
  }

  // Nothing arrives before the first scroll: the mark and its observer wait for it, off a start's busiest moments.
  function start() {
    window.removeEventListener('scroll', start);
    observe();
  }
  window.addEventListener('scroll', start, { passive: true });

  return {
    rearm: () => {
      armed = true;
    },
  };
}
