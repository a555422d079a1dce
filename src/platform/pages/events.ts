import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { Clock } from '../types';
import { Scope } from './scope';

export interface PageEvents {
  on(event: 'show' | 'hide', cb: () => void): () => void;
  /** A component's pop-up registers its close action with its page, as `PageControls.pushOverlay`. */
  pushOverlay(close: () => void): () => void;
  /** The page's clock: its timers stop when the page is unloaded. */
  clock: Clock;
  onDispose(fn: () => void): () => void;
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

/** For views that must pause something while their page is covered (a carousel, a ticker). */
export function onPageHide(cb: () => void): void {
  const events = inject(PAGE_EVENTS_KEY, null);
  if (!events) return;
  const off = events.on('hide', cb);
  onBeforeUnmount(off);
}

/**
 * A clock for a component: its timers are cleared when the component is unmounted or its page unloaded,
 * whichever comes first. Outside a page, it runs on the given clock.
 */
export function useScopedClock(fallback: Clock): Clock {
  const events = inject(PAGE_EVENTS_KEY, null);
  const scope = new Scope(events?.clock ?? fallback);
  const off = events?.onDispose(() => scope.dispose());
  onBeforeUnmount(() => {
    off?.();
    scope.dispose();
  });
  return scope.clock;
}
