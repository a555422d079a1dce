import type { Feedback, HttpReply, KeyValueStore } from '@/platform/types';
import { succeeded, type RequestClient } from './requestUtil';

export interface GlobalData {
  isLogin: boolean;
  appCode?: string;
}

type Done = (reply: HttpReply) => void;

interface Deps {
  store: KeyValueStore;
  feedback: Feedback;
  http: RequestClient;
  globalData: GlobalData;
}

const FAILED = '登录失败';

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
        const data = b.data ?? {};
        const portal = data.uUserPortal ?? {};
        const user = data.uUser ?? {};
        deps.globalData.isLogin = true;
        deps.store.set('USERS_Name', portal.nickname ?? '');
        deps.store.set('USERS_KEY', portal.tel ?? '');
        deps.store.set('uUser', user);
        deps.store.set('uID', user.id ?? '');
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
      data: { code: deps.globalData.appCode ?? '', from: 'morvik' },
      success(reply) {
        const b = body(reply);
        const token = b.data?.token;
        if (!succeeded(b) || typeof token !== 'string' || !token) return fail();
        deps.store.set('USERS_TOKEN', token);
        qurebytoken(token, done);
      },
      error: fail,
    });
  }

  return { codeLogin, qurebytoken };
}
