// Users, their login codes and tokens, SMS codes, failed tries, messages and settlement notices.
export const ACCOUNTS_SCHEMA = `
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
CREATE TABLE IF NOT EXISTS sms_code (
  tel TEXT NOT NULL,
  kind INTEGER NOT NULL,       -- 1 sign-up or code login, 3 password reset
  code_hash TEXT NOT NULL,
  expires INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  PRIMARY KEY (tel, kind)
);
CREATE TABLE IF NOT EXISTS sms_send (
  tel TEXT PRIMARY KEY,
  sent INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_failure (
  scope TEXT NOT NULL,         -- 'ip', 'ip-account', 'account', 'send-ip'
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_failure_subject ON auth_failure(scope, subject, at);
CREATE TABLE IF NOT EXISTS user_info_portal (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES app_user(id)
);
CREATE TABLE IF NOT EXISTS message_notice (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES app_user(id),
  xmbh TEXT NOT NULL,
  title TEXT NOT NULL,
  lx INTEGER NOT NULL,         -- 2 project, 3 order, 4 certification
  sfyd TEXT NOT NULL DEFAULT '0',
  createdate INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS message_notice_user ON message_notice(user_id, createdate);
CREATE TABLE IF NOT EXISTS settlement (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES app_user(id),
  xmbh TEXT NOT NULL,
  record TEXT NOT NULL,
  UNIQUE (user_id, xmbh)
);
`;
