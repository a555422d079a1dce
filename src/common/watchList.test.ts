/*
 * Runs the watch list over an in-memory store and a session that signs in and out, then checks the
 * one-day window of opensSoon. The current time is passed in as NOW, so the outcomes don't depend
 * on the clock. The store outlives each sign-in, which is what lets the first test compare
 * accounts.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { MemoryStore } from '@/platform/fake';
import { createSession } from './session';
import { createWatchList, opensSoon, SOON_MS, WATCH_KEY } from './watchList';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 8);
const entry = (id: string) => ({ id, type: '2', xmbh: `X${id}`, name: `项目${id}` });

describe('watch list', () => {
  it('keeps one list per account: another account never sees it, and it is back after logging in again', () => {
    const store = new MemoryStore();
    const session = createSession(store, reactive({ isLogin: false }));
    const watch = createWatchList(store, session);
    expect(watch.toggle(entry('1'), NOW)).toBe(false); // nobody logged in: nothing stored
    expect(store.get(WATCH_KEY)).toBe('');

    session.signIn({ token: 'a', tel: '13800000001', name: 'A' });
    watch.toggle(entry('1'), NOW);
    watch.toggle(entry('2'), NOW + 1);
    // The order comes from toggle putting each new entry at the front, not from sorting by
    // addedAt.
    expect(watch.entries().map((e) => e.id)).toEqual(['2', '1']);

    session.setLoggedIn(false); // logout keeps the stored keys
    expect(watch.entries()).toEqual([]);
    session.signIn({ token: 'b', tel: '13800000002', name: 'B' });
    expect(watch.entries()).toEqual([]);
    // Writing for this account must keep the other lists: write spreads the whole stored object
    // and replaces one key.
    watch.toggle(entry('9'), NOW);

    // The token differs from the first sign-in, so the list returning shows that it isn't keyed by
    // token.
    session.signIn({ token: 'a2', tel: '13800000001', name: 'A' });
    expect(watch.entries().map((e) => e.id)).toEqual(['2', '1']);
    expect(watch.toggle(entry('2'), NOW)).toBe(false);
    expect(watch.entries().map((e) => e.id)).toEqual(['1']);
  });

  it('survives a corrupted store value', () => {
    const store = new MemoryStore();
    const session = createSession(store, reactive({ isLogin: true }));
    session.setAccount('13800000001');
    // The numeric id and the null are filtered out on reading; entry('3') passes although it has
    // no addedAt, which isEntry doesn't ask for.
    store.set(WATCH_KEY, { '13800000001': [{ id: 5 }, null, entry('3')] });
    const watch = createWatchList(store, session);
    expect(watch.entries().map((e) => e.id)).toEqual(['3']);
    // A plain string is read as an empty set of lists, so the next toggle replaces it with a
    // proper object.
    store.set(WATCH_KEY, 'garbage');
    expect(watch.entries()).toEqual([]);
    expect(watch.toggle(entry('4'), NOW)).toBe(true);
  });

  // The window is open at now and closed at its far end: a start 86,400,000 ms ahead counts,
  // 86,460,000 doesn't. A registration start already past falls through to the bidding start, here
  // 72,000,000 ms ahead.
  it.each([
    ['registration opens in an hour', { applyStartTime: NOW + 3_600_000, bidStartTime: NOW + 3 * SOON_MS }, 'apply'],
    ['registration opens in exactly a day', { applyStartTime: NOW + SOON_MS }, 'apply'],
    ['registration opens in a day and a minute', { applyStartTime: NOW + SOON_MS + 60_000 }, null],
    ['registration already open, bidding tomorrow morning', { applyStartTime: NOW - 1, bidStartTime: NOW + 20 * 3_600_000 }, 'bid'],
    ['both past', { applyStartTime: NOW - 10, bidStartTime: NOW - 5 }, null],
    ['no times', {}, null],
  ])('%s', (_name, times, soon) => {
    expect(opensSoon(times, NOW)).toBe(soon);
  });
});
