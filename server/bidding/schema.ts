// A bidding per project, and every accepted bid. The leading bid is the last accepted one: each accepted bid
// beats the one before it.
export const BIDDING_SCHEMA = `
CREATE TABLE IF NOT EXISTS bidding (
  xmbh TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  state TEXT NOT NULL,           -- 'scheduled', 'running', 'paused' or 'ended'
  apply_start INTEGER NOT NULL,
  apply_end INTEGER NOT NULL,
  starts INTEGER NOT NULL,
  ends INTEGER NOT NULL,         -- moved on by bids in the last minute
  left_ms INTEGER,               -- time left when paused
  jjfs TEXT NOT NULL,            -- '1' forward, '2' reverse
  jyfs TEXT NOT NULL,            -- '2' step bidding
  step REAL NOT NULL,
  reserve REAL NOT NULL,
  sfyxj TEXT NOT NULL DEFAULT '0',
  pause_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS bidding_state ON bidding(state);
CREATE TABLE IF NOT EXISTS bid (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  xmbh TEXT NOT NULL,
  jjrzh TEXT NOT NULL,
  jjrxm TEXT NOT NULL,
  price REAL NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bid_project ON bid(xmbh, id);
`;
