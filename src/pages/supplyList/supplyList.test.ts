/*
 * Drives the supply list page on a fake platform, where a request stays pending until the test
 * answers it, and checks the request bodies sent and the page state that results. Most cases seed
 * the stored region and dictionaries, run onLoad and then onReady, and answer the classification,
 * because its reply is what sets off the first list request. From there a choice, a scroll or a
 * footer tap leads to the next request, and the test reads the same state object again. Reply
 * order is part of what is tested, so answers are given by hand rather than automatically.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/fake';
import { buildPage, testApp } from '@/App/testing';
import { DICT_KEY } from '@/common/getdic';
import supplyList, { SUPPLY_LIST, SUPPLY_TYPES, TYPES_FAILED } from './supplyList';
import { REGION_FAILED } from '@/components/pagedList/filteredList';

/**
 * In dictionary 115 id and code are equal, in 275 they differ. The 275 entries therefore show
 * which of the two is highlighted and which is sent: index 1 highlights '32' but sends '6'.
 */
const WAYS_115 = [{ id: '1', code: '1', name: '出租' }, { id: '2', code: '2', name: '转让' }];
const WAYS_275 = [{ id: '31', code: '5', name: '承包' }, { id: '32', code: '6', name: '租赁' }];
/**
 * The page drops the first entry, so index 0 of the drawn type list is flxh '2' and index 1 is
 * flxh '3'.
 */
const TYPES = [{ flxh: '0', flName: '全部' }, { flxh: '2', flName: '土地经营权' }, { flxh: '3', flName: '林权' }];
const ok = (msg: unknown) => ({ success: true, msg });
/**
 * The offset keeps ids distinct between pages: rows(5, 20) gives p20 to p24, so the last id shows
 * that pages were appended in order.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, zcgltype: 2 }));

/**
 * Leaves the region list and the classification both pending. The store must be filled before
 * onLoad reads the region, and with dictionary 115 already there onReady can finish without a
 * dictionary reply.
 */
async function opened() {
  const t = testApp();
  t.platform.store.set('xzqhcode', '6101');
  t.platform.store.set('xzqhname', '澄川市');
  t.platform.store.set(DICT_KEY, { '115': WAYS_115, '275': WAYS_275 });
  const b = buildPage(supplyList, t);
  b.page.onLoad();
  await b.page.onReady();
  return b;
}

/** Opened, with the region list and the classification answered, the first list request pending. */
async function started() {
  const b = await opened();
  b.platform.http.one('/Organization/selectNextNodes').reply(200, ok([{ code: '610102', name: '青岚区' }]));
  b.platform.http.one(SUPPLY_TYPES).reply(200, ok(TYPES));
  return b;
}

/**
 * The first list request as sent when nothing has been chosen. Its pageNo and zctype are strings,
 * while later requests carry the numbers 1, 2 and 0, and toEqual tells the two apart.
 */
const BASE = {
  pageNo: '1', pageSize: '10', zcgltype: '2', tdyt: '0', xzqh: '6101', sffb: '1', fbsjstring: '1', zctype: '0', mh: '1',
  mhzt: '5',
};

describe('supply list', () => {
  it('starts from the stored region, drops the first classification entry and starts on the next one', async () => {
    const b = await opened();
    expect(b.platform.http.one('/Organization/selectNextNodes').data).toEqual({ xzqh: '6101' });
    const types = b.platform.http.one(SUPPLY_TYPES);
    expect(types.method).toBe('GET');
    expect(b.platform.feedback.loading).not.toBeNull();
    types.reply(200, ok(TYPES));
    expect(b.page.state.typeList.map((t) => t.flName)).toEqual(['土地经营权', '林权']);
    expect(b.page.state.typeId).toBe('2');
    // The starting type '2' belongs to dictionary 138, yet the ways are still those of 115: the
    // mapped dictionary is looked up only when a type is chosen by hand.
    expect(b.page.state.fsList).toEqual(WAYS_115);
    expect(b.platform.http.one(SUPPLY_LIST).data).toEqual(BASE);
  });

  it('sends the exact list request after each choice', async () => {
    const b = await started();
    b.platform.http.one(SUPPLY_LIST).reply(200, ok({ data: rows(10), totalCount: 30 }));
    // The steps build on one another, so each body also carries what earlier steps chose. The
    // flush after the first type matters: without it chooseWay(1) would still read dictionary 115
    // and send '2' instead of '6'.
    const steps: Array<[string, () => void | Promise<void>, Record<string, unknown>]> = [
      ['a type', async () => { b.page.chooseType(1); await flush(); }, { ...BASE, pageNo: 1, zcgltype: '3', tdyt: '', zctype: 0 }],
      ['a way of that type', () => b.page.chooseWay(1), { ...BASE, pageNo: 1, zcgltype: '3', tdyt: '6', zctype: '6' }],
      ['a region', () => b.page.confirmRegion('610102', '青岚区'), { ...BASE, pageNo: 1, zcgltype: '3', tdyt: '6', zctype: '6', xzqh: '610102' }],
      ['the next page', () => b.page.onReachBottom(), { ...BASE, pageNo: 2, zcgltype: '3', tdyt: '6', zctype: '6', xzqh: '610102' }],
      ['another type', () => b.page.chooseType(0), { ...BASE, pageNo: 1, zcgltype: '2', tdyt: '', zctype: 0, xzqh: '610102' }],
    ];
    for (const [label, act, body] of steps) {
      await act();
      const req = b.platform.http.one(SUPPLY_LIST);
      expect(req.data, label).toEqual(body);
      // Ten rows of thirty leave more to fetch, which the next-page step needs in order to send
      // anything.
      req.reply(200, ok({ data: rows(10), totalCount: 30 }));
    }
    // A region choice keeps the region list; a type choice clears the way and loads its dictionary.
    expect(b.platform.http.sent('/Organization/selectNextNodes')).toHaveLength(1);
    // The last step chose a type, so the way is cleared, while the region picked two steps before
    // it survives.
    expect(b.page.state.wayId).toBe('');
    expect(b.page.state.xzqhname).toBe('青岚区');
  });

  it('a type brings its way list, with no way highlighted until one is chosen', async () => {
    const b = await started();
    b.page.chooseType(1);
    expect(b.page.state.wayId).toBe('');
    // Even a stored dictionary arrives through a promise. The highlight is cleared at once, but
    // the new ways can be read only after the flush.
    await flush();
    expect(b.page.state.fsList).toEqual(WAYS_275);
    b.page.chooseWay(0);
    expect(b.page.state.wayId).toBe('31');
  });

  it('pages by pageNo until every match is shown', async () => {
    const b = await started();
    const s = b.page.state;
    b.platform.http.one(SUPPLY_LIST).reply(200, ok({ data: rows(10), totalCount: 25 }));
    // A loadingType of 0 means more can be asked for, 1 that a page is on its way, and 2 that the
    // end is reached. Here 10 of 25 rows are shown, so it is 0.
    expect([s.dataList.length, s.loadingType]).toEqual([10, 0]);
    b.page.onReachBottom();
    expect(s.loadingType).toBe(1);
    b.platform.http.one(SUPPLY_LIST).reply(200, ok({ data: rows(10, 10), totalCount: 25 }));
    b.page.onReachBottom();
    b.platform.http.one(SUPPLY_LIST).reply(200, ok({ data: rows(5, 20), totalCount: 25 }));
    // 10 + 10 + 5 rows reach the total of 25, which turns the footer to 2, and each of the three
    // replies has become a chunk of its own.
    expect([s.dataList.length, s.loadingType, s.chunks.length]).toEqual([25, 2, 3]);
    expect(s.dataList[24].id).toBe('p24');
    b.page.onReachBottom();
    expect(b.platform.http.pending(SUPPLY_LIST)).toHaveLength(0);
  });

  // Three answers that leave no further page. In the last one there is no total to compare with,
  // so the end follows from 3 rows being fewer than the page size of 10. Reaching the bottom
  // afterwards must send nothing.
  it.each([
    ['an empty result', (r: { reply: (s: number, b: unknown) => void }) => r.reply(200, ok({ data: [], totalCount: 0 })), 2],
    ['a refusal', (r: { reply: (s: number, b: unknown) => void }) => r.reply(200, { success: false, msg: '查询失败' }), 2],
    ['a reply without a total, on a short page', (r: { reply: (s: number, b: unknown) => void }) => r.reply(200, ok({ data: rows(3) })), 2],
  ])('%s ends paging', async (_label, answer, footer) => {
    const b = await started();
    answer(b.platform.http.one(SUPPLY_LIST));
    expect(b.page.state.loadingType).toBe(footer);
    b.page.onReachBottom();
    expect(b.platform.http.pending(SUPPLY_LIST)).toHaveLength(0);
  });

  it('empties the list as soon as a new first page is asked for, and waits for it before paging on', async () => {
    const b = await opened();
    // Nothing is shown before the classification: there is no bottom to reach yet.
    b.page.onReachBottom();
    expect(b.platform.http.sent(SUPPLY_LIST)).toHaveLength(0);
    b.platform.http.one(SUPPLY_TYPES).reply(200, ok(TYPES));
    b.platform.http.one(SUPPLY_LIST).reply(200, ok({ data: rows(10), totalCount: 30 }));
    b.page.chooseWay(0);
    // Checked before the reply is given: the old rows go when the request is made, not when its
    // answer comes.
    expect(b.page.state.dataList).toEqual([]);
    b.page.onReachBottom();
    // The one pending request is the new first page. Reaching the bottom meanwhile must not add a
    // page 2 to it.
    expect(b.platform.http.pending(SUPPLY_LIST)).toHaveLength(1);
    b.platform.http.one(SUPPLY_LIST).reply(200, ok({ data: rows(10), totalCount: 30 }));

    // A page lost on the way is asked for again, not skipped.
    b.page.onReachBottom();
    b.platform.http.one(SUPPLY_LIST).fail('request:fail timeout', 'timeout');
    await flush(); // kept replies are looked up first
    expect(b.page.state.loadingType).toBe(0);
    b.page.onReachBottom();
    // The failed attempt did not advance the page number, so page 2 is requested once more instead
    // of page 3.
    expect(b.platform.http.one(SUPPLY_LIST).data?.pageNo).toBe(2);

    // The footer takes a tap only while it offers more.
    b.page.tapFooter();
    // Page 2 is still on its way here, so the tap adds no second request. After the failure below,
    // the same tap does ask again.
    expect(b.platform.http.pending(SUPPLY_LIST)).toHaveLength(1);
    b.platform.http.one(SUPPLY_LIST).fail('request:fail timeout', 'timeout');
    await flush();
    b.page.tapFooter();
    expect(b.platform.http.one(SUPPLY_LIST).data?.pageNo).toBe(2);
  });

  it('drops a reply that arrives after the list has moved on', async () => {
    const b = await started();
    b.platform.http.one(SUPPLY_LIST).reply(200, ok({ data: rows(10), totalCount: 30 }));
    b.page.onReachBottom();
    const page2 = b.platform.http.one(SUPPLY_LIST);
    b.page.chooseType(1);
    // Overtaken requests stay pending in the fake, so the indexes follow the order of sending: 0
    // is page 2, 1 the type, 2 the way.
    const type3 = b.platform.http.pending(SUPPLY_LIST)[1];
    b.page.chooseWay(0);
    const way = b.platform.http.pending(SUPPLY_LIST)[2];
    way.reply(200, ok({ data: [{ id: 'w1' }], totalCount: 1 }));
    type3.reply(200, ok({ data: rows(10), totalCount: 30 }));
    page2.reply(200, { success: false, msg: '查询失败' });
    // The newest request was answered first, with its single row. Had the type reply been taken as
    // well, ten rows would show and the footer would offer more; the late refusal must change
    // nothing either.
    expect(b.page.state.dataList.map((r) => r.id)).toEqual(['w1']);
    expect(b.page.state.loadingType).toBe(2);
  });

  it('on a phone that never ran the app, waits for the deployment\'s region, stores it as home does, then lists', async () => {
    const t = testApp();
    t.platform.store.set(DICT_KEY, { '115': WAYS_115 });
    const b = buildPage(supplyList, t);
    b.page.onLoad();
    // Not awaited yet: the promise settles only once a region is known, so awaiting it here would
    // hang the test.
    const ready = b.page.onReady();
    b.platform.http.one('/app/selectById').fail('request:fail timeout', 'timeout');
    await flush();
    expect([b.page.state.failed, b.platform.http.sent(SUPPLY_TYPES).length]).toEqual([REGION_FAILED, 0]);
    // With the region missing, the footer tap repeats the region request, and the promise from
    // onReady carries on from that second answer.
    b.page.tapFooter();
    b.platform.http.one('/app/selectById').reply(200, { success: true, msg: { xzcode: '6101', name: '澄川市' } });
    await ready;
    // The region code is stored under two keys, and the name reaches the page state without
    // another visit.
    expect([t.platform.store.get('xzcode'), t.platform.store.get('xzqhcode'), b.page.state.xzqhname]).toEqual(['6101', '6101', '澄川市']);
    b.platform.http.one(SUPPLY_TYPES).reply(200, { success: true, msg: [{ flxh: '0' }, { flxh: '2', flName: '土地经营权' }] });
    expect(b.platform.http.one(SUPPLY_LIST).data).toMatchObject({ xzqh: '6101', zcgltype: '2' });
  });

  it('issues nothing when dictionary 115 cannot be had, and no list when the classification fails', async () => {
    const t = testApp();
    t.platform.store.set('xzqhcode', '6101');
    const a = buildPage(supplyList, t);
    a.page.onLoad();
    const ready = a.page.onReady();
    // Nothing is stored for dictionary 115, so it is requested. The refusal ends the start before
    // the classification, yet ready still resolves because the failure is caught inside.
    a.platform.http.one('/dict/findPage').reply(200, { success: false, msg: '字典服务异常' });
    await ready;
    expect(a.platform.http.sent(SUPPLY_TYPES)).toHaveLength(0);

    const b = await opened();
    b.platform.http.one(SUPPLY_TYPES).reply(200, { success: false, msg: '分类查询失败' });
    expect(b.platform.http.sent(SUPPLY_LIST)).toHaveLength(0);
    b.page.confirmRegion('610102', '青岚区');
    // A region choice sends a list request even without a classification. No type was ever set, so
    // zcgltype still has its initial '0'.
    expect(b.platform.http.one(SUPPLY_LIST).data).toMatchObject({ zcgltype: '0', xzqh: '610102', pageNo: 1 });
  });

  it.each([
    ['refused', (r: { reply: (s: number, b: unknown) => void }) => r.reply(200, { success: false, msg: '分类查询失败' })],
    ['lost', (r: { fail: (m: string, k: 'timeout') => void }) => r.fail('request:fail timeout', 'timeout')],
  ] as const)('a %s classification is named in the footer, and a tap asks for it again', async (_l, answer) => {
    const b = await opened();
    answer(b.platform.http.one(SUPPLY_TYPES) as never);
    await flush();
    expect(b.page.state.failed).toBe(TYPES_FAILED);
    // Scrolling must not get round the missing classification; only the footer tap starts it
    // again.
    b.page.onReachBottom();
    expect(b.platform.http.sent(SUPPLY_LIST)).toHaveLength(0);
    b.page.tapFooter();
    // The message goes as soon as the retry is sent, before any answer. The list request that
    // follows equals an undisturbed first one.
    expect(b.page.state.failed).toBe('');
    b.platform.http.one(SUPPLY_TYPES).reply(200, ok(TYPES));
    expect(b.platform.http.one(SUPPLY_LIST).data).toEqual(BASE);
  });

  it('opens one panel at a time, dims the list for type and way only, and closes on the back key', async () => {
    const b = await started();
    const s = b.page.state;
    const seen: Array<[string, boolean]> = [];
    // Tab 2 is tapped twice: the first tap opens the way panel, the second closes it again and
    // lifts the dimming.
    for (const tab of [0, 1, 2, 2]) {
      b.page.tapTab(tab);
      seen.push([s.panel, s.mask]);
    }
    expect(seen).toEqual([['region', false], ['type', true], ['way', true], ['', false]]);
    b.page.tapTab(1);
    expect(b.controls.overlays).toHaveLength(1);
    // An open panel registers one overlay handler. Calling it stands for the back key, and it must
    // also remove itself.
    b.controls.overlays[0]();
    expect([s.panel, s.mask, b.controls.overlays.length]).toEqual(['', false, 0]);
  });

  it('a new visit starts again from the stored region', async () => {
    const first = await started();
    first.page.confirmRegion('610102', '青岚区');
    // The second page is built on the first one's platform, so both share a store. The region
    // chosen on the first page lived in its state alone, which is why the stored 6101 comes back.
    const again = buildPage(supplyList, first);
    again.page.onLoad();
    expect([again.page.state.xzqhcode, again.page.state.param.xzqh]).toEqual(['6101', '6101']);
    expect(first.platform.store.get('xzqhcode')).toBe('6101');
  });
});
