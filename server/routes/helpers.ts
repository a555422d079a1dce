import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userByToken, type UserRow } from '../accounts/store.js';
import type { Db } from '../db.js';
import type { Envelope } from '../lib/envelope.js';
import { asFields, InputError, type Fields } from '../lib/input.js';

type Handler = (fields: Fields, request: FastifyRequest) => Envelope | unknown[] | Promise<Envelope | unknown[]>;

/** POST with a JSON body of fields; the query string counts too (one call sends its token there). */
export function post(api: FastifyInstance, path: string, handler: Handler): void {
  api.post(path, async (request) => {
    const body = asFields(request.body);
    const query = asFields(request.query);
    return handler({ ...query, ...body }, request);
  });
}

export function get(api: FastifyInstance, path: string, handler: Handler): void {
  api.get(path, async (request) => handler(asFields(request.query), request));
}

/** The raw token of the Authorization header (the app sends no scheme word). */
export function bearer(request: FastifyRequest): string {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return '';
  return h.replace(/^Bearer\s+/i, '').trim();
}

export const LOGIN_EXPIRED = '登录已失效，请重新登录';
export const OTHER_BIDDER = '竞买人账号与当前登录账号不一致';

/** The user of the token in Authorization; a request without a live token is refused. */
export function tokenUser(db: Db, request: FastifyRequest, now: number): UserRow {
  const user = userByToken(db, bearer(request), now);
  if (!user) throw new InputError(LOGIN_EXPIRED);
  return user;
}

/** The bidder account a request names must be the token's own. */
export function sameBidder(user: UserRow, jjrzh: string): UserRow {
  if (user.tel !== jjrzh) throw new InputError(OTHER_BIDDER);
  return user;
}
