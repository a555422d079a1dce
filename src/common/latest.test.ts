/*
 * Exercises the ticket guard of createLatest, where next() and cancel() both raise one shared
 * generation and a ticket is current only while its own number equals it.
 */
import { describe, expect, it } from 'vitest';
import { createLatest } from './latest';

describe('createLatest', () => {
  it('only the newest ticket is current; cancel makes every ticket stale', () => {
    const latest = createLatest();
    const a = latest.next();
    expect(a()).toBe(true);
    const b = latest.next();
    expect([a(), b()]).toEqual([false, true]);
    // Two tickets have brought the generation to 2; cancel makes it 3, which nobody holds, and the
    // next ticket gets 4.
    latest.cancel();
    expect([a(), b()]).toEqual([false, false]);
    const c = latest.next();
    expect([b(), c()]).toEqual([false, true]);
  });

  it('replies arriving out of order: only the last request asked for is used', () => {
    const latest = createLatest();
    const shown: string[] = [];
    const pending: Array<[() => boolean, string]> = ['土地', '林权', '房屋'].map((q) => [latest.next(), q]);
    // Tickets 1, 2 and 3 are answered in the order 3, 1, 2.
    for (const [current, q] of [pending[2], pending[0], pending[1]]) if (current()) shown.push(q);
    expect(shown).toEqual(['房屋']);
  });

  it('guards are independent of each other', () => {
    const types = createLatest();
    const rows = createLatest();
    const t = types.next();
    rows.next();
    rows.cancel();
    expect(t()).toBe(true);
  });
});
