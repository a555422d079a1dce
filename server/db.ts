import { chmodSync, existsSync } from 'node:fs';
import { Database, type Db } from './sqlite.js';
import { REGISTRATION_SCHEMA } from './lib/registration.js';
import { BIDDING_SCHEMA } from './bidding/schema.js';
import { ACCOUNTS_SCHEMA } from './routes/accounts.js';
import { PAYMENTS_SCHEMA } from './payments.js';
import { INFO_SCHEMA } from './seed/info.js';

export type { Db };

// Each project keeps the columns that lists filter and sort on; the rest of
// the record the details pages read lives in a JSON column.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS deployment (
  app_id TEXT PRIMARY KEY,
  xzcode TEXT NOT NULL,
  name TEXT NOT NULL,
  lbt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS region (
  code TEXT PRIMARY KEY,
  parent TEXT,
  name TEXT NOT NULL,
  level INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS region_parent ON region(parent, code);
CREATE TABLE IF NOT EXISTS dict_entry (
  dict_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  id TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (dict_id, seq)
);
CREATE TABLE IF NOT EXISTS classification (
  kind TEXT NOT NULL,          -- 'supply' or 'demand'
  seq INTEGER NOT NULL,
  flxh TEXT NOT NULL,
  flname TEXT NOT NULL,
  PRIMARY KEY (kind, seq)
);
CREATE TABLE IF NOT EXISTS supply_project (
  id TEXT PRIMARY KEY,
  xmbh TEXT NOT NULL UNIQUE,
  zcgltype INTEGER NOT NULL,
  zctype TEXT NOT NULL,
  xzqh TEXT NOT NULL,
  zt TEXT NOT NULL,
  sffb TEXT NOT NULL,
  xmname TEXT NOT NULL,
  tp TEXT NOT NULL,
  nx INTEGER NOT NULL,
  gpjg REAL,
  fbsj INTEGER NOT NULL,
  record TEXT NOT NULL,        -- the details record
  asset_details TEXT,          -- entries served by project number
  forest TEXT                  -- forest-rights record of a type 10 project
);
CREATE INDEX IF NOT EXISTS supply_list ON supply_project(sffb, zcgltype, fbsj);
CREATE TABLE IF NOT EXISTS demand_project (
  xqqfxxid TEXT PRIMARY KEY,
  xmbh TEXT NOT NULL UNIQUE,
  zcgltype INTEGER NOT NULL,
  xzqh TEXT NOT NULL,
  sffb TEXT NOT NULL,
  xmname TEXT NOT NULL,
  fbsj INTEGER NOT NULL,
  row TEXT NOT NULL,           -- extra list fields
  record TEXT NOT NULL,        -- the details record
  forest TEXT                  -- forest-rights record of a forest demand
);
CREATE INDEX IF NOT EXISTS demand_list ON demand_project(sffb, zcgltype, fbsj);
CREATE TABLE IF NOT EXISTS project_agreement (
  xmbh TEXT PRIMARY KEY,
  mbname TEXT NOT NULL,
  mbnr TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS news (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  column_type TEXT NOT NULL,
  area_code TEXT NOT NULL,
  source TEXT NOT NULL,
  published_time INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_user (
  id TEXT PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_code (
  code_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES app_user(id),
  reusable INTEGER NOT NULL,
  expires INTEGER,             -- null: no expiry
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS access_token (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES app_user(id),
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS registration (
  id TEXT PRIMARY KEY,
  xmbh TEXT NOT NULL,
  jjrzh TEXT NOT NULL,
  lx TEXT NOT NULL,
  bid_zt TEXT NOT NULL,
  created INTEGER NOT NULL,
  record TEXT NOT NULL,
  -- set when the deposit of this registration is paid (by the bank simulation or the admin command)
  deposit_paid INTEGER NOT NULL DEFAULT 0,
  UNIQUE (xmbh, jjrzh)
);
`;

/** A stored supply project as the lists read it (`record` is the details record's JSON). */
export interface SupplyProjectRow {
  id: string;
  xmbh: string;
  zcgltype: number;
  zctype: string;
  xzqh: string;
  zt: string;
  xmname: string;
  tp: string;
  nx: number;
  gpjg: number;
  fbsj: number;
  record: string;
}

export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.exec(REGISTRATION_SCHEMA);
  db.exec(BIDDING_SCHEMA);
  db.exec(ACCOUNTS_SCHEMA);
  db.exec(PAYMENTS_SCHEMA);
  db.exec(INFO_SCHEMA);
  if (path !== ':memory:') ownerOnly(path);
  return db;
}

/** The database holds password hashes and tokens' hashes: readable by its owner only, journal files too. */
export function ownerOnly(path: string): void {
  for (const f of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

export function isSeeded(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM deployment').get() as { n: number };
  return row.n > 0;
}
