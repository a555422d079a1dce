import { opensSoon, type WatchEntry } from '@/common/watchList';

export interface Reminder {
  /** The first watched project that opens within a day, and how many do. */
  name: string;
  what: string;
  count: number;
}

/** The line home shows for the watched projects whose registration or bidding opens within a day. */
export function reminderOf(entries: WatchEntry[], now: number): Reminder | null {
  const soon = entries.map((e) => ({ e, s: opensSoon(e, now) })).filter((x) => x.s !== null);
  if (!soon.length) return null;
  const first = soon[0];
  return { name: first.e.name, what: first.s === 'apply' ? '一天内开始报名' : '一天内开始竞价', count: soon.length };
}
