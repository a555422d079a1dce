import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { Clock } from '../types';
import { Scope } from './scope';
import type { LivePage, PageStack } from './stack';

export interface PageEvents {
  on(event: 'show' | 'hide', cb: () => void): () => void;
  /** A component's pop-up registers its close action with its page, as `PageControls.pushOverlay`. */
  pushOverlay(close: () => void): () => void;
  /** The page's clock: its timers stop when the page is unloaded. */
  clock: Clock;
  onDispose(fn: () => void): () => void;
}

export const PAGE_EVENTS_KEY: InjectionKey<PageEvents> = Symbol('page-events');

/** Where a page's show and hide reach its views: the host emits them after the page's hooks. */
export interface PageEventHub {
  eventsOf(page: LivePage): PageEvents;
  emit(page: LivePage, event: 'show' | 'hide'): void;
  /** The page is unloaded: its listeners go. */
  drop(page: LivePage): void;
}

export function createPageEvents(stack: Pick<PageStack, 'pushOverlay'>): PageEventHub {
  const listeners = new Map<number, Map<string, Set<() => void>>>();
  const cache = new Map<number, PageEvents>();
  return {
    eventsOf(page) {
      let ev = cache.get(page.id);
      if (!ev) {
        ev = {
          on(event, cb) {
            let byEvent = listeners.get(page.id);
            if (!byEvent) listeners.set(page.id, (byEvent = new Map()));
            let set = byEvent.get(event);
            if (!set) byEvent.set(event, (set = new Set()));
            set.add(cb);
            return () => set!.delete(cb);
          },
          pushOverlay: (close) => stack.pushOverlay(page, close),
          clock: page.scope.clock,
          onDispose: (fn) => page.scope.onDispose(fn),
        };
        cache.set(page.id, ev);
      }
      return ev;
    },
    emit(page, event) {
      listeners.get(page.id)?.get(event)?.forEach((cb) => cb());
    },
    drop(page) {
      listeners.delete(page.id);
      cache.delete(page.id);
    },
  };
}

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
