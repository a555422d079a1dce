// Each project keeps the columns that lists filter and sort on; the rest of
// the record the details pages read lives in a JSON column.
export const PROJECTS_SCHEMA = `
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
