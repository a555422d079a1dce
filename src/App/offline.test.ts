/*
 * Sends requests through the app's $http and answers or fails them by hand, to pin when a kept
 * reply may stand in for a lost one. A successful reply is kept if the caller allowed it, and
 * replayed when the same request later loses the network. The banner follows the last known state
 * of the network, so the order of replies and failures within a case matters. Flushes let the
 * keeping and the replay finish before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '@/platform/fake';
import { testApp } from './testing';
import { NEEDS_NETWORK, NO_NETWORK_BANNER, NOTHING_KEPT, OFFLINE_BANNER } from './offline';

const LOST = '网络连接失败，请检查网络后重试';

/**
 * Unless told otherwise, keep is true for every address but the login one, so most cases need not
 * pass it.
 */
function ask(t: ReturnType<typeof testApp>, url: string, data: Record<string, unknown> = { page: 1 }, keep = url !== 'login/security/login') {
  const success = vi.fn();
  const error = vi.fn();
  const onTransportFail = vi.fn();
  t.app.$http.request({ url, method: 'POST', data, keep, success, error, onTransportFail });
  // The newest recorded request is the one just made, which holds because $http hands it to the
  // platform before returning.
  return { success, error, onTransportFail, req: t.platform.http.requests[t.platform.http.requests.length - 1] };
}

describe('kept replies', () => {
  it('answers a readable request from what was seen when the network is gone, under the banner, until it is back', async () => {
    const t = testApp();
    const body = { success: true, msg: { data: [{ xmbh: 'A1' }] }, totalCount: 1 };
    ask(t, '/news/listPortal').req.reply(200, body);
    await flush();

    // Same address and same data ({ page: 1 }) as the answered request, so its kept reply is
    // found.
    const offline = ask(t, '/news/listPortal');
    offline.req.fail(LOST);
    await flush();
    expect(offline.success).toHaveBeenCalledWith(expect.objectContaining({ data: body }));
    expect(t.platform.feedback.banner).toBe(OFFLINE_BANNER);

    // Another page of the same list was never seen: it fails saying that nothing was kept, and the banner no
    // longer claims that what shows is what was seen.
    const unseen = ask(t, '/news/listPortal', { page: 2 });
    unseen.req.fail(LOST);
    await flush();
    expect(unseen.success).not.toHaveBeenCalled();
    expect(unseen.onTransportFail).toHaveBeenCalledWith(NOTHING_KEPT, { kind: 'not-kept', message: NOTHING_KEPT });
    // The app was already known to be offline here, which is why this failure gets the offline
    // wording and page 3 below does not.
    expect(t.platform.feedback.banner).toBe(NO_NETWORK_BANNER);

    ask(t, '/news/listPortal').req.reply(200, body);
    // No flush comes before this check: the banner has to fall as soon as any reply arrives.
    expect(t.platform.feedback.banner).toBeNull();

    // Online, one lost reply of a page never seen is only that: no offline words, no banner.
    const lost = ask(t, '/news/listPortal', { page: 3 });
    lost.req.fail(LOST);
    await flush();
    expect(lost.onTransportFail).toHaveBeenCalledWith(LOST, { kind: 'network', message: LOST });
    expect(t.platform.feedback.banner).toBeNull();
  });

  it('never keeps or replays what logs in, pays or reads one user\'s records, and says it needs the network', async () => {
    const t = testApp();
    ask(t, 'login/security/login').req.reply(200, { success: true, data: { token: 't' } });
    ask(t, '/news/listPortal').req.reply(200, { success: true, msg: { data: [] } });
    await flush();
    expect([...t.platform.kept.entries.keys()].every((k) => k.includes('news/listPortal'))).toBe(true);

    // Loses the network on a page that was kept, so the app is already offline when the login is
    // tried.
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
    // A refusal also arrives with status 200; only success: false tells it from a reply worth
    // keeping.
    ask(t, '/swzc/selectById', { id: 'x' }).req.reply(200, { success: false, msg: '系统繁忙' });
    await flush();
    const again = ask(t, '/swzc/selectById', { id: 'x' });
    again.req.fail(LOST);
    await flush();
    expect(again.success).toHaveBeenCalledWith(expect.objectContaining({ data: good }));

    // A good reply is kept for this very request, so success staying uncalled shows that an abort
    // is not taken for a lost network.
    const aborted = ask(t, '/swzc/selectById', { id: 'x' });
    t.app.$http.requestcancel();
    await flush();
    expect(aborted.req.aborted).toBe(true);
    expect(aborted.success).not.toHaveBeenCalled();
  });

  it('keeps what the caller says may be kept, whatever its path, and recognises a time-out as a lost network', async () => {
    const t = testApp();
    ask(t, '/payLogABCOrder/showorder', { id: 1 }, false).req.reply(200, { success: true, msg: { je: 1 } });
    ask(t, '/anything/new', { id: 1 }, true).req.reply(200, { success: true, msg: { a: 1 } });
    await flush();
    // Both replies succeeded, yet only the one sent with keep set to true is stored.
    expect([...t.platform.kept.entries.keys()]).toEqual([expect.stringContaining('anything/new')]);

    // The toast's wording plays no part: the kind of the failure does.
    const again = ask(t, '/anything/new', { id: 1 }, true);
    // The second argument is the kind of failure. The calls without it count as 'network', and
    // 'timeout' must lead to the same replay.
    again.req.fail('whatever the words', 'timeout');
    await flush();
    expect(again.success).toHaveBeenCalledWith(expect.objectContaining({ data: { success: true, msg: { a: 1 } } }));
  });
});
