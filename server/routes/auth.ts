/*
 * Exchanges an authorization code for a login token, and looks up the user behind such a token.
 * The application check comes before the redemption, so a request with the wrong `from` leaves the
 * code untouched. Both routes hand the context's clock to the store and answer a failed lookup
 * with a fail envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { issueToken, redeemAuthCode, userByToken } from '../accounts/store.js';
import { fail, ok } from '../lib/envelope.js';
import { optText, reqText } from '../lib/input.js';
import { post } from './helpers.js';

// The only opening application the exchange knows.
const KNOWN_FROM = 'morvik';

export function registerAuthRoutes(api: FastifyInstance, { db, now }: AppContext): void {
  post(api, '/OauthAccessToken/oauth', (f) => {
    const code = reqText(f, 'code');
    const from = optText(f, 'from');
    if (from !== KNOWN_FROM) return fail('来源应用不正确');
    const userId = redeemAuthCode(db, code, now());
    if (!userId) return fail('授权码无效或已过期');
    return ok({ msg: '登录成功', data: { token: issueToken(db, userId, now()) } });
  });

  post(api, '/user/queryBytoken', (f) => {
    const token = reqText(f, 'token');
    const user = userByToken(db, token, now());
    if (!user) return fail('登录已失效，请重新登录');
    // One user is described in two shapes, and uUser.username is the phone number, not a separate
    // login name.
    return ok({
      msg: '查询成功',
      data: {
        uUserPortal: { id: user.id, nickname: user.nickname, tel: user.tel },
        uUser: { id: user.id, username: user.tel, nickname: user.nickname, tel: user.tel, createTime: user.created },
      },
    });
  });
}
