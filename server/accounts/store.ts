// Accounts: users and their passwords, authorisation codes and tokens, the SMS codes and the wrong tries of
// the login, the portal's user records, messages and settlement notices.
import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.js';

const DAY = 86_400_000;
const CODE_LIFETIME = 5 * 60_000;

/** How long a token lives and how many an account may hold at once. */
export interface TokenPolicy {
  lifetimeMs: number;
  maxPerUser: number;
}

export const DEFAULT_TOKEN_POLICY: TokenPolicy = { lifetimeMs: 7 * DAY, maxPerUser: 10 };

// Kept per database, so that several servers in one process (the tests) each keep their own setting while
// issueToken keeps the signature the other areas call.
const policies = new WeakMap<Db, TokenPolicy>();

export function setTokenPolicy(db: Db, policy: Partial<TokenPolicy>): void {
  policies.set(db, { ...DEFAULT_TOKEN_POLICY, ...policy });
}

function policyOf(db: Db): TokenPolicy {
  return policies.get(db) ?? DEFAULT_TOKEN_POLICY;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { salt: string; hash: string } {
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') };
}

export function checkPassword(password: string, salt: string, hash: string): boolean {
  const candidate = scryptSync(password, salt, 32);
  const stored = Buffer.from(hash, 'hex');
  return stored.length === candidate.length && timingSafeEqual(stored, candidate);
}

export interface UserRow {
  id: string;
  tel: string;
  nickname: string;
  created: number;
}

export function createUser(db: Db, tel: string, nickname: string, password: string, now: number): UserRow {
  const { salt, hash } = hashPassword(password);
  const id = randomUUID().replace(/-/g, '');
  db.prepare('INSERT INTO app_user (id, tel, nickname, password_salt, password_hash, created) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, tel, nickname, salt, hash, now);
  return { id, tel, nickname, created: now };
}

export function userByTel(db: Db, tel: string): UserRow | null {
  const row = db.prepare('SELECT id, tel, nickname, created FROM app_user WHERE tel = ?').get(tel) as UserRow | undefined;
  return row ?? null;
}

/** The user of a telephone number and password; null for an unknown number and a wrong password alike. */
export function userByPassword(db: Db, tel: string, password: string): UserRow | null {
  const row = db.prepare('SELECT id, tel, nickname, created, password_salt, password_hash FROM app_user WHERE tel = ?').get(tel) as
    | (UserRow & { password_salt: string; password_hash: string })
    | undefined;
  if (!row) {
    // Same work for an unknown number, so the answer time does not tell which numbers have accounts.
    checkPassword(password, 'no-such-user', '00'.repeat(32));
    return null;
  }
  if (!checkPassword(password, row.password_salt, row.password_hash)) return null;
  return { id: row.id, tel: row.tel, nickname: row.nickname, created: row.created };
}

/** A new password; every token of the account is revoked, so a stolen one stops working. */
export function setPassword(db: Db, userId: string, password: string): void {
  const { salt, hash } = hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE app_user SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, userId);
    db.prepare('DELETE FROM access_token WHERE user_id = ?').run(userId);
  })();
}

/** A fresh single-use authorisation code for a user, valid for five minutes. */
export function issueAuthCode(db: Db, userId: string, now = Date.now()): string {
  const code = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO auth_code (code_hash, user_id, reusable, expires) VALUES (?, ?, 0, ?)').run(sha256(code), userId, now + CODE_LIFETIME);
  return code;
}

/** The demo code of the development setup: reusable, so a bookmarked link keeps working. */
export function installDemoCode(db: Db, userTel: string, code: string): void {
  // An empty code (production mode) also removes one installed by an earlier demo run.
  db.prepare('DELETE FROM auth_code WHERE reusable = 1').run();
  const user = db.prepare('SELECT id FROM app_user WHERE tel = ?').get(userTel) as { id: string } | undefined;
  if (!user || code === '') return;
  db.prepare('INSERT INTO auth_code (code_hash, user_id, reusable, expires) VALUES (?, ?, 1, NULL)').run(sha256(code), user.id);
}

/** Trades a code for the user it was issued to; single-use codes are spent. */
export function redeemAuthCode(db: Db, code: string, now = Date.now()): string | null {
  const row = db.prepare('SELECT user_id, reusable, expires, used FROM auth_code WHERE code_hash = ?').get(sha256(code)) as
    | { user_id: string; reusable: number; expires: number | null; used: number }
    | undefined;
  if (!row) return null;
  if (row.reusable === 1) return row.user_id;
  if (row.used === 1 || (row.expires !== null && row.expires < now)) return null;
  const spent = db.prepare('UPDATE auth_code SET used = 1 WHERE code_hash = ? AND used = 0').run(sha256(code));
  return spent.changes === 1 ? row.user_id : null;
}

/** Deletes every expired token, of all accounts. */
export function purgeExpiredTokens(db: Db, now = Date.now()): number {
  return db.prepare('DELETE FROM access_token WHERE expires <= ?').run(now).changes;
}

/**
 * A new random token (256 bits), stored only as its hash. Expired tokens go first; an account at its cap of live
 * tokens loses its oldest, so logging in again and again does not pile them up.
 */
export function issueToken(db: Db, userId: string, now = Date.now()): string {
  const { lifetimeMs, maxPerUser } = policyOf(db);
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    purgeExpiredTokens(db, now);
    db.prepare(
      `DELETE FROM access_token WHERE token_hash IN (
         SELECT token_hash FROM access_token WHERE user_id = ? ORDER BY created DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(userId, Math.max(0, maxPerUser - 1));
    db.prepare('INSERT INTO access_token (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now + lifetimeMs);
  })();
  return token;
}

export function userByToken(db: Db, token: string, now = Date.now()): UserRow | null {
  if (token === '') return null;
  const row = db.prepare(
    `SELECT u.id, u.tel, u.nickname, u.created FROM access_token t JOIN app_user u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires > ?`,
  ).get(sha256(token), now) as UserRow | undefined;
  return row ?? null;
}

/** The nickname of a telephone number's account. */
export function nicknameByTel(db: Db, tel: string): string | undefined {
  return (db.prepare('SELECT nickname FROM app_user WHERE tel = ?').get(tel) as { nickname: string } | undefined)?.nickname;
}

/** Opens an account with its portal record, both or neither. */
export function createPortalUser(db: Db, tel: string, nickname: string, password: string, now: number): void {
  db.transaction(() => {
    const user = createUser(db, tel, nickname, password, now);
    infoPortalId(db, user.id);
  })();
}

/** The id of an account's portal record, made on first ask. */
export function infoPortalId(db: Db, userId: string): string {
  db.prepare('INSERT OR IGNORE INTO user_info_portal (id, user_id) VALUES (?, ?)').run(randomUUID().replace(/-/g, ''), userId);
  return (db.prepare('SELECT id FROM user_info_portal WHERE user_id = ?').get(userId) as { id: string }).id;
}

/** The wrong tries of the login, prepared once: counted by scope (address, address and account, account). */
export function loginFailures(db: Db) {
  const count = db.prepare('SELECT COUNT(*) AS n FROM auth_failure WHERE scope = ? AND subject = ? AND at > ?');
  const add = db.prepare('INSERT INTO auth_failure (scope, subject, at) VALUES (?, ?, ?)');
  const purge = db.prepare("DELETE FROM auth_failure WHERE at <= ? AND (scope <> 'account' OR at <= ?)");
  const clear = db.prepare('DELETE FROM auth_failure WHERE scope = ? AND subject = ?');
  return {
    count: (scope: string, subject: string, since: number) => (count.get(scope, subject, since) as { n: number }).n,
    add: (scope: string, subject: string, at: number) => void add.run(scope, subject, at),
    /** Forgets the tries older than a minute, but an account's only beyond its window. */
    purge: (minuteAgo: number, accountWindowAgo: number) => void purge.run(minuteAgo, accountWindowAgo),
    clear: (scope: string, subject: string) => void clear.run(scope, subject),
  };
}

export interface SmsCodeRow {
  code_hash: string;
  expires: number;
  tries_left: number;
}

/** When a code was last sent to a number. */
export function lastSmsSent(db: Db, tel: string): number | undefined {
  return (db.prepare('SELECT sent FROM sms_send WHERE tel = ?').get(tel) as { sent: number } | undefined)?.sent;
}

/** A number's new code of a kind, replacing the one before, and when it was sent. */
export function storeSmsCode(db: Db, tel: string, kind: number, codeHash: string, now: number, expires: number, tries: number): void {
  db.transaction(() => {
    db.prepare('INSERT OR REPLACE INTO sms_send (tel, sent) VALUES (?, ?)').run(tel, now);
    db.prepare('INSERT OR REPLACE INTO sms_code (tel, kind, code_hash, expires, tries_left) VALUES (?, ?, ?, ?, ?)')
      .run(tel, kind, codeHash, expires, tries);
  })();
}

export function smsCodeOf(db: Db, tel: string, kind: number): SmsCodeRow | undefined {
  return db.prepare('SELECT code_hash, expires, tries_left FROM sms_code WHERE tel = ? AND kind = ?').get(tel, kind) as SmsCodeRow | undefined;
}

export function deleteSmsCode(db: Db, tel: string, kind: number): void {
  db.prepare('DELETE FROM sms_code WHERE tel = ? AND kind = ?').run(tel, kind);
}

export function spendSmsTry(db: Db, tel: string, kind: number): void {
  db.prepare('UPDATE sms_code SET tries_left = tries_left - 1 WHERE tel = ? AND kind = ?').run(tel, kind);
}

/** A page of an account's messages, newest first, and how many it has. */
export function messagesOf(db: Db, userId: string, pageSize: number, offset: number): { rows: unknown[]; total: number } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM message_notice WHERE user_id = ?').get(userId) as { n: number }).n;
  const rows = db.prepare(
    `SELECT id, xmbh, title, lx, sfyd, createdate FROM message_notice WHERE user_id = ?
       ORDER BY createdate DESC, id LIMIT ? OFFSET ?`,
  ).all(userId, pageSize, offset);
  return { rows, total };
}

/** An account's settlement notice for a project. */
export function settlementOf(db: Db, userId: string, xmbh: string): { id: string; record: string } | undefined {
  return db.prepare('SELECT id, record FROM settlement WHERE user_id = ? AND xmbh = ?').get(userId, xmbh) as
    | { id: string; record: string }
    | undefined;
}

/** The project of an account's settlement notice. */
export function settlementProject(db: Db, id: string, userId: string): string | undefined {
  return (db.prepare('SELECT xmbh FROM settlement WHERE id = ? AND user_id = ?').get(id, userId) as { xmbh: string } | undefined)?.xmbh;
}

/** Marks an account's messages of a project read or unread. */
export function markMessagesRead(db: Db, userId: string, xmbh: string, sfyd: string): void {
  db.prepare('UPDATE message_notice SET sfyd = ? WHERE user_id = ? AND xmbh = ?').run(sfyd, userId, xmbh);
}
