// Reach-bottom fires two and a half screens before the end, so that on a slow network the next page is on its
// way while the reader still has rows to read, and lands out of sight where it costs no layout.
export const REACH_BOTTOM_SCREENS = 2.5;

/**
 * Calls `arrive` when the window scrolls within REACH_BOTTOM_SCREENS screens of the document's end: once per
 * arrival, and again after `rearm()` (something beneath a reader who is still there has changed) at the next
 * scroll. An observer on a mark at the end of the document says whether the end is near, read by the browser
 * after a frame's layout: a scroll never measures the page itself, which, with rows just added, would lay the
 * page out inside the scroll event. Far from the end a scroll runs no script at all.
 */
export function watchReachBottom(arrive: () => void): { rearm(): void } {
  let armed = true;
  let listening = false;
  // A fresh reading is asked for by a scroll and not yet given.
  let asked = false;
  // The scroll position at the last reading: a reading after a move is an arrival by scrolling.
  let seenY = window.scrollY;

  function observe() {
    const mark = document.createElement('div');
    mark.setAttribute('aria-hidden', 'true');
    mark.style.height = '0';
    document.body.append(mark);

    // Near the end and armed: the observer reports only crossings, so a reading for this position is asked for.
    const onScroll = () => {
      if (!armed || asked) return;
      asked = true;
      observer.unobserve(mark);
      observer.observe(mark);
    };

    const read = (near: boolean) => {
      if (near && !listening) window.addEventListener('scroll', onScroll, { passive: true });
      else if (!near && listening) window.removeEventListener('scroll', onScroll);
      listening = near;
      const scrolled = asked || window.scrollY !== seenY;
      asked = false;
      if (!near) armed = true;
      else if (armed && scrolled) {
        armed = false;
        // A task of its own: the report comes inside the frame being drawn, and the request the arrival starts
        // would make that frame late.
        setTimeout(arrive, 0);
      }
      seenY = window.scrollY;
    };

    const observer = new IntersectionObserver((entries) => read(entries[entries.length - 1].isIntersecting), {
      rootMargin: `0px 0px ${REACH_BOTTOM_SCREENS * 100}% 0px`,
    });
    observer.observe(mark);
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
