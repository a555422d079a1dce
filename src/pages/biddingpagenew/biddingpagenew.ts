import { markRaw, shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import { createLatest } from '@/common/latest';
import type { FilterMenu, FilterReport } from '@/components/tarv-filter/tarvFilter';
import type { BiddingRecord } from '@/components/biddingCell/biddingCell';
import type { TimerId } from '@/platform/types';

export const LISTS: Record<string, string> = {
  '0': '/MHJjdt/jjxm/selectJjdtBmsmList',
  '1': '/MHJjdt/jjxm/list',
  '2': '/MHJjdt/yjsjjxm/list',
};

const SORT_KEYS = ['fbsj', 'mj', 'jg', 'nx'] as const;
/** Each sort order: which key and which way ("1" descending, "0" ascending). */
const SORTS: Record<string, [typeof SORT_KEYS[number], '0' | '1']> = {
  '0': ['fbsj', '1'], '1': ['fbsj', '0'], '2': ['mj', '1'], '3': ['mj', '0'],
  '4': ['jg', '1'], '5': ['jg', '0'], '6': ['nx', '1'], '7': ['nx', '0'],
};

const PAGE_SIZE = 10;
const NEXT_PAGE_DELAY = 800;

const entries = (names: string[]) => names.map((dictname, i) => ({ dictname, dictcode: String(i) }));

export const MENUS: FilterMenu[] = [
  { title: '报名项目', key: 'xmlx', isSort: true, defaultSelectedIndex: 0, detailList: entries(['报名项目', '竞价项目', '结束项目']) },
  {
    title: '排序方式', key: 'pxfs', isSort: true,
    detailList: entries(['发布时间降序', '发布时间升序', '面积降序', '面积升序', '价格降序', '价格升序', '年限降序', '年限升序']),
  },
];

/** The four sort fields of an order, or none. */
export function sortFields(pxfs: string): Record<string, string> {
  const sort = SORTS[pxfs];
  if (!sort) return {};
  return Object.fromEntries(SORT_KEYS.map((k) => [k, k === sort[0] ? sort[1] : '']));
}

export default definePage((ctx) => {
  const { $http, page } = ctx;
  const latest = createLatest();
  let nextTimer: TimerId | null = null;

  const state = shallowReactive({
    xmlx: '0',
    pxfs: '',
    pageNo: 1,
    searchText: '',
    dataList: [] as BiddingRecord[],
    /** The shown rows a page at a time, so that appending leaves the drawn ones alone. */
    chunks: [] as BiddingRecord[][],
    loadingType: 0 as 0 | 1 | 2,
    /** No reply yet: the view shows its placeholder rows. */
    waiting: true,
    menus: MENUS,
  });

  function load() {
    state.loadingType = 1;
    const first = state.pageNo === 1;
    if (first) {
      state.dataList = [];
      state.chunks = [];
    }
    const current = latest.next();
    $http.request({
      url: LISTS[state.xmlx] ?? LISTS['0'],
      method: 'POST',
      keep: true,
      data: { pageNo: state.pageNo, pageSize: PAGE_SIZE, xmname: state.searchText, ...sortFields(state.pxfs) },
      success(reply) {
        if (!current()) return;
        state.waiting = false;
        if (first) {
          state.dataList = [];
          state.chunks = [];
        }
        const body = reply.data as { success?: unknown; data?: unknown; totalCount?: unknown } | null;
        const rows = body && body.success === true && Array.isArray(body.data) ? body.data.filter((r) => !!r && typeof r === 'object') : [];
        if (rows.length === 0) {
          state.loadingType = 2;
          return;
        }
        const chunk = markRaw(rows as BiddingRecord[]);
        state.dataList = state.dataList.concat(chunk);
        state.chunks = [...state.chunks, chunk];
        state.loadingType = 0;
        const total = Number(body?.totalCount);
        if ((Number.isFinite(total) && state.dataList.length >= total) || rows.length < PAGE_SIZE) state.loadingType = 2;
      },
      error() {
        if (!current()) return;
        state.waiting = false;
        // the rows stay as they are; the footer offers the page again
        state.loadingType = 0;
      },
      onTransportFail() {
        if (!current()) return;
        state.waiting = false;
        if (!first) state.pageNo -= 1;
        state.loadingType = 0;
      },
    });
  }

  function firstPage() {
    if (nextTimer !== null) page.clock.clearTimeout(nextTimer);
    nextTimer = null;
    state.pageNo = 1;
    load();
  }

  function nextPage() {
    if (state.loadingType !== 0 || nextTimer !== null) return;
    nextTimer = page.clock.setTimeout(() => {
      nextTimer = null;
      state.pageNo += 1;
      load();
    }, NEXT_PAGE_DELAY);
  }

  return {
    state,

    onShow() {
      firstPage();
    },

    onReachBottom() {
      nextPage();
    },

    tapFooter() {
      nextPage();
    },

    search(text: string) {
      state.searchText = typeof text === 'string' ? text : '';
      firstPage();
    },

    onFilterResult(report: FilterReport) {
      const xmlx = report.xmlx === undefined || report.xmlx === null ? '' : String(report.xmlx);
      const pxfs = report.pxfs === undefined || report.pxfs === null ? '' : String(report.pxfs);
      if (xmlx !== '') state.xmlx = xmlx;
      if (pxfs !== '') state.pxfs = pxfs;
      firstPage();
    },

    onUnload() {
      latest.cancel();
    },
  };
});
