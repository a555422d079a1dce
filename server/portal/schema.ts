// The deployment, the region tree, the dictionaries and the project classifications.
export const PORTAL_SCHEMA = `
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
`;
