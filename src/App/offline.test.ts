import { describe, expect, it, vi } from 'vitest';
import { flush } from '@/platform/fake';
import { testApp } from './testing';
import { NEEDS_NETWORK, OFFLINE_BANNER, apiPath, isReadable } from './offline';

const LOST = '网络连接失败，请检查网络后重试';

function ask(t: ReturnType<typeof testApp>, url: string, data: Record<string, unknown> = { page: 1 }) {
  const success = vi.fn();
  const error = vi.fn();
  t.app.$http.request({ url, method: 'POST', data, success, error });
  return { success, error, req: t.platform.http.requests[t.platform.http.requests.length - 1] };
}

describe('kept replies', () => {
  it('answers a readable request from what was seen when the network is gone, under the banner, until it is back', async () => {
    const t = testApp();
    const body = { success: true, msg: { data: [{ xmbh: 'A1' }] }, totalCount: 1 };
    ask(t, '/news/listPortal').req.reply(200, body);
    await flush();

    const offline = ask(t, '/news/listPortal');
    offline.req.fail(LOST);
    await flush();
    expect(offline.success).toHaveBeenCalledWith(expect.objectContaining({ data: body }));
    expect(t.platform.feedback.banner).toBe(OFFLINE_BANNER);

    // Another page of the same list was never seen: it fails as before.
    const unseen = ask(t, '/news/listPortal', { page: 2 });
    unseen.req.fail(LOST);
    await flush();
    expect(unseen.success).not.toHaveBeenCalled();

    ask(t, '/news/listPortal').req.reply(200, body);
    expect(t.platform.feedback.banner).toBeNull();
  });

  it('never keeps or replays what logs in, pays or reads one user\'s records, and says it needs the network', async () => {
    const t = testApp();
    ask(t, 'login/security/login').req.reply(200, { success: true, data: { token: 't' } });
    ask(t, '/news/listPortal').req.reply(200, { success: true, msg: { data: [] } });
    await flush();
    expect([...t.platform.kept.entries.keys()].every((k) => k.includes('news/listPortal'))).toBe(true);

    ask(t, '/news/listPortal').req.fail(LOST);
    await flush();
    const login = ask(t, 'login/security/login');
    login.req.fail(LOST);
    await flush();
    expect(login.success).not.toHaveBeenCalled();
    expect(t.platform.feedback.toasts).toContain(NEEDS_NETWORK);
  });

  it('keeps a refusal from replacing a good reply, and an abort stays an abort', async () => {
    const t = testApp();
    const good = { success: true, data: { xmname: '东坡村耕地' } };
    ask(t, '/swzc/selectById', { id: 'x' }).req.reply(200, good);
    ask(t, '/swzc/selectById', { id: 'x' }).req.reply(200, { success: false, msg: '系统繁忙' });
    await flush();
    const again = ask(t, '/swzc/selectById', { id: 'x' });
    again.req.fail(LOST);
    await flush();
    expect(again.success).toHaveBeenCalledWith(expect.objectContaining({ data: good }));

    const aborted = ask(t, '/swzc/selectById', { id: 'x' });
    t.app.$http.requestcancel();
    await flush();
    expect(aborted.req.aborted).toBe(true);
    expect(aborted.success).not.toHaveBeenCalled();
  });

  it.each([
    ['http://exchange.test/api//CqjyCqzcgl/selectZcfxxAndZcxxExtByZcgltypeToPage', true],
    ['http://exchange.test/api/news/view/n-12?x=1', true],
    ['http://exchange.test/api//payLogABCOrder/showorder', false],
    ['http://exchange.test/api//cqjyMessageNotice/findPage', false],
    ['http://elsewhere.test/api/news/listPortal', false],
  ])('%s readable: %s', (url, readable) => {
    expect(isReadable(apiPath(url, 'http://exchange.test/api/'))).toBe(readable);
  });
});
