import { inject, onBeforeUnmount, type InjectionKey } from 'vue';

export interface PageEvents {
  on(event: 'show' | 'hide', cb: () => void): () => void;
  /** A component's pop-up registers its close action with its page, as `PageControls.pushOverlay`. */
  pushOverlay(close: () => void): () => void;
}

export const PAGE_EVENTS_KEY: InjectionKey<PageEvents> = Symbol('page-events');

/** For views that must redraw something when their page is shown again (a carousel's width). */
export function onPageShow(cb: () => void): void {
  const events = inject(PAGE_EVENTS_KEY, null);
  if (!events) return;
  const off = events.on('show', cb);
  onBeforeUnmount(off);
}

/** The page's overlay registration for a component's pop-up; outside a page, one that does nothing. */
export function usePageOverlay(): (close: () => void) => () => void {
  const events = inject(PAGE_EVENTS_KEY, null);
  return events ? (close) => events.pushOverlay(close) : () => () => undefined;
}
