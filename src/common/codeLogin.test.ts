/*
 * Runs the code login through the whole test app on the fake platform, answering its two requests
 * by hand: the code exchange, then the token query. The cases follow what ends up in the store,
 * the login flag and the toasts when both succeed and when either one is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { testApp } from '@/App/testing';

const OAUTH = '/OauthAccessToken/oauth';

describe('code login', async () => {
  it('exchanges the code, queries the token and records the login', async () => {
    const { app, platform } = testApp();
    app.globalData.appCode = 'abc';
    let done: unknown = null;
    app.codeLogin((r) => (done = r));
    // The login request goes out only once a dynamically imported module has arrived, so the test
    // waits for it before looking for the request.
    await vi.dynamicImportSettled();
    const ex = platform.http.one(OAUTH);
    expect(ex.data).toEqual({ code: 'abc', from: 'morvik' });
    expect(platform.feedback.loading).not.toBeNull();
    ex.reply(200, { success: true, data: { token: 'T1' } });
    // The token is already stored here, before the query that uses it has been answered.
    expect(platform.store.get('USERS_TOKEN')).toBe('T1');
    const q = platform.http.one('/user/queryBytoken?token=T1');
    expect(q.data).toEqual({ token: 'T1' });
    q.reply(200, { success: true, data: { uUserPortal: { nickname: '李农', tel: '13800000000' }, uUser: { id: 'u7' } } });
    expect(app.globalData.isLogin).toBe(true);
    expect([platform.store.get('USERS_Name'), platform.store.get('USERS_KEY'), platform.store.get('uID')]).toEqual(['李农', '13800000000', 'u7']);
    expect(platform.store.get('uUser')).toEqual({ id: 'u7' });
    expect(done).not.toBeNull();
  });

  // A missing success member counts as a refusal even though the body carries a token.
  it.each([
    ['no success member', { data: { token: 'T' } }],
    ['refused', { success: false, msg: '授权码无效' }],
  ])('a code exchange with %s stores nothing and says 登录失败', async (_n, body) => {
    const { app, platform } = testApp();
    app.globalData.appCode = 'bad';
    app.codeLogin();
    await vi.dynamicImportSettled();
    platform.http.one(OAUTH).reply(200, body);
    expect(platform.store.get('USERS_TOKEN')).toBe('');
    expect(platform.feedback.toasts.at(-1)).toBe('登录失败');
    // One request in all: after a failed exchange the token query is never sent.
    expect(platform.http.requests).toHaveLength(1);
  });

  // The exchange answers '1' and the query 'true', so both steps are shown to accept a text.
  it('counts a success text as true, as the request client does', async () => {
    const { app, platform } = testApp();
    app.globalData.appCode = 'abc';
    app.codeLogin();
    await vi.dynamicImportSettled();
    platform.http.one(OAUTH).reply(200, { success: '1', data: { token: 'T2' } });
    platform.http.one('/user/queryBytoken?token=T2').reply(200, { success: 'true', data: { uUser: { id: 'u8' } } });
    expect(app.globalData.isLogin).toBe(true);
    expect(platform.store.get('uID')).toBe('u8');
  });

  it('a failed token query keeps the new token and leaves isLogin false', async () => {
    const { app, platform } = testApp();
    app.globalData.appCode = 'abc';
    app.codeLogin();
    await vi.dynamicImportSettled();
    platform.http.one(OAUTH).reply(200, { success: true, data: { token: 'T2' } });
    platform.http.one('/user/queryBytoken?token=T2').reply(200, { success: false, msg: '令牌失效' });
    // The token was stored when the exchange succeeded, and a failed query does not take it back.
    expect(platform.store.get('USERS_TOKEN')).toBe('T2');
    expect(app.globalData.isLogin).toBe(false);
    // The first toast is the server's message, shown by the request client; the second is the
    // login's own.
    expect(platform.feedback.toasts).toEqual(['令牌失效', '登录失败']);
  });
});
