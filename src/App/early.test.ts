import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/fake';
import { encodeRequest } from '@/platform/web/http';
import home from '@/pages/home/home';
import { buildPage, testApp } from './testing';
import { earlyRequests } from './early';

describe('early requests', () => {
  it.each([
    ['a first start', {}],
    ['a start with a region and a token stored', { xzcode: '6101', USERS_TOKEN: 'tk-1' }],
  ])('on %s they are byte for byte the first requests home and the dictionary cache send', async (_l, stored) => {
    const t = testApp();
    for (const [k, v] of Object.entries(stored)) t.platform.store.set(k, v);
    const early = earlyRequests(t.settings, t.platform.store, 'pages/home/home?code=X');
    const b = buildPage(home, t);
    b.page.onShow();
    await flush();
    const sent = b.platform.http.requests.map((r) => encodeRequest(r));
    expect(early).toHaveLength(2);
    for (const e of early) expect(sent).toContainEqual(e);
  });

  it('a start on another page sends only the dictionary', () => {
    const t = testApp();
    const early = earlyRequests(t.settings, t.platform.store, 'pages/supplyList/supplyList');
    expect(early.map((r) => JSON.parse(r.init.body ?? '{}'))).toEqual([{ id: '115', pageNo: '1', pageSize: '99' }]);
  });
});
