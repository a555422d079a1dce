/*
 * Drives the click gate with a fake clock, so its 500 ms window is stepped through exactly. Every
 * case builds its own gate, because the open or shut state lives inside it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import { createNoMultipleClicks } from './common';

function setup() {
  const clock = new FakeClock();
  const calls: unknown[][] = [];
  const action = (...args: unknown[]) => {
    calls.push(args);
  };
  return { clock, calls, action, gate: createNoMultipleClicks(clock) };
}

describe('noMultipleClicks', () => {
  it('runs a double tap once and opens again 500 ms after the first call', () => {
    const { clock, calls, action, gate } = setup();
    gate(action);
    // At 499 ms the gate is still shut and the second call is dropped, not queued; one more
    // millisecond fires the timer that reopens it.
    clock.advance(499);
    gate(action);
    expect(calls).toHaveLength(1);
    clock.advance(1);
    gate(action);
    expect(calls).toHaveLength(2);
  });

  it('blocks every guarded action, not only the one tapped', () => {
    const { clock, calls, action, gate } = setup();
    let other = 0;
    gate(action);
    gate(() => other++);
    expect([calls.length, other]).toEqual([1, 0]);
    clock.advance(500);
    gate(() => other++);
    expect(other).toBe(1);
  });

  // Null and undefined count as no argument, so the action runs with an empty argument list; other
  // falsy values are handed on.
  it.each<[unknown, unknown[]]>([
    [0, [0]],
    [false, [false]],
    ['', ['']],
    [{ id: 3 }, [{ id: 3 }]],
    [null, []],
    [undefined, []],
  ])('hands the argument %j on as %j', (arg, expected) => {
    const { calls, action, gate } = setup();
    gate(action, arg);
    expect(calls).toEqual([expected]);
  });

  it('reopens even when the action throws or never settles', () => {
    const { clock, calls, action, gate } = setup();
    expect(() =>
      gate(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    clock.advance(500);
    // This promise stays pending for good, but the gate does not await it.
    gate(() => new Promise(() => {}));
    clock.advance(500);
    gate(action);
    expect(calls).toHaveLength(1);
  });
});
