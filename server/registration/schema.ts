// Registrations for a project's bidding, the agreement templates the forms show and the approvers a filing
// is routed to.
export const REGISTRATION_SCHEMA = `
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
CREATE TABLE IF NOT EXISTS agreement_template (
  mblx TEXT PRIMARY KEY,
  mbname TEXT NOT NULL,
  mbnr TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS approver (
  id TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  areacode TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS approver_area ON approver(areacode, nickname);
`;
