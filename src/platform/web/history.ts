import type { HistoryStep, PageStack } from '../pages/stack';

/**
 * Keeps the address bar on the top page, so that reload, shared links and the browser's back button
 * work. Each history entry carries the stack depth it stands for.
 */
export function createHistorySync(getStack: () => PageStack) {
  let expectPops = 0;
  let pendingAfterPop: { url: string; depth: number; floor: boolean } | null = null;
  /** Browser back steps already taken that the stack has not matched yet. */
  let browserMoved = 0;
  /** An entry kept under the bottom page, whose back the page handles itself (see the relaunch step). */
  let floored = false;
  /** An address typed into the bar made its own entry: the page it opens takes that entry over. */
  let adoptEntry = false;
  // Entries of a reload keep their depth: the pages below the reloaded one are gone from the stack, but their
  // entries are still behind it in the browser's history.
  const initial = (history.state as { qd?: unknown } | null)?.qd;
  let base = typeof initial === 'number' && initial > 1 ? initial - 1 : 0;

  const href = (url: string) => `#/${url}`;

  // A framed page (the web page of a bank) adds entries of its own to the browser's history, which a step
  // back of n entries would spend inside the frame. Where the browser can, the app goes back to the entry
  // of the page itself, by its key.
  const nav = (window as { navigation?: NavigationLike }).navigation;
  const keys = new Map<number, string>();
  const remember = (depth: number) => {
    const key = nav?.currentEntry?.key;
    if (key) keys.set(depth, key);
  };
  function goBack(count: number, depth: number) {
    const key = keys.get(depth);
    if (nav && key && nav.entries().some((e) => e.key === key)) {
      nav.traverseTo(key).finished.catch(() => undefined);
    } else {
      history.go(-count);
    }
  }

  function step(s: HistoryStep): void {
    if (s.kind === 'push' && adoptEntry) {
      adoptEntry = false;
      history.replaceState({ qd: base + s.depth }, '', href(s.url));
      remember(base + s.depth);
    } else if (s.kind === 'push') {
      history.pushState({ qd: base + s.depth }, '', href(s.url));
      remember(base + s.depth);
    } else if (s.kind === 'replace') {
      history.replaceState({ qd: base + s.depth }, '', href(s.url));
      remember(base + s.depth);
    } else {
      let count = s.count;
      const used = Math.min(count, browserMoved);
      browserMoved -= used;
      count -= used;
      if (count > 0) {
        expectPops++;
        pendingAfterPop = { url: s.url, depth: s.depth, floor: !!s.floor };
        goBack(count, base + s.depth);
      } else {
        history.replaceState({ qd: base + s.depth }, '', href(s.url));
        if (s.floor) addFloor(s.url);
      }
    }
  }

  /** Turns the bottom page's entry into a floor and puts the page on a new entry above it. */
  function addFloor(url: string): void {
    if (floored) return;
    history.replaceState({ qd: base + 1, floor: true }, '', href(url));
    base += 1;
    floored = true;
    history.pushState({ qd: base + 1 }, '', href(url));
    remember(base + 1);
  }

  function onPopState(e: PopStateEvent): void {
    const stack = getStack();
    if (expectPops > 0) {
      expectPops--;
      const after = pendingAfterPop;
      pendingAfterPop = null;
      if (after) {
        history.replaceState({ qd: base + after.depth }, '', href(after.url));
        if (after.floor) addFloor(after.url);
      }
      return;
    }
    const depth = (e.state as { qd?: unknown } | null)?.qd;
    const current = stack.pages.length;
    const top = stack.top;
    if (!top) return;
    if ((e.state as { floor?: unknown } | null)?.floor === true && floored && current === 1) {
      // Back from the bottom page onto its floor: the page decides; if it lets go, the app is left.
      floored = false;
      base -= 1;
      void stack.backKey().then((stays) => {
        if (stays) history.replaceState({ qd: base + stack.pages.length }, '', href(stack.top ? stack.urlOf(stack.top) : ''));
        else history.back();
      });
      return;
    }
    const typed = window.location.hash.replace(/^#\/?/, '');
    if (typeof depth === 'number' && depth <= base) {
      // Back to an entry from before a reload: its page opens afresh.
      base = depth - 1;
      void stack.reLaunch(stack.entry(typed.split('?')[0]) ? typed : stack.urlOf(top));
    } else if (typeof depth === 'number' && depth < base + current) {
      browserMoved++;
      const topUrl = stack.urlOf(top);
      void stack.backKey().then(() => {
        if (browserMoved > 0) {
          // The page stayed (a pop-up closed, or the page kept itself): put its entry back.
          browserMoved--;
          history.pushState({ qd: base + current }, '', href(topUrl));
          remember(base + current);
        }
      });
    } else if (e.state === null && typed && typed !== stack.urlOf(top) && stack.entry(typed.split('?')[0])) {
      adoptEntry = true;
      void stack.navigateTo(typed).then(() => {
        adoptEntry = false;
      });
    } else {
      // Forward, or an entry from before a relaunch: the address stays on the top page.
      history.replaceState({ qd: base + current }, '', href(stack.urlOf(top)));
    }
  }

  window.addEventListener('popstate', onPopState);
  return { step };
}

interface NavigationLike {
  currentEntry: { key: string } | null;
  entries(): Array<{ key: string }>;
  traverseTo(key: string): { finished: Promise<unknown> };
}

/** The page address in the location, as '#/pages/home/home?code=X' gives it. */
export function initialUrl(): string {
  const h = window.location.hash.replace(/^#\/?/, '');
  if (h) return h;
  // A launch parameter in the plain query (…/?code=X) reaches the entry page too.
  return window.location.search ? `pages/home/home${window.location.search}` : '';
}
