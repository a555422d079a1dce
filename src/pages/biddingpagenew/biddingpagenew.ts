import { shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import { bodyReply, createPaging, noPages } from '@/components/pagedList/pagedList';
import { succeeded } from '@/common/requestUtil';
import type { FilterMenu, FilterReport } from '@/components/tarvFilter/tarvFilter';
import type { BiddingRecord } from '@/components/biddingCell/biddingCell';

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

  const state = shallowReactive({
    xmlx: '0',
    pxfs: '',
    searchText: '',
    /** The shown rows a page at a time in `chunks`, so that appending leaves the drawn ones alone. */
    ...noPages<BiddingRecord>(),
    menus: MENUS,
  });

  const paging = createPaging<BiddingRecord>({
    $http,
    page,
    url: () => LISTS[state.xmlx] ?? LISTS['0'],
    keep: true,
    state,
    body: () => ({ pageNo: state.pageNo, pageSize: PAGE_SIZE, xmname: state.searchText, ...sortFields(state.pxfs) }),
    // Rows only from a reply that says it succeeded.
    read: (reply) => (succeeded(reply.data) ? bodyReply(reply) : { rows: [], total: null }),
    emptyOnRequest: true,
    pageSize: PAGE_SIZE,
    nextDelayMs: NEXT_PAGE_DELAY,
    // A refused page: the rows stay as they are; the footer offers the page again.
    refused: 'again',
  });

  function firstPage() {
    paging.first();
  }

  return {
    state,

    onShow() {
      firstPage();
    },

    onReachBottom: paging.next,
    tapFooter: paging.tapFooter,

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
  };
});
