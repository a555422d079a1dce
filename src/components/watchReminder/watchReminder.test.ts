/*
 * Checks reminderOf against a fixed time, so that the one-day window does not depend on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { reminderOf } from './watchReminder';

const NOW = Date.UTC(2026, 11, 23, 8);
const e = (id: string, t: Record<string, number>) => ({ id, type: '2', xmbh: id, name: `项目${id}`, addedAt: 0, ...t });

describe('home reminder of watched projects', () => {
  it('names the first that opens within a day and counts the others; nothing when none does', () => {
    expect(reminderOf([e('a', { applyStartTime: NOW + 2 * 86_400_000 })], NOW)).toBeNull();
    // Applications for a have already opened, so its bidding in an hour counts. It is named for
    // coming first in the list, although b opens sooner.
    expect(reminderOf([e('a', { applyStartTime: NOW - 1, bidStartTime: NOW + 3_600_000 }), e('b', { applyStartTime: NOW + 60_000 })], NOW))
      .toEqual({ name: '项目a', what: '一天内开始竞价', count: 2 });
  });
});
