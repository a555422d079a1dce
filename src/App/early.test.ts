/*
 * Runs earlyRequests with a sender that records instead of fetching, then builds the real page on
 * the fake platform and compares the encoded requests of both. The comparison matters because the
 * app takes an early reply only for an identical request, so a difference in address, header or
 * body would waste it. Each case sets up the store first, since the stored region, token and
 * dictionary decide what is sent early. The last cases compare the two ways of reading the
 * settings that such requests are built from.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/fake';
import { encodeRequest } from '@/platform/web/http';
import type { EarlyReply, EncodedRequest } from '@/platform/web/early';
import { DICT_KEY } from '@/common/getdic';
import home from '@/pages/home/home';
import supplyList from '@/pages/supplyList/supplyList';
import demandList from '@/pages/demandList/demandList';
import projectDetails from '@/pages/projectDetails/projectDetails';
import { parseUrl } from '@/platform/pages/url';
import { buildPage, testApp } from './testing';
import { earlyRequests } from './early';
import type { PageSetup } from './context';
import { earlySettings, mergeSettings } from './settings';

/**
 * The early sender reads only msg.xzcode from this record. '6101' is accepted as a region code, so
 * home's two lists can follow.
 */
const DEPLOYMENT = { success: true, msg: { xzcode: '6101', name: '岚州市', lbt: '/a.png' } };
/**
 * This also answers the list and project requests in sentEarly, because the sender ignores the
 * content of every reply but the deployment record's.
 */
const DICT = { success: true, msg: { data: [{ code: '1', name: '出租' }] } };
const LISTS = ['/cqjy/mhzcgl/selectMhzcglToPage', '/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage'];

/** The early sender's requests, each answered as the stand-in would. */
async function sentEarly(store: ReturnType<typeof testApp>['platform']['store'], opening: string, deployment: unknown = DEPLOYMENT) {
  // This app lends only its settings. The store comes from the caller, so early requests see the
  // same stored keys as the page built later.
  const t = testApp();
  const sent: EncodedRequest[] = [];
  const send = (r: EncodedRequest): Promise<EarlyReply> => {
    sent.push(r);
    return Promise.resolve({ status: 200, text: JSON.stringify(r.url.endsWith('/app/selectById') ? deployment : DICT) });
  };
  earlyRequests(t.settings, store, opening, send);
  // The lists may be sent only once the deployment record and the dictionary have both resolved,
  // and earlyRequests returns no promise to wait for.
  await flush();
  return sent;
}

describe('early requests', () => {
  it.each([
    ['a first start', {}, 4],
    // The stored dictionary's refresh waits until after the start: it is not asked for early.
    ['a start with a region, a token and the first dictionary stored', { xzcode: '6101', xzqhcode: '610102', USERS_TOKEN: 'tk-1', [DICT_KEY]: { '115': [{ code: '1', name: '出租' }] } }, 3],
    ['a start with a token and another stored region, no dictionary', { xzcode: '6101', xzqhcode: '610102', USERS_TOKEN: 'tk-1' }, 4],
  ])('on %s they are byte for byte the first requests home sends, its lists too', async (_l, stored, count) => {
    // The counts follow from the store: a first start sends the record, the dictionary and then
    // two lists, so 4; with the dictionary stored that request drops out, so 3.
    const t = testApp();
    for (const [k, v] of Object.entries(stored)) t.platform.store.set(k, v);
    // Must run before home is built: home stores the region its deployment record gives, and that
    // would change what the early sender reads.
    const early = await sentEarly(t.platform.store, 'pages/home/home?code=X');
    const b = buildPage(home, t);
    b.page.onShow();
    await flush();
    // With the dictionary already stored, none may be waiting here; forEach then simply answers
    // nothing.
    b.platform.http.pending('/dict/findPage').forEach((r) => r.reply(200, DICT));
    await flush();
    b.platform.http.pending('/app/selectById').forEach((r) => r.reply(200, DEPLOYMENT));
    await flush();
    const sent = b.platform.http.requests.map((r) => encodeRequest(r));
    expect(early).toHaveLength(count);
    // Checked one way only, as home may send more than was asked early. The count above keeps an
    // empty list from passing.
    for (const e of early) expect(sent).toContainEqual(e);
  });

  it('a deployment record without a region code leaves the lists to home', async () => {
    // The space makes '61 01' fail the region check, so the sender stops before the lists. The
    // empty opening counts as the entry page.
    const early = await sentEarly(testApp().platform.store, '', { success: true, msg: { xzcode: '61 01' } });
    expect(early.map((r) => r.url).filter((u) => LISTS.some((l) => u.endsWith(l)))).toEqual([]);
  });

  it.each([
    ['the supply list', 'pages/supplyList/supplyList', supplyList as PageSetup],
    ['the demand list', 'pages/demandList/demandList', demandList as PageSetup],
  ])('%s opened without a stored region: the deployment record is asked for early, as the list asks for it', async (_l, path, setup) => {
    const t = testApp();
    const early = await sentEarly(t.platform.store, path);
    // Only these two go out: a filtered list asks for the record when no region is stored, but
    // home's own lists are sent for the entry page alone.
    expect(early.map((r) => r.url.split('/api/')[1])).toEqual(['/app/selectById', '/dict/findPage']);
    const b = buildPage(setup, t);
    // The hooks are optional in this type so that one body can open either list, whichever hook it
    // asks from.
    const page = b.page as { onLoad?(q: object): void; onShow?(): void; onReady?(): unknown };
    page.onLoad?.({});
    page.onShow?.();
    void page.onReady?.();
    await flush();
    expect(b.platform.http.requests.map((r) => encodeRequest(r))).toContainEqual(early[0]);
    // With a region stored, the list asks for none.
    t.platform.store.set('xzqhcode', '6101');
    // Nothing was answered above, so the dictionary is still not stored and is asked for again.
    expect((await sentEarly(t.platform.store, path)).map((r) => r.url.split('/api/')[1])).toEqual(['/dict/findPage']);
  });

  it('a shared link to a project asks for its record early, byte for byte as the details page asks for it', async () => {
    const t = testApp();
    t.platform.store.set('xzcode', '6101');
    const opening = 'pages/projectDetails/projectDetails?id=p%2042&type=2';
    const early = await sentEarly(t.platform.store, opening);
    const record = early.filter((r) => r.url.endsWith('/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype'));
    // The query is decoded before it goes into the body: 'p%2042' becomes 'p 42', and the type
    // stays the string '2'.
    expect(record.map((r) => JSON.parse(r.init.body ?? '{}'))).toEqual([{ id: 'p 42', zcgltype: '2' }]);
    const b = buildPage(projectDetails as PageSetup, t);
    (b.page as { onLoad(q: object): void }).onLoad(parseUrl(opening).query);
    await flush();
    expect(b.platform.http.requests.map((r) => encodeRequest(r))).toContainEqual(record[0]);
  });

  it('a start on another page sends only the dictionary', async () => {
    const early = await sentEarly(testApp().platform.store, 'pages/newslist/newslist');
    expect(early.map((r) => JSON.parse(r.init.body ?? '{}'))).toEqual([{ id: '115', pageNo: '1', pageSize: '99' }]);
  });

  it.each([
    ['no file', null],
    ['relative addresses', { app_url: 'gw/api/', app_id: 'abc' }],
    ['values of the wrong kind', { app_url: 7, app_id: ['x'] }],
    ['an absolute address', { app_url: 'https://exchange.example/api', app_id: 'abc' }],
  ])('read the two settings they need as the app does, from %s', (_l, raw) => {
    const { app_url, app_id } = mergeSettings(raw, 'http://app.test/');
    // mergeSettings returns more fields, so only the shared two are compared. If they differed,
    // early requests would go to another address or carry another app_id than the app's.
    expect(earlySettings(raw, 'http://app.test/')).toEqual({ app_url, app_id });
  });
});
