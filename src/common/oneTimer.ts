import type { Clock, TimerId } from '@/platform/types';

/** One pending timer at most: setting it again replaces the one still waiting. */
export function oneTimer(clock: Clock) {
  let id: TimerId | null = null;
  function clear() {
    if (id !== null) clock.clearTimeout(id);
    id = null;
  }
  return {
    set(fn: () => void, ms: number) {
      clear();
      id = clock.setTimeout(() => {
        id = null;
        fn();
      }, ms);
    },
    clear,
  };
}
