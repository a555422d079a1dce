/**
 * The stale-reply guard: each new request takes a ticket, and only the newest ticket's reply is used. A reply
 * to an older filter, key word, tab or page is dropped.
 */
export interface Latest {
  /** A ticket for a new request; `current()` stays true until a newer ticket is taken or `cancel()` runs. */
  next(): () => boolean;
  /** Makes every ticket stale (the page left, the filters reset). */
  cancel(): void;
}

export function createLatest(): Latest {
  let generation = 0;
  return {
    next() {
      const mine = ++generation;
      return () => mine === generation;
    },
    cancel() {
      generation++;
    },
  };
}
