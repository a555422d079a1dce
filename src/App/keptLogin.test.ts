/*
 * Simulates two runs of the app by copying the first one's store into a second, then launches the
 * second and looks at the token query. The launch ends once that query is sent, not when it is
 * answered, so each case replies afterwards and then reads the session.
 */
import { describe, expect, it } from 'vitest';
import { DICT_KEY } from '@/common/getdic';
import { testApp } from './testing';
import { PRELOAD_DICTIONARIES } from './index';
import { TOKEN_QUERY } from './keptLogin';

/** The second start of an app whose last run logged in as 13800138000. */
function restarted(keep: boolean, loggedOutBefore = false) {
  const first = testApp();
  first.app.session.signIn({ token: 'tok-1', tel: '13800138000', name: '李明远' });
  if (loggedOutBefore) first.app.session.setLoggedIn(false);
  const t = testApp({ app_keep_login: keep, app_update: false });
  for (const [k, v] of first.platform.store.data) t.platform.store.data.set(k, v);
  // An empty array counts as a stored dictionary. Without these entries onLaunch would wait for
  // dictionary replies that no case here gives.
  t.platform.store.set(DICT_KEY, Object.fromEntries(PRELOAD_DICTIONARIES.map((id) => [id, []])));
  return t;
}
const query = (t: ReturnType<typeof testApp>) => t.platform.http.pending(`${TOKEN_QUERY}tok-1`);

describe('a kept login', () => {
  it('is off by default: a start is logged out and asks nothing about the token', async () => {
    const t = restarted(false);
    await t.app.onLaunch();
    expect(t.app.session.isLogin).toBe(false);
    expect(query(t)).toHaveLength(0);
  });

  it('takes up a token the exchange still accepts', async () => {
    const t = restarted(true);
    await t.app.onLaunch();
    const q = query(t)[0];
    expect(q.data).toEqual({ token: 'tok-1' });
    // The phone number becomes the account, and without one resumeLogin would change nothing. The
    // numeric id is stored unchanged as 7.
    q.reply(200, { success: true, data: { uUserPortal: { nickname: '李明远', tel: '13800138000' }, uUser: { id: 7 } } });
    expect(t.app.session.isLogin).toBe(true);
    expect(t.app.session.account()).toBe('13800138000');
    expect(t.platform.store.get('uID')).toBe(7);
  });

  it.each<[string, (q: ReturnType<typeof query>[0]) => void, string]>([
    ['a refused token is dropped', (q) => q.reply(200, { success: false, msg: '登录已失效，请重新登录' }), ''],
    ['a lost reply keeps it for the next start', (q) => q.fail('网络连接失败'), 'tok-1'],
  ])('%s, and the user stays logged out', async (_, answer, tokenAfter) => {
    const t = restarted(true);
    await t.app.onLaunch();
    // A refusal reaches the request's error callback, which drops the token. A lost reply must not
    // end up there, or one bad connection would cost the user the kept login.
    answer(query(t)[0]);
    expect(t.app.session.isLogin).toBe(false);
    expect(t.app.session.token()).toBe(tokenAfter);
  });

  it('never undoes a logout', async () => {
    const t = restarted(true, true);
    // After setLoggedIn(false), resumeLogin returns before it sends anything.
    await t.app.onLaunch();
    expect(query(t)).toHaveLength(0);
    expect(t.app.session.isLogin).toBe(false);
  });
});
