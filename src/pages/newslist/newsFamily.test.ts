/*
 * Holds four list pages to the same paging, tab and refresh rules, then checks the article page.
 * Opening a list sends the request for page one, and the tests answer each request by hand, so
 * they decide the order in which replies, tab changes and timers happen.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import newslist from './newslist';
import noticeAnnouncement from '@/pages/noticeAnnouncement/noticeAnnouncement';
import policiesPage from '@/pages/policiesPage/policiesPage';
import tradingrulespage from '@/pages/tradingrulespage/tradingrulespage';
import newsdetails from '@/pages/newsdetails/newsdetails';
import { NEWS_LIST, REFRESH_DELAY_MS } from './newsFamily';

const AREA = '6101,610102,610102002,610102002001';
/**
 * `from` shifts the ids so that pages don't overlap: rows(10, 10) gives n10 to n19.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `n${from + i}`, title: `标题${from + i}`, source: '中心', publishedtime: 1767225600000 }));
const PAGES = { newslist, noticeAnnouncement, policiesPage, tradingrulespage };

/**
 * onLoad has already run when the test gets the page, so page one of the first tab is pending.
 */
function open(name: keyof typeof PAGES, t = testApp()) {
  const b = buildPage(PAGES[name], t);
  b.page.onLoad();
  return b;
}
const list = (b: ReturnType<typeof open>) => b.platform.http.one(NEWS_LIST);

describe('the news list and its sisters', () => {
  it.each([
    ['newslist', ['2', '3'], true],
    ['noticeAnnouncement', ['5', '6'], true],
    ['policiesPage', ['8', '9'], true],
    ['tradingrulespage', ['13', '14', '15', '16'], false],
  ] as const)('%s asks for each tab by its type code, and refreshes only where it may', (name, types, refresh) => {
    const b = open(name);
    for (const [i, type] of types.entries()) {
      if (i > 0) b.page.selectTab(i);
      // The requests of the earlier tabs are left unanswered here, so several are pending; the
      // last belongs to the tab just selected.
      const r = b.platform.http.pending(NEWS_LIST).at(-1)!;
      expect([r.method, r.data]).toEqual(['GET', { pageNo: 1, pageSize: 10, areaCode: AREA, types: type, status: 'published' }]);
    }
    expect(typeof (b.page as { onPullDownRefresh?: unknown }).onPullDownRefresh === 'function').toBe(refresh);
  });

  it('sends the deployment\'s own area codes when config.json names them', () => {
    const b = open('newslist', testApp({ app_news_area_code: '4201,420102' }));
    expect(list(b).data!.areaCode).toBe('4201,420102');
  });

  // After the replies come the rows shown at the end and the final loadingType, where 0 allows
  // another page and 2 ends paging. With a total of 25, 10 and then 20 rows leave it at 0, and the
  // last five turn it to 2. Four rows of a claimed 30 also end it, because a page shorter than 10
  // is taken as the last.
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
        // Only state 0 lets onReachBottom send a request, so each earlier reply must have left it
        // there.
        expect(b.page.state.loadingType).toBe(0);
        b.page.onReachBottom();
      }
      list(b).reply(200, body);
    });
    expect(b.page.state.dataList).toHaveLength(shown);
    expect(b.page.state.loadingType).toBe(footer);
    // Once paging has ended, another bottom must send nothing.
    b.page.onReachBottom();
    expect(b.platform.http.pending(NEWS_LIST)).toHaveLength(0);
  });

  it('the policies page clears the list when a tab is asked for; the news list keeps it until the reply', () => {
    for (const [name, cleared] of [['policiesPage', true], ['newslist', false]] as const) {
      const b = open(name);
      list(b).reply(200, { data: rows(10), totalCount: 30 });
      b.page.selectTab(1);
      // Read while the new tab's request is still pending: this is the only moment when the two
      // pages differ.
      expect(b.page.state.dataList.length === 0).toBe(cleared);
      list(b).reply(200, { data: rows(3, 50), totalCount: 3 });
      expect(b.page.state.dataList.map((r) => r.id)).toEqual(['n50', 'n51', 'n52']);
    }
  });

  it('a reply to a tab no longer shown is dropped; a failed page ends paging on every page', () => {
    const b = open('policiesPage');
    // Kept before the tab changes, so that the older request can be answered late.
    const first = list(b);
    b.page.selectTab(1);
    // These ten rows belong to the first tab and must not appear under the second.
    first.reply(200, { data: rows(10), totalCount: 30 });
    expect(b.page.state.dataList).toEqual([]);
    list(b).reply(200, { success: false, msg: '服务繁忙' });
    // A refusal from the server ends paging, unlike a lost connection, which leaves the page open
    // to another try.
    expect(b.page.state.loadingType).toBe(2);
    expect(b.platform.feedback.toasts).toEqual(['服务繁忙']);
  });

  it('a page lost on the network is asked for again at the next bottom', () => {
    const b = open('noticeAnnouncement');
    list(b).reply(200, { data: rows(10), totalCount: 30 });
    b.page.onReachBottom();
    list(b).fail('request:fail timeout');
    // The lost page takes pageNo back from 2 to 1, so the next bottom counts up to 2 again and
    // doesn't skip to page 3.
    expect(b.page.state.loadingType).toBe(0);
    b.page.onReachBottom();
    expect(list(b).data!.pageNo).toBe(2);
  });

  it('pull-down refresh waits 1000 ms, stops the animation and reloads page one', () => {
    const b = open('newslist');
    list(b).reply(200, { data: rows(10), totalCount: 30 });
    // Page two is loaded first, so that a pageNo of 1 after the refresh proves the counter was
    // reset.
    b.page.onReachBottom();
    list(b).reply(200, { data: rows(10, 10), totalCount: 30 });
    const refresh = () => (b.page as { onPullDownRefresh(): void }).onPullDownRefresh();
    refresh();
    b.platform.clock.advance(REFRESH_DELAY_MS - 1);
    expect(b.platform.http.pending(NEWS_LIST)).toHaveLength(0);
    b.platform.clock.advance(1);
    expect(b.controls.refreshStops).toBe(1);
    expect(list(b).data!.pageNo).toBe(1);
    // This second pull is still waiting when the page unloads; its timer must go with the page, or
    // it would reload a list that is no longer there.
    refresh();
    b.unload();
    expect(b.controls.scope.pendingTimers).toBe(0);
  });
});

describe('news details', () => {
  it('titles the page with the tab, shows the article prepared for the display root', () => {
    const t = testApp();
    const b = buildPage(newsdetails, t);
    b.page.onLoad({ id: 'a/1', title: '地方要闻' });
    expect(b.controls.title).toBe('地方要闻');
    const r = b.platform.http.one('/news/view/a%2F1');
    expect(r.method).toBe('GET');
    r.reply(200, { success: true, data: { title: 'T', source: 'S', publishedtime: '2026-03-01 10:00:00', content: '<img src="upload/x.png">', cqjyFzList: [{ url: '/f.pdf' }, null] } });
    expect(b.page.state.article).toEqual({
      heading: 'T', source: 'S', time: '2026-03-01 10:00:00',
      html: `<img style="width:100%;height:auto;display:block" src="${t.settings.app_img_show}/upload/x.png">`,
      attachments: [{ url: '/f.pdf' }],
    });
  });

  // A refusal and a success without data must both end the loading state with a message, or the
  // reader would be left waiting.
  it.each([
    ['an unknown id', { success: false, msg: '未找到该文章，可能已被删除' }, '未找到该文章，可能已被删除'],
    ['a reply without data', { success: true }, '未找到该文章，可能已被删除'],
  ])('%s shows a clear message', (_n, body, message) => {
    const b = buildPage(newsdetails);
    b.page.onLoad({ id: 'x' });
    expect(b.controls.title).toBe('');
    b.platform.http.one('/news/view/x').reply(200, body);
    expect([b.page.state.loading, b.page.state.failed]).toEqual([false, message]);
  });
});
