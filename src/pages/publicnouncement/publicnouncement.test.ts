/*
 * Drives the publicity list on a test platform whose requests are answered by hand and whose clock
 * is advanced by hand. The tests start from `shown`, which leaves the first request of kind 0
 * waiting for its reply; `result` then switches the kind and `onReachBottom` asks for more. What
 * counts is the length of `dataList` and `loadingType`, which is 0 while further pages may come
 * and 2 once paging has ended.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import { readRecordParam, parseUrl } from '@/platform/pages/url';
import publicnouncement, { NEXT_PAGE_DELAY_MS } from './publicnouncement';

/**
 * `from` carries the numbering on: `rows(4, 10)` gives p10 to p13, so a second page does not
 * repeat the ids of the first.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, title: `公告${from + i}`, createdTime: 1767225600000 }));

/**
 * The region goes into the store before the page opens, because the very first request already
 * carries it as `xzqh`.
 */
function shown() {
  const t = testApp();
  t.platform.store.set('xzqhcode', '6101');
  t.platform.store.set('xzqhname', '澄川市');
  const b = buildPage(publicnouncement, t);
  b.page.onLoad();
  b.page.onShow();
  return b;
}

describe('publicity list', () => {
  // each kind: where it asks, what it sends, and where its reply keeps rows and total
  it.each([
    ['0', '/notice/findNoticeByParamProtal', { type: '40', zt: '1' }, (d: unknown[], n: number) => ({ success: true, msg: { data: d, totalCount: n } })],
    ['1', '/notice/findNoticeByParamProtal', { type: '42', zt: '1' }, (d: unknown[], n: number) => ({ success: true, msg: { data: d, totalCount: n } })],
    ['2', '/MHJjdt/gsgg/selectCjgsList', { zt: '9' }, (d: unknown[], n: number) => ({ success: true, data: d, totalCount: n })],
    ['3', '/CqjyJzsgl/selectCqjyJzsglPage', {}, (d: unknown[], n: number) => ({ success: true, msg: { data: d, totalCount: n } })],
    ['4', '/selectCqjyDysqPage', { by11: 0 }, (d: unknown[], n: number) => ({ success: true, msg: { data: d, totalCount: n } })],
  ])('kind %s asks %s and reads its own reply members', (lx, path, extra, reply) => {
    const b = shown();
    if (lx !== '0') {
      // Kind 1 asks the same path as kind 0, so the opening request is settled first; otherwise
      // `one(path)` below could not tell the two apart. The empty reply also leaves no rows to add
      // to the later count.
      b.platform.http.one('/notice/findNoticeByParamProtal').reply(200, { success: true, msg: { data: [], totalCount: 0 } });
      b.page.result({ lx });
    }
    const r = b.platform.http.one(path);
    // Every kind sends the same page number, page size and region; `extra` holds what it adds to
    // them.
    expect([r.method, r.data]).toEqual(['POST', { pageNo: 1, pageSize: 10, xzqh: '6101', ...extra }]);
    r.reply(200, reply(rows(10), 25));
    // A full page of 10 out of 25 leaves paging open.
    expect([b.page.state.dataList.length, b.page.state.loadingType]).toEqual([10, 0]);
    b.page.onReachBottom();
    // One millisecond short of the delay nothing has been sent; the next one releases the request
    // for page 2.
    b.platform.clock.advance(NEXT_PAGE_DELAY_MS - 1);
    expect(b.platform.http.pending(path)).toHaveLength(0);
    b.platform.clock.advance(1);
    const second = b.platform.http.one(path);
    expect(second.data!.pageNo).toBe(2);
    // Four rows are fewer than the page size of 10, so the list stops at 14 although the total
    // says 25.
    second.reply(200, reply(rows(4, 10), 25));
    // a short page ends paging even below the total
    expect([b.page.state.dataList.length, b.page.state.loadingType]).toEqual([14, 2]);
  });

  // With no total to compare against, the page size alone decides: 10 rows keep paging open, the
  // following 3 close it at 13.
  it.each([
    ['msg.totalCount', '0', (d: unknown[]) => ({ success: true, msg: { data: d } })],
    ['the body\'s totalCount', '2', (d: unknown[]) => ({ success: true, data: d })],
  ])('a reply without %s pages on until a short page', (_n, lx, reply) => {
    const b = shown();
    if (lx !== '0') {
      b.platform.http.one('/notice/findNoticeByParamProtal').reply(200, { success: true, msg: { data: [], totalCount: 0 } });
      b.page.result({ lx });
    }
    const path = lx === '0' ? '/notice/findNoticeByParamProtal' : '/MHJjdt/gsgg/selectCjgsList';
    b.platform.http.one(path).reply(200, reply(rows(10)));
    expect(b.page.state.loadingType).toBe(0);
    b.page.onReachBottom();
    b.platform.clock.advance(NEXT_PAGE_DELAY_MS);
    b.platform.http.one(path).reply(200, reply(rows(3, 10)));
    expect([b.page.state.dataList.length, b.page.state.loadingType]).toEqual([13, 2]);
  });

  // A full page that already reaches the total ends paging without a request for an empty second
  // page. In the last three cases the reply lacks `success` or a proper array, and no rows are
  // taken from it.
  it.each([
    ['exactly ten of ten', { success: true, msg: { data: rows(10), totalCount: 10 } }, 10],
    ['no rows', { success: true, msg: { data: [], totalCount: 0 } }, 0],
    ['rows without success', { msg: { data: rows(3), totalCount: 3 } }, 0],
    ['rows of the wrong shape', { success: true, msg: { data: 'x', totalCount: 3 } }, 0],
    ['no msg at all', { success: true }, 0],
  ])('%s ends paging at once', (_n, body, n) => {
    const b = shown();
    b.platform.http.one('/notice/findNoticeByParamProtal').reply(200, body);
    expect([b.page.state.dataList.length, b.page.state.loadingType]).toEqual([n, 2]);
  });

  it('a tapped row opens its kind\'s page with the whole row; every showing loads page one afresh', () => {
    const b = shown();
    b.platform.http.one('/notice/findNoticeByParamProtal').reply(200, { success: true, msg: { data: rows(2), totalCount: 2 } });
    b.page.result({ lx: '1' });
    // The title holds quotes and an `&`, which would break the JSON or split the query if the row
    // were not encoded on its way into the url.
    const row = { id: 'z1', gcztbid: 'g1', title: '中标"公示"&1', zbfmc: '某公司', createdTime: 1 };
    b.platform.http.one('/notice/findNoticeByParamProtal').reply(200, { success: true, msg: { data: [row], totalCount: 1 } });
    b.page.openRow(0);
    const { path, query } = parseUrl(b.nav.last!.url!);
    expect(path).toBe('pages/gsdetails/zhongbgs/zhongbgs');
    expect(readRecordParam(query, 'info')).toEqual(row);
    b.page.onHide();
    b.page.onShow();
    // Type "42" shows that the chosen kind outlives hiding the page, while the page number starts
    // again at 1.
    expect(b.platform.http.one('/notice/findNoticeByParamProtal').data).toMatchObject({ pageNo: 1, type: '42' });
  });

  it('a region change reloads for that region without storing it; a reply to the old one is dropped', () => {
    const b = shown();
    // Kept unanswered on purpose, so that the region changes while this request is still under
    // way.
    const old = b.platform.http.one('/notice/findNoticeByParamProtal');
    b.page.menuClick(0);
    expect(b.page.state.showRegion).toBe(true);
    b.page.confirmRegion('610102', '青岚区');
    expect([b.page.state.showRegion, b.page.state.menuList[0].title]).toEqual([false, '青岚区']);
    // Answered after the change: its ten rows belong to the former region and must not enter the
    // new list.
    old.reply(200, { success: true, msg: { data: rows(10), totalCount: 50 } });
    expect(b.page.state.dataList).toEqual([]);
    expect(b.platform.http.one('/notice/findNoticeByParamProtal').data!.xzqh).toBe('610102');
    // The choice holds for this list only; the stored region is still the one set before the page
    // opened.
    expect(b.platform.store.get('xzqhcode')).toBe('6101');
  });
});
