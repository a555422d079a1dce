import { inject, onBeforeUnmount, type InjectionKey } from 'vue';

export interface PageEvents {
  on(event: 'show' | 'hide', cb: () => void): () => void;
}

export const PAGE_EVENTS_KEY: InjectionKey<PageEvents> = Symbol('page-events');

/** For views that must redraw something when their page is shown again (a carousel's width). */
export function onPageShow(cb: () => void): void {
  const events = inject(PAGE_EVENTS_KEY, null);
  if (!events) return;
  const off = events.on('show', cb);
  onBeforeUnmount(off);
}
