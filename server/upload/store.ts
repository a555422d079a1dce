// The daily upload quota of each account.
import type { Db } from '../db.js';
import type { UploadQuota } from '../lib/upload.js';

/** The quota's statements, prepared once; the clock gives the day (UTC). */
export function uploadQuota(db: Db, { filesPerDay, bytesPerDay }: UploadQuota, now: () => number) {
  const usedToday = db.prepare('SELECT files, bytes FROM upload_quota WHERE user_id = ? AND day = ?');
  const count = db.prepare(
    `INSERT INTO upload_quota (user_id, day, files, bytes) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET files = files + 1, bytes = bytes + excluded.bytes`,
  );
  const purge = db.prepare('DELETE FROM upload_quota WHERE day < ?');
  /** Counts the picture against its account's day, or says why not; checked and counted in one step. */
  return function withinQuota(userId: string, bytes: number): boolean {
    const day = new Date(now()).toISOString().slice(0, 10);
    const used = (usedToday.get(userId, day) as { files: number; bytes: number } | undefined) ?? { files: 0, bytes: 0 };
    if (used.files + 1 > filesPerDay || used.bytes + bytes > bytesPerDay) return false;
    if (used.files === 0) purge.run(day);
    count.run(userId, day, bytes);
    return true;
  };
}
