/*
 * Logs a user in with an authorization code in two steps: the code is exchanged for a token, which
 * is stored in the session and then used to query the user's record. Only a successful query marks
 * the session as logged in and calls `done`; a failure at either step ends in the same toast,
 * without a callback.
 */
import type { Feedback, HttpReply } from '@/platform/types';
import { succeeded, type RequestClient } from './requestUtil';
import type { Session } from './session';

export type { GlobalData } from './session';

type Done = (reply: HttpReply) => void;

interface Deps {
  session: Session;
  feedback: Feedback;
  http: RequestClient;
}

const FAILED = '登录失败';

/**
 * A reply that is not an object reads as an empty body, so the field reads below cannot throw on
 * it.
 */
function body(reply: HttpReply): Record<string, any> {
  return reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, any>) : {};
}

export function createCodeLogin(deps: Deps) {
  const fail = () => deps.feedback.showToast({ title: FAILED });

  function qurebytoken(token: string, done?: Done): void {
    deps.http.request({
      url: `/user/queryBytoken?token=${encodeURIComponent(token)}`,
      method: 'POST',
      data: { token },
      success(reply) {
        const b = body(reply);
        if (!succeeded(b)) return fail();
        // Missing parts fall back to empty objects and texts, so a reply with only uUser still
        // logs in, with an empty name and account.
        const data = b.data ?? {};
        const portal = data.uUserPortal ?? {};
        const user = data.uUser ?? {};
        deps.session.setLoggedIn(true);
        deps.session.setName(portal.nickname ?? '');
        deps.session.setAccount(portal.tel ?? '');
        deps.session.setUserRecord('uUser', user);
        deps.session.setUserRecord('uID', user.id ?? '');
        done?.(reply);
      },
      error: fail,
    });
  }

  function codeLogin(done?: Done): void {
    deps.http.request({
      url: '/OauthAccessToken/oauth',
      method: 'POST',
      showloading: true,
      data: { code: deps.session.globalData.appCode ?? '', from: 'morvik' },
      success(reply) {
        const b = body(reply);
        const token = b.data?.token;
        // A successful reply without a non-empty text token is treated as a failure, before
        // anything is stored.
        if (!succeeded(b) || typeof token !== 'string' || !token) return fail();
        deps.session.setToken(token);
        qurebytoken(token, done);
      },
      error: fail,
    });
  }

  return { codeLogin, qurebytoken };
}
