import { chmodSync, existsSync } from 'node:fs';
import { Database, type Db } from './sqlite.js';
import { createTables } from './schema.js';

export type { Db };

export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createTables(db);
  if (path !== ':memory:') ownerOnly(path);
  return db;
}

/** The database holds password hashes and tokens' hashes: readable by its owner only, journal files too. */
export function ownerOnly(path: string): void {
  for (const f of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}
