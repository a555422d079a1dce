import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';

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
