/*
 * Tests the demand list page from its load through filtering, paging, failures and opening a row.
 * `opened()` stores a region and loads the page, which leaves the requests for regions, types and
 * rows waiting; `started()` answers the first two and keeps the row request open. Tests go on from
 * there by answering that request or by making a choice that overtakes it. Request bodies are
 * compared exactly, including whether a value is a string or a number.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import { flush } from '@/platform/fake';
import { LIST_FAILED, PAGE_LOST } from '@/components/pagedList/pagedList';
import demandList, { DEMAND_LIST, DEMAND_TYPES } from './demandList';

/**
 * Regions and types put their array straight into `msg`; the row list puts an object with `data`
 * and `totalCount` there.
 */
const ok = (msg: unknown) => ({ success: true, msg });
const TYPES = [{ flxh: '1', flName: '土地' }, { flxh: '4', flName: '房屋' }];
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ xqqfxxid: `d${from + i}`, zcgltype: 2 }));
/**
 * The body of the very first request, with the stored region in `xzqh`. `pageNo` and `zcgltype`
 * are strings here, but later requests send numbers such as 1 and 10, and `toEqual` tells '1' from
 * 1.
 */
const BASE = { pageNo: '1', pageSize: '10', zcgltype: '0', tdyt: '0', xzqh: '6101', sffb: '1', fbsjstring: '1' };

/**
 * The region has to be in the store before `onLoad`, which reads it and then starts the requests.
 */
function opened() {
  const t = testApp();
  t.platform.store.set('xzqhcode', '6101');
  t.platform.store.set('xzqhname', '澄川市');
  const b = buildPage(demandList, t);
  b.page.onLoad();
  return b;
}

/**
 * The first row request is left open on purpose: a test must answer it or count it among the
 * pending ones.
 */
function started() {
  const b = opened();
  b.platform.http.one('/Organization/selectNextNodes').reply(200, ok([{ code: '610102', name: '青岚区' }]));
  b.platform.http.one(DEMAND_TYPES).reply(200, ok(TYPES));
  return b;
}

describe('demand list', () => {
  it('asks for the regions, the types and the first page at once; the first type is highlighted but not sent', () => {
    const b = opened();
    // The order is that of the calls in `start()`, all sent before any reply.
    expect(b.platform.http.requests.map((r) => r.path)).toEqual(['/Organization/selectNextNodes', DEMAND_TYPES, DEMAND_LIST]);
    expect(b.platform.http.one(DEMAND_TYPES).method).toBe('GET');
    b.platform.http.one(DEMAND_TYPES).reply(200, ok(TYPES));
    expect(b.page.state.typeId).toBe('1');
    expect(b.page.state.loadingType).toBe(1);
    // The type reply has set `typeId` to '1', yet the waiting request still has `zcgltype` '0':
    // highlighting a type is not choosing it.
    expect(b.platform.http.one(DEMAND_LIST).data).toEqual(BASE);
  });

  it('sends the exact list request after each choice', () => {
    const b = started();
    b.platform.http.one(DEMAND_LIST).reply(200, ok({ data: rows(10), totalCount: 30 }));
    // The steps build on one another: the region stays through the later ones, while going back to
    // 产权 replaces type '4' with 0. The type request of 林权 is not answered, so `chooseType(1)`
    // still picks '4' from the first type list.
    const steps: Array<[string, () => void, Record<string, unknown>]> = [
      ['林权', () => b.page.chooseClass(1), { ...BASE, pageNo: 1, zcgltype: 10 }],
      ['a type', () => b.page.chooseType(1), { ...BASE, pageNo: 1, zcgltype: '4' }],
      ['a region', () => b.page.confirmRegion('610102', '青岚区'), { ...BASE, pageNo: 1, zcgltype: '4', xzqh: '610102' }],
      ['the next page', () => b.page.onReachBottom(), { ...BASE, pageNo: 2, zcgltype: '4', xzqh: '610102' }],
      ['产权', () => b.page.chooseClass(0), { ...BASE, pageNo: 1, zcgltype: 0, xzqh: '610102' }],
    ];
    for (const [label, act, body] of steps) {
      act();
      const req = b.platform.http.one(DEMAND_LIST);
      expect(req.data, label).toEqual(body);
      // Ten rows of 30 leave more to load, which the step for the next page depends on.
      req.reply(200, ok({ data: rows(10), totalCount: 30 }));
    }
    // Each classification asks for the types again and starts on their first entry.
    expect(b.platform.http.sent(DEMAND_TYPES)).toHaveLength(3);
  });

  it('keeps the old rows until the new first page is here, and pages until every match is shown', () => {
    const b = started();
    const s = b.page.state;
    b.platform.http.one(DEMAND_LIST).reply(200, ok({ data: rows(10), totalCount: 15 }));
    expect(s.loadingType).toBe(0);
    b.page.onReachBottom();
    b.platform.http.one(DEMAND_LIST).reply(200, ok({ data: rows(5, 10), totalCount: 15 }));
    // 10 + 5 rows reach the total of 15, so the footer changes from 0, more to come, to 2, the
    // end.
    expect([s.dataList.length, s.loadingType]).toEqual([15, 2]);
    b.page.onReachBottom();
    expect(b.platform.http.pending(DEMAND_LIST)).toHaveLength(0);

    b.page.chooseType(0);
    // The 15 old rows stay visible while the footer shows 1, loading. The empty reply then
    // replaces them instead of being appended.
    expect([s.dataList.length, s.loadingType]).toEqual([15, 1]);
    b.platform.http.one(DEMAND_LIST).reply(200, ok({ data: [], totalCount: 0 }));
    expect([s.dataList.length, s.loadingType]).toEqual([0, 2]);
  });

  it('a refused page ends paging; a lost page one is asked for again', async () => {
    const b = started();
    // Page two is not asked for before page one has answered.
    b.page.onReachBottom();
    expect(b.platform.http.pending(DEMAND_LIST)).toHaveLength(1);
    b.platform.http.one(DEMAND_LIST).reply(200, { success: false, msg: '查询失败' });
    // A refusal ends paging with 2, whereas the lost request further down goes back to 0 and can
    // be repeated.
    expect(b.page.state.loadingType).toBe(2);
    b.page.onReachBottom();
    expect(b.platform.http.pending(DEMAND_LIST)).toHaveLength(0);
    // A new classification starts paging afresh, even after the refusal had ended it.
    b.page.chooseClass(1);
    b.platform.http.one(DEMAND_LIST).fail('request:fail timeout', 'timeout');
    await flush(); // kept replies are looked up first
    expect(b.page.state.loadingType).toBe(0);
    b.page.onReachBottom();
    // The lost page did not move the page number on, so page 1 is asked for and not page 2.
    expect(b.platform.http.one(DEMAND_LIST).data?.pageNo).toBe(1);
    expect(b.platform.feedback.toasts).toContain('request:fail timeout');
  });

  it.each([
    ['refused', (r: { reply: (s: number, b: unknown) => void }) => r.reply(200, { success: false, msg: '查询失败' }), LIST_FAILED],
    ['lost', (r: { fail: (m: string, k: 'timeout') => void }) => r.fail('request:fail timeout', 'timeout'), PAGE_LOST],
  ] as const)('a %s first page of a new classification leaves none of the old rows, and the footer asks again', async (_l, answer, failed) => {
    const b = started();
    const s = b.page.state;
    b.platform.http.one(DEMAND_LIST).reply(200, ok({ data: rows(10), totalCount: 30 }));
    // The rows of the old classification may stay while the request is open, but must not remain
    // under the new one once it has failed.
    b.page.chooseClass(1);
    answer(b.platform.http.one(DEMAND_LIST) as never);
    await flush();
    expect([s.dataList, s.chunks, s.failed]).toEqual([[], [], failed]);
    b.page.tapFooter();
    const again = b.platform.http.one(DEMAND_LIST);
    // The repeated request keeps the new classification: `zcgltype` is 10, not the 0 of the rows
    // that were removed.
    expect(again.data).toMatchObject({ pageNo: 1, zcgltype: 10 });
    again.reply(200, ok({ data: rows(2, 70), totalCount: 2 }));
    expect(s.dataList.map((r) => r.xqqfxxid)).toEqual(['d70', 'd71']);
  });

  it('drops a first page that arrives after a newer choice', () => {
    const b = started();
    const initial = b.platform.http.one(DEMAND_LIST);
    b.page.chooseClass(1);
    // Two row requests are open, and index 1 is the newer. It is answered first, so the initial
    // reply comes late with ten rows that would replace d50 and d51 and set the footer back to 0.
    b.platform.http.pending(DEMAND_LIST)[1].reply(200, ok({ data: rows(2, 50), totalCount: 2 }));
    initial.reply(200, ok({ data: rows(10), totalCount: 30 }));
    expect(b.page.state.dataList.map((r) => r.xqqfxxid)).toEqual(['d50', 'd51']);
    expect(b.page.state.loadingType).toBe(2);
  });

  // Under 产权 the address also carries the row's own `zcgltype` as `type`; under 林权 it has just the
  // id.
  it.each([
    [0, { xqqfxxid: 'd1', zcgltype: 2 }, 'pages/xqProjectDetails/xqProjectDetails?id=d1&type=2'],
    [1, { xqqfxxid: 'd2', zcgltype: 2 }, 'pages/lqdetails/lqdetails?id=d2'],
  ])('with classification %i a row opens %s', (cls, row, url) => {
    const b = started();
    if (cls) b.page.chooseClass(cls);
    // A type chosen after "林权" keeps the forest-rights page as the target.
    b.page.chooseType(1);
    // Earlier row requests are still open, so the newest is the one to answer. The other row in
    // front makes sure that index 1 picks the second row, not simply the first.
    b.platform.http.pending(DEMAND_LIST).at(-1)!.reply(200, ok({ data: [{ xqqfxxid: 'x' }, row], totalCount: 2 }));
    b.page.openDemand(1);
    expect(b.nav.last).toEqual({ kind: 'navigateTo', url });
  });

  it('a failed type list for a new classification leaves the type panel empty', () => {
    const b = started();
    b.page.chooseClass(1);
    b.platform.http.one(DEMAND_TYPES).reply(200, { success: false, msg: '查询失败' });
    // The types of 产权 must not stay on offer here, since choosing one would filter 林权 by a type
    // that belongs to the other classification.
    expect([b.page.state.typeList, b.page.state.typeId]).toEqual([[], '']);
  });

  it('a region chosen on the list is not stored', () => {
    const b = started();
    b.page.confirmRegion('610102', '青岚区');
    // The choice changes the page's state, while the stored code is still '6101' from the setup.
    expect([b.page.state.xzqhname, b.platform.store.get('xzqhcode')]).toEqual(['青岚区', '6101']);
  });
});
