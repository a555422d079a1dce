/*
 * Drives oneTimer on a hand-moved clock to show that at most one callback is ever waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import { oneTimer } from './oneTimer';

describe('one timer', () => {
  it('a second set replaces the one waiting, and clear drops it', () => {
    const clock = new FakeClock();
    const timer = oneTimer(clock);
    const ran: string[] = [];
    timer.set(() => ran.push('a'), 100);
    clock.advance(60);
    timer.set(() => ran.push('b'), 100);
    // The clock now stands at 120: 'a' would have run at 100, while 'b', set at 60, is due at 160.
    clock.advance(60);
    expect(ran).toEqual([]);
    clock.advance(40);
    expect(ran).toEqual(['b']);
    expect(clock.pending).toBe(0);

    timer.set(() => ran.push('c'), 100);
    timer.clear();
    clock.advance(200);
    expect(ran).toEqual(['b']);
    expect(clock.pending).toBe(0);
  });
});
