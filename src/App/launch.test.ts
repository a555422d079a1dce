/*
 * Launches the app on the fake platform and answers its dictionary requests by hand, watching the
 * order of loading and the loading indicator. Missing dictionaries are fetched during the launch,
 * while stored ones are refreshed only when the fake clock passes REFRESH_AFTER_MS. However the
 * launch ends, the indicator must be gone.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/fake';
import { DICT_KEY, REFRESH_AFTER_MS } from '@/common/getdic';
import { testApp } from './testing';
import { PRELOAD_DICTIONARIES } from './index';

const dictReply = (id: string) => ({ success: true, msg: { data: [{ id, code: '1', name: `d${id}` }] } });

describe('launch', () => {
  it('on a first start loads the nineteen dictionaries one after the other behind the indicator', async () => {
    const { app, platform } = testApp();
    const done = app.onLaunch();
    // The update check runs before onLaunch first waits, so it can be seen without a flush.
    expect(platform.updateChecks).toBe(1);
    const order: string[] = [];
    for (let i = 0; i < 19; i++) {
      await flush();
      const pending = platform.http.pending('/dict/findPage');
      // Exactly one open request proves that the next dictionary waits for the reply to the one
      // before.
      expect(pending).toHaveLength(1);
      // The shown count starts at 1, so the first round (i = 0) reads 1/19. The 19 is written out
      // and has to change along with PRELOAD_DICTIONARIES.
      expect(platform.feedback.loading).toEqual({ title: `加载中 ${i + 1}/19`, mask: true });
      const id = String(pending[0].data?.id);
      order.push(id);
      pending[0].reply(200, dictReply(id));
    }
    await done;
    expect(order).toEqual(PRELOAD_DICTIONARIES);
    expect(platform.feedback.loading).toBeNull();
  });

  it('with every dictionary stored, hides at once and leaves the refreshes for after the start', async () => {
    const { app, platform } = testApp({ app_update: false });
    platform.store.set(DICT_KEY, Object.fromEntries(PRELOAD_DICTIONARIES.map((id) => [id, []])));
    await app.onLaunch();
    expect(platform.updateChecks).toBe(0);
    expect(platform.feedback.events.at(-1)).toEqual({ kind: 'hideLoading' });
    expect(platform.http.pending('/dict/findPage')).toHaveLength(0);
    platform.clock.advance(REFRESH_AFTER_MS);
    // The refreshes go out together, without waiting for each other, and leave the indicator down.
    expect(platform.http.pending('/dict/findPage').map((r) => String(r.data?.id))).toEqual([...PRELOAD_DICTIONARIES]);
    expect(platform.feedback.loading).toBeNull();
  });

  it('stops at a failed dictionary', async () => {
    const { app, platform } = testApp();
    const done = app.onLaunch();
    await flush();
    platform.http.one('/dict/findPage').reply(200, dictReply('115'));
    await flush();
    platform.http.one('/dict/findPage').reply(200, { success: false, msg: '服务异常' });
    // The launch resolves even though a dictionary was refused: the failure ends the loop after
    // two requests, and pages load the rest on demand.
    await done;
    expect(platform.http.sent('/dict/findPage')).toHaveLength(2);
    expect(platform.feedback.loading).toBeNull();
  });

  it.each([
    ['refused', (r: { reply: (s: number, b: unknown) => void }) => r.reply(200, { success: false, msg: '服务异常' })],
    ['lost', (r: { fail: (m: string) => void }) => r.fail('网络连接失败，请检查网络后重试')],
  ])('a %s dictionary ends the mask while refreshes of stored ones wait', async (_how, answer) => {
    const { app, platform } = testApp({ app_update: false });
    platform.store.set(DICT_KEY, { '115': [], '146': [] });
    const done = app.onLaunch();
    await flush();
    const [third] = platform.http.pending('/dict/findPage');
    // '115' and '146' come from the store, so the third id is the first to need the network.
    expect(String(third.data?.id)).toBe('123');
    answer(third as never);
    await done;
    expect(platform.feedback.loading).toBeNull();
    platform.clock.advance(REFRESH_AFTER_MS);
    // These two are the refreshes of the stored '115' and '146'; the failed '123' is not tried
    // again here.
    expect(platform.http.pending('/dict/findPage')).toHaveLength(2);
    expect(platform.feedback.loading).toBeNull();
  });

  it('starts logged out whatever token the store holds', () => {
    const t = testApp();
    t.platform.store.set('USERS_TOKEN', 'old');
    expect(t.app.globalData.isLogin).toBe(false);
  });
});
