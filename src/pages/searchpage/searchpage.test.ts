/*
 * Drives the search page on the test platform, where requests wait until a test answers them and
 * the clock is moved with `advance`. The tests call the page's methods as taps and typing would,
 * then check the request sent and the state shown. `opened()` gives the page tests their start,
 * with a stored region and the first news request already out, while the link tests call
 * `rowTarget` directly.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import { parseUrl, readRecordParam } from '@/platform/pages/url';
import searchpage from './searchpage';
import { NEXT_PAGE_DELAY_MS, rowTarget } from './search';

const NEWS = '/MHJjdt/ssk/selectTosskZxgl';
const SUPPLY = '/CqjyCqzcgl/selectZcfxxAndZcxxExtByZcgltypeToPage';
const DEMAND = '/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage';
/**
 * `from` continues the numbering: `news(10, 10)` gives n10 to n19, a second page that shares no id
 * with the first.
 */
const news = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `n${from + i}`, title: `文章${from + i}`, name: '新闻中心', source: '中心', publishedtime: '2026-01-02' }));

/**
 * Takes the newest pending request, since searching again sends a further one to the same path.
 */
const last = (b: ReturnType<typeof opened>, path: string) => b.platform.http.pending(path).at(-1)!;

/**
 * The region has to be stored before `onLoad`, which reads it through the session and sends the
 * first search with it.
 */
function opened() {
  const t = testApp();
  t.platform.store.set('xzqhcode', '6101');
  t.platform.store.set('xzqhname', '澄川市');
  const b = buildPage(searchpage, t);
  b.page.onLoad();
  return b;
}

describe('search', () => {
  it('sends each tab\'s request with the key word and the page region', () => {
    const b = opened();
    expect(last(b, NEWS).data).toEqual({ key: '', pageNo: 1, pageSize: 10, type: 1, qy: '6101' });
    // Quotes, percent sign and underscore have to reach the server as typed.
    b.page.search('果园 "100%"_');
    expect(last(b, NEWS).data!.key).toBe('果园 "100%"_');
    b.page.switchTab(1);
    // A switch to tab 1 sends two requests, one for the type list and one for the first page of
    // rows.
    expect(last(b, '/CqjyXmfl/selectFlnameByCqjyXmfl2/cq').method).toBe('GET');
    expect(last(b, SUPPLY).data).toEqual({
      mh: '1', pageNo: 1, pageSize: 10, sffb: '1', zt: '5', key: '果园 "100%"_', xzqh: '6101', zcgltype: '0', zctype: '0', fbsjstring: '1',
    });
    b.page.tapFilter(1);
    b.page.chooseEntry(1); // 林权
    // The class id goes out as the number 10, although the start value is the string '0'.
    expect(last(b, SUPPLY).data!.zcgltype).toBe(10);
    b.page.switchTab(2);
    expect(last(b, DEMAND).data).toEqual({ fbsjstring: '1', key: '果园 "100%"_', pageNo: 1, pageSize: 10, sffb: '1', zcgltype: '0', xzqh: '6101' });
    b.page.switchTab(3);
    b.page.tapFilter(1);
    b.page.chooseEntry(4); // 融资公告
    expect(last(b, '/selectCqjyDysqPage').data).toEqual({ pageNo: 1, pageSize: 10, key: '果园 "100%"_', xzqh: '6101', by11: 0 });
    // The chosen entry's name takes the place of the filter's title in the bar.
    expect(b.page.state.filters).toEqual(['澄川市', '融资公告']);
  });

  it('a reply to an older key word, tab or page is dropped', () => {
    const b = opened();
    const first = last(b, NEWS);
    b.page.search('林');
    const second = last(b, NEWS);
    // The late answer to the empty key word carries ten rows, yet the list has to stay empty until
    // the newer request is answered.
    first.reply(200, { data: news(10), totalCount: 40 });
    expect(b.page.state.dataList).toEqual([]);
    second.reply(200, { data: news(10), totalCount: 40 });
    b.page.onReachBottom();
    b.platform.clock.advance(NEXT_PAGE_DELAY_MS);
    const page2 = last(b, NEWS);
    b.page.search('林地');
    // Page two of '林' arrives after the search for '林地' has begun, so its rows must not join the
    // new list.
    page2.reply(200, { data: news(10, 10), totalCount: 40 });
    expect(b.page.state.dataList).toEqual([]);
    // a tab switch aborts the newest request too
    b.page.switchTab(3);
    expect(b.platform.http.sent(NEWS).at(-1)!.aborted).toBe(true);
    // Both totals are present to tell them apart: one row out of 1 ends paging with 2, while a
    // total of 99 would have left the footer at 0.
    last(b, '/notice/findNoticeByParamProtal').reply(200, { msg: { data: [{ id: 't', title: '招标', createdTime: '2026-02-03' }], total: 1, totalCount: 99 } });
    // tenders take their total from msg.total
    expect([b.page.results.value, b.page.state.loadingType]).toEqual([[{ type: '[招标公示]', title: '招标', time: '2026-02-03', source: '' }], 2]);
  });

  it('the next page comes 800 ms after the bottom, only while more can be loaded, and not after the page has gone', () => {
    const b = opened();
    b.platform.http.one(NEWS).reply(200, { data: news(10), totalCount: 15 });
    b.page.onReachBottom();
    // A second reach of the bottom during the delay must not count as a further page: the request
    // below still asks for page 2, not 3.
    b.page.onReachBottom();
    b.platform.clock.advance(NEXT_PAGE_DELAY_MS);
    const r = b.platform.http.one(NEWS);
    expect(r.data!.pageNo).toBe(2);
    // 10 + 5 rows reach the total of 15, so the footer moves to 2.
    r.reply(200, { data: news(5, 10), totalCount: 15 });
    expect([b.page.state.dataList.length, b.page.state.loadingType]).toEqual([15, 2]);
    b.page.search('x');
    b.platform.http.one(NEWS).reply(200, { data: news(10), totalCount: 30 });
    b.page.onReachBottom();
    // The page goes while the delay for page two still runs; a timer left over would ask for rows
    // that no page shows.
    b.unload();
    expect(b.controls.scope.pendingTimers).toBe(0);
  });

  // Each tab and publicity kind, its rows where its reply keeps them and no total at all.
  it.each([
    [0, 0, NEWS, (d: unknown[]) => ({ success: true, data: d })],
    [1, 0, SUPPLY, (d: unknown[]) => ({ success: true, msg: { data: d } })],
    [2, 0, DEMAND, (d: unknown[]) => ({ success: true, msg: { data: d } })],
    [3, 0, '/notice/findNoticeByParamProtal', (d: unknown[]) => ({ success: true, msg: { data: d } })],
    [3, 2, '/MHJjdt/gsgg/selectCjgsList', (d: unknown[]) => ({ success: true, data: d })],
  ] as const)('tab %i kind %i: a reply without a total pages on until a short page', (tab, kind, path, reply) => {
    const b = opened();
    // Tab 0 and kind 0 are in force after opening, so only other values need a tap.
    if (tab !== 0) b.page.switchTab(tab);
    if (kind !== 0) {
      b.page.tapFilter(1);
      b.page.chooseEntry(kind);
    }
    // Ten rows fill a page, so more is assumed when there is no total. The four rows of the next
    // page fall short of ten and end the list at 14.
    last(b, path).reply(200, reply(news(10)));
    expect(b.page.state.loadingType).toBe(0);
    b.page.onReachBottom();
    b.platform.clock.advance(NEXT_PAGE_DELAY_MS);
    expect(last(b, path).data!.pageNo).toBe(2);
    last(b, path).reply(200, reply(news(4, 10)));
    expect([b.page.state.dataList.length, b.page.state.loadingType]).toEqual([14, 2]);
  });

  it('tapping the open filter closes it; a region picked filters until the next tab switch', () => {
    const b = opened();
    b.page.tapFilter(1);
    expect(b.page.state.entries).toHaveLength(8);
    b.page.tapFilter(1);
    expect([b.page.state.open, b.page.state.entries]).toEqual([-1, []]);
    b.page.tapFilter(0);
    // The picked region is sent with the search but not stored, so the tab switch below reads the
    // session again and returns to 6101.
    b.page.confirmRegion('610102', '青岚区');
    expect(b.platform.http.pending(NEWS).at(-1)!.data!.qy).toBe('610102');
    b.page.switchTab(2);
    expect(b.platform.http.one(DEMAND).data!.xzqh).toBe('6101');
  });

  // The border lies at 9: type 4 opens the page that is also given the type, 10 and 12 the one
  // that gets the id alone. The 12 is a number, to check that both forms are read.
  it.each([
    [0, { id: 'n1' }, 0, 'pages/newsdetails/newsdetails?id=n1'],
    [1, { zcfxxid: 's1', zcgltype: '2' }, 0, 'pages/projectDetails/projectDetails?id=s1&type=2'],
    [2, { xqqfxxid: 'd1', zcgltype: '4' }, 0, 'pages/xqProjectDetails/xqProjectDetails?id=d1&type=4'],
    [2, { xqqfxxid: 'd2', zcgltype: '10' }, 0, 'pages/lqdetails/lqdetails?id=d2'],
    [2, { xqqfxxid: 'd3', zcgltype: 12 }, 0, 'pages/lqdetails/lqdetails?id=d3'],
  ] as const)('tab %i row %j opens %s', (tab, row, kind, url) => {
    expect(rowTarget(tab, row, kind)).toBe(url);
  });

  it.each([
    [0, 'pages/gsdetails/zbgs/zbgs'], [1, 'pages/gsdetails/zhongbgs/zhongbgs'], [2, 'pages/gsdetails/cjgs/cjgs'], [3, 'pages/gsdetails/jzgs/jzgs'], [4, 'pages/gsdetails/rzgs/rzgs'],
  ])('a publicity row of kind %i opens %s with the whole row', (kind, path) => {
    // The title holds & and =, which would break the query apart if the JSON went into the address
    // without encoding.
    const row = { id: 'x', title: '含&和=的标题' };
    const { path: p, query } = parseUrl(rowTarget(3, row, kind));
    expect(p).toBe(path);
    expect(readRecordParam(query, 'info')).toEqual(row);
  });

  it('a supply row of type 7 has no label; a demand row its class label', () => {
    const b = opened();
    b.page.switchTab(1);
    // The row has a `zctype` as well, so the empty label comes from type 7 and not from a missing
    // code.
    b.platform.http.one(SUPPLY).reply(200, { success: true, msg: { data: [{ zcfxxid: 'a', zcgltype: '7', zctype: '1', xmname: '采购', creatdate: '2026-01-01' }], totalCount: 1 } });
    expect(b.page.results.value[0].type).toBe('');
    b.page.switchTab(2);
    // Type 3 arrives as a number here and still has to find its label.
    b.platform.http.one(DEMAND).reply(200, { success: true, msg: { data: [{ xqqfxxid: 'b', zcgltype: 3, xmname: '鱼塘', fbsj: '2026-01-01' }], totalCount: 1 } });
    expect(b.page.results.value[0]).toEqual({ type: '[养殖水面]', title: '鱼塘', time: '2026-01-01', source: '' });
  });
});
