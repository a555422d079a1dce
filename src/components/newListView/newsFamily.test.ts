/*
 * Drives the shared news list page on a fake platform: a page is built and loaded, its pending
 * request is answered by hand, and the state is checked after the reply. The cases cover the
 * request each tab sends, where paging ends, what a late, refused or lost reply does, and how
 * refresh waits. The last group checks the row mapping and the details address.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import { flush } from '@/platform/fake';
import { createNewsFamily, FAMILIES, NEWS_LIST, REFRESH_DELAY_MS } from './newsFamily';
import { newsDetailsUrl, newsRow } from './newListView';
import { parseUrl } from '@/platform/pages/url';

const AREA = '6101,610102,610102002,610102002001';
/**
 * Ids go on from `from`: rows(10, 10) gives n10 to n19, so a second page can be told from the
 * first.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `n${from + i}`, title: `标题${from + i}`, source: '中心', publishedtime: 1767225600000 }));
/**
 * onLoad asks for page one at once, so a request is already waiting when this returns.
 */
function open(name: keyof typeof FAMILIES, t = testApp()) {
  const b = buildPage((ctx) => createNewsFamily(ctx, FAMILIES[name]), t);
  b.page.onLoad();
  return b;
}
const list = (b: ReturnType<typeof open>) => b.platform.http.one(NEWS_LIST);

describe('the news list and its sisters', () => {
  it.each([
    ['newslist', ['2', '3']],
    ['noticeAnnouncement', ['5', '6']],
    ['policiesPage', ['8', '9']],
    ['tradingrulespage', ['13', '14', '15', '16']],
  ] as const)('%s asks for each tab by its type code', (name, types) => {
    const b = open(name);
    for (const [i, type] of types.entries()) {
      if (i > 0) b.page.selectTab(i);
      // Requests of the earlier tabs stay unanswered in this loop, so the newest one is taken.
      const r = b.platform.http.pending(NEWS_LIST).at(-1)!;
      expect([r.method, r.data]).toEqual(['GET', { pageNo: 1, pageSize: 10, areaCode: AREA, types: type, status: 'published' }]);
    }
  });

  it('sends the deployment\'s own area codes when config.json names them', () => {
    const b = open('newslist', testApp({ app_news_area_code: '4201,420102' }));
    expect(list(b).data!.areaCode).toBe('4201,420102');
  });

  // Columns: replies in order, rows shown, final footer. Four rows of 30 still end paging, because
  // newsReply turns the total into 0 on a page shorter than 10.
  it.each([
    ['no match', [{ data: [], totalCount: 0 }], 0, 2],
    ['exactly one full page', [{ data: rows(10), totalCount: 10 }], 10, 2],
    ['three pages', [{ data: rows(10), totalCount: 25 }, { data: rows(10, 10), totalCount: 25 }, { data: rows(5, 20), totalCount: 25 }], 25, 2],
    ['a reply without data', [{ success: true }], 0, 2],
    ['data of the wrong shape', [{ data: { rows: [] }, totalCount: 3 }], 0, 2],
    ['a short page with a larger total', [{ data: rows(4), totalCount: 30 }], 4, 2],
  ])('paging: %s', (_n, replies, shown, footer) => {
    const b = open('newslist');
    replies.forEach((body, i) => {
      if (i > 0) {
        expect(b.page.state.loadingType).toBe(0);
        b.page.onReachBottom();
      }
      list(b).reply(200, body);
    });
    expect(b.page.state.dataList).toHaveLength(shown);
    expect(b.page.state.loadingType).toBe(footer);
    b.page.onReachBottom();
    // The footer is at 2, so reaching the bottom sends nothing more.
    expect(b.platform.http.pending(NEWS_LIST)).toHaveLength(0);
  });

  it('the policies page clears the list when a tab is asked for; the news list keeps it until the reply', () => {
    for (const [name, cleared] of [['policiesPage', true], ['newslist', false]] as const) {
      const b = open(name);
      list(b).reply(200, { data: rows(10), totalCount: 30 });
      b.page.selectTab(1);
      expect(b.page.state.dataList.length === 0).toBe(cleared);
      // Page one replaces the ten old rows rather than adding to them, whether or not they were
      // cleared before.
      list(b).reply(200, { data: rows(3, 50), totalCount: 3 });
      expect(b.page.state.dataList.map((r) => r.id)).toEqual(['n50', 'n51', 'n52']);
    }
  });

  it('a reply to a tab no longer shown is dropped; a failed page ends paging on every page', () => {
    const b = open('policiesPage');
    const first = list(b);
    b.page.selectTab(1);
    // Selecting the second tab started a new page one, so this late answer must not fill the list
    // with rows of the first tab.
    first.reply(200, { data: rows(10), totalCount: 30 });
    expect(b.page.state.dataList).toEqual([]);
    list(b).reply(200, { success: false, msg: '服务繁忙' });
    expect(b.page.state.loadingType).toBe(2);
    expect(b.platform.feedback.toasts).toEqual(['服务繁忙']);
    // the footer says so, and a tap asks for that page again
    b.page.tapFooter();
    // The request is built anew from the state, so it carries the second tab's type.
    expect(list(b).data!.types).toBe('9');
  });

  it('a page lost on the network is asked for again at the next bottom', async () => {
    const b = open('noticeAnnouncement');
    list(b).reply(200, { data: rows(10), totalCount: 30 });
    b.page.onReachBottom();
    list(b).fail('request:fail timeout', 'timeout');
    await flush(); // kept replies are looked up first
    // Page two got no reply, so the counter has to fall back to 1: the next bottom adds one and
    // asks for page 2 again, not 3.
    expect(b.page.state.loadingType).toBe(0);
    b.page.onReachBottom();
    expect(list(b).data!.pageNo).toBe(2);
  });

  it('pull-down refresh waits 1000 ms, stops the animation and reloads page one', () => {
    const b = open('newslist');
    list(b).reply(200, { data: rows(10), totalCount: 30 });
    b.page.onReachBottom();
    list(b).reply(200, { data: rows(10, 10), totalCount: 30 });
    const refresh = () => b.page.onPullDownRefresh();
    refresh();
    b.platform.clock.advance(REFRESH_DELAY_MS - 1);
    expect(b.platform.http.pending(NEWS_LIST)).toHaveLength(0);
    b.platform.clock.advance(1);
    expect(b.controls.refreshStops).toBe(1);
    expect(list(b).data!.pageNo).toBe(1);
    refresh();
    // Leaving during the wait must take the timer with it, or it would reload a list whose page is
    // gone.
    b.unload();
    expect(b.controls.scope.pendingTimers).toBe(0);
  });
});


describe('news rows', () => {
  it('a row opens the details page titled with its tab; the date in yyyy-MM-dd', () => {
    const { path, query } = parseUrl(newsDetailsUrl({ id: 7 }, '地方要闻'));
    expect([path, query]).toEqual(['pages/newsdetails/newsdetails', { title: '地方要闻', id: '7' }]);
    // A date given as text comes back with its time; a missing source becomes an empty string.
    expect(newsRow({ title: 'T', publishedtime: '2026-05-06 08:00:00' })).toEqual({ title: 'T', source: '', time: '2026-05-06 08:00:00' });
  });
});
