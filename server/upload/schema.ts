// What each account uploaded a day, for the daily quota.
export const UPLOAD_SCHEMA = `
CREATE TABLE IF NOT EXISTS upload_quota (
  user_id TEXT NOT NULL,
  day TEXT NOT NULL,           -- UTC date
  files INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
`;
