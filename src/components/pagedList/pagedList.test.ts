/*
 * Runs `createPaging` on a small page against a fake platform, where each request stays pending
 * until the test replies to it, refuses it or fails it. The page's handlers drive the paging, and
 * the checks read the shared state: rows, chunks, footer status and failure text. The cases follow
 * a page from its first load through later pages, held rows, refusals, network losses, refresh,
 * unload and offline reading. The order of steps matters: a next page can only be asked for once
 * page one has answered.
 */
import { shallowReactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { buildPage } from '@/App/testing';
import { flush } from '@/platform/fake';
import { NOTHING_KEPT } from '@/App/offline';
import { definePage } from '@/App/context';
import { bodyReply, createPaging, DRAW_STEP, LIST_FAILED, noPages, PAGE_LOST } from './pagedList';

// A news-like list on the frame: GET, rows and total in the body, a pull-down refresh.
const NEWS = '/news/listPortal';
const newsList = definePage((ctx) => {
  // Shallow reactivity is enough here because the paging replaces `dataList` and `chunks` with new
  // arrays and never pushes into them.
  const state = shallowReactive({ ...noPages<{ id: string }>(), types: 'news' });
  const paging = createPaging<{ id: string }>({
    $http: ctx.$http,
    page: ctx.page,
    url: NEWS,
    method: 'GET',
    state,
    // Called by `load` after the counter has moved, so reading `state.pageNo` here gives the page
    // being asked for and no `onPage` is needed.
    body: () => ({ pageNo: state.pageNo, pageSize: 10, types: state.types }),
    read: bodyReply,
    emptyOnRequest: false,
  });
  return {
    state,
    onLoad: () => paging.load(),
    onReachBottom: () => paging.next(),
    onPullDownRefresh: () => paging.refresh(),
    tapFooter: () => paging.tapFooter(),
  };
});

/**
 * Ids count on from `from`, so a test can tell which page a row came from and whether two pages
 * join in order.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `n${from + i}` }));
const page = (n: number, total: number, from = 0) => ({ success: true, data: rows(n, from), totalCount: total });

/**
 * Leaves the request for page one pending, so each test decides how it is answered.
 */
function opened() {
  const b = buildPage(newsList);
  b.page.onLoad();
  return b;
}

describe('paged list', () => {
  it('waits for page one with a placeholder, then pages by the body total', () => {
    const b = opened();
    const s = b.page.state;
    expect([s.waiting, s.loadingType]).toEqual([true, 1]);
    // Nothing to reach before page one has answered.
    b.page.onReachBottom();
    expect(b.platform.http.pending(NEWS)).toHaveLength(1);
    b.platform.http.one(NEWS).reply(200, page(10, 15));
    expect([s.waiting, s.dataList.length, s.loadingType]).toEqual([false, 10, 0]);
    b.page.tapFooter();
    expect(b.platform.http.one(NEWS).method).toBe('GET');
    expect(b.platform.http.one(NEWS).data).toEqual({ pageNo: 2, pageSize: 10, types: 'news' });
    b.platform.http.one(NEWS).reply(200, page(5, 15, 10));
    // Fifteen rows shown reach the total of 15, and a page of 5 is also shorter than the page size
    // of 10; either one ends paging.
    expect([s.dataList.length, s.chunks.length, s.loadingType]).toEqual([15, 2, 2]);
  });

  it('a reply of tens of thousands of rows draws a step at a time, as the list is scrolled, without asking again', () => {
    const b = opened();
    const s = b.page.state;
    b.platform.http.one(NEWS).reply(200, page(35_000, 35_000));
    // The whole total has arrived, yet the status stays 0 while rows are held back, since 2 would
    // stop `next` from drawing them.
    expect([s.dataList.length, s.chunks.length, s.loadingType]).toEqual([DRAW_STEP, 1, 0]);
    b.page.onReachBottom();
    b.page.tapFooter();
    expect([s.dataList.length, s.chunks.length, s.chunks[2][0]]).toEqual([3 * DRAW_STEP, 3, { id: `n${2 * DRAW_STEP}` }]);
    // Each pass draws one more step. With steps of 30, 35,000 rows make 1,166 full chunks and a
    // last one of 20, after which the status turns to 2 and the loop ends.
    while (s.loadingType === 0) b.page.onReachBottom();
    expect([s.dataList.length, s.loadingType]).toEqual([35_000, 2]);
    expect(b.platform.http.requests).toHaveLength(1);
    // page one again: nothing held back from the reply before
    b.page.onPullDownRefresh();
    b.platform.clock.advance(1000);
    b.platform.http.one(NEWS).reply(200, page(3, 3));
    b.page.onReachBottom();
    expect([s.dataList.length, s.loadingType]).toEqual([3, 2]);
  });

  it('a refused page says so in the footer; reaching the bottom asks nothing, a tap asks for that page again', () => {
    const b = opened();
    const s = b.page.state;
    b.platform.http.one(NEWS).reply(200, page(10, 30));
    b.page.onReachBottom();
    b.platform.http.one(NEWS).reply(200, { success: false, msg: '查询失败' });
    // Status 2 is what keeps reaching the bottom from asking; the tap still works because
    // `tapFooter` looks for a stored retry before it looks at the status.
    expect([s.loadingType, s.failed, s.dataList.length]).toEqual([2, LIST_FAILED, 10]);
    b.page.onReachBottom();
    expect(b.platform.http.pending(NEWS)).toHaveLength(0);
    b.page.tapFooter();
    expect([b.platform.http.one(NEWS).data?.pageNo, s.failed]).toEqual([2, '']);
    b.platform.http.one(NEWS).reply(200, page(10, 30, 10));
    // Indexes 9 and 10 lie on either side of the join between the pages, so a skipped or repeated
    // page would show here.
    expect(s.dataList.map((r) => r.id).slice(9, 11)).toEqual(['n9', 'n10']);
  });

  it('a lost page says so in the footer while it waits, and reaching the bottom or a tap asks for that page again', () => {
    for (const again of ['onReachBottom', 'tapFooter'] as const) {
      const b = opened();
      const s = b.page.state;
      b.platform.http.one(NEWS).reply(200, page(10, 30));
      b.page.onReachBottom();
      b.platform.http.one(NEWS).fail('request:fail timeout');
      // Unlike a refusal, a loss sets the status to 0 and the counter back to 1, so `next` counts
      // up to 2 again whether it is reached by scrolling or through the stored retry.
      expect([s.loadingType, s.failed, s.dataList.length], again).toEqual([0, PAGE_LOST, 10]);
      b.page[again]();
      expect([b.platform.http.one(NEWS).data?.pageNo, s.failed], again).toEqual([2, '']);
    }
  });

  it('a refresh loads page one again and stops the pull-down when it answers, however it answers', () => {
    for (const answer of ['reply', 'refuse', 'lose'] as const) {
      const b = opened();
      b.platform.http.one(NEWS).reply(200, page(10, 30));
      b.page.onPullDownRefresh();
      const req = b.platform.http.one(NEWS);
      expect(req.data?.pageNo).toBe(1);
      // The pull-down has to keep showing while the request is out; it ends with the answer, not
      // with the asking.
      expect(b.controls.refreshStops).toBe(0);
      if (answer === 'reply') req.reply(200, page(3, 3, 50));
      else if (answer === 'refuse') req.reply(200, { success: false, msg: '查询失败' });
      else req.fail('request:fail timeout', 'timeout');
      expect(b.controls.refreshStops, answer).toBe(1);
      // A failed refresh keeps the rows: they belong to the same filters.
      expect(b.page.state.dataList.length, answer).toBe(answer === 'reply' ? 3 : 10);
    }
  });

  it('drops a reply that comes after the page is unloaded', () => {
    const b = opened();
    const req = b.platform.http.one(NEWS);
    b.unload();
    req.reply(200, page(10, 30));
    // Unloading cancels the current generation, so the reply finds its ticket outdated and returns
    // before touching the state.
    expect(b.page.state.dataList).toEqual([]);
  });

  it('offline with nothing kept of a page says so in the footer instead of offering more, and a tap asks again', async () => {
    const kept = definePage((ctx) => {
      const state = shallowReactive(noPages<{ id: string }>());
      const paging = createPaging<{ id: string }>({
        $http: ctx.$http, page: ctx.page, url: NEWS, method: 'GET', keep: true, state, read: bodyReply, emptyOnRequest: false,
        body: () => ({ pageNo: state.pageNo }),
      });
      return { state, onLoad: () => paging.load(), onReachBottom: () => paging.next(), tapFooter: () => paging.tapFooter() };
    });
    const seen = buildPage(kept);
    seen.page.onLoad();
    seen.platform.http.one(NEWS).reply(200, page(10, 30));
    await flush();
    // Opened again with the network gone: page one comes from what was kept, page two was never seen.
    const b = buildPage(kept, seen);
    b.page.onLoad();
    b.platform.http.one(NEWS).fail('网络连接失败', 'network');
    await flush();
    b.page.onReachBottom();
    b.platform.http.one(NEWS).fail('网络连接失败', 'network');
    await flush();
    // The text is the failure's own message, used in place of `PAGE_LOST` when its kind is
    // `not-kept`; the ten rows of page one stay.
    expect([b.page.state.failed, b.page.state.dataList.length]).toEqual([NOTHING_KEPT, 10]);
    b.page.tapFooter();
    expect(b.platform.http.one(NEWS).data).toMatchObject({ pageNo: 2 });
    expect(b.page.state.failed).toBe('');
  });
});
