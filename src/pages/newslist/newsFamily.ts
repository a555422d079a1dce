import { markRaw, shallowReactive } from 'vue';
import type { HttpReply, TimerId } from '@/platform/types';
import type { PageContext } from '@/App/context';
import { createLatest } from '@/common/latest';
import type { NewsRecord } from '@/components/newListView/newListView';

// The news list and its three sisters (notices, policies, trading rules): one request, one row component,
// one paging rule; they differ in their tabs and the points below.

export const NEWS_LIST = '/news/listPortal';
export const REFRESH_DELAY_MS = 1000;
const PAGE_SIZE = 10;

export interface NewsTab {
  name: string;
  /** Sent as `types`. */
  type: string;
}

export interface FamilyOptions {
  tabs: readonly NewsTab[];
  /** Page one empties the rows when it is asked for (else when it arrives). */
  emptyOnRequest: boolean;
}

export const NEWS_TABS: readonly NewsTab[] = [
  { name: '新闻动态', type: '2' },
  { name: '地方要闻', type: '3' },
];
export const NOTICE_TABS: readonly NewsTab[] = [
  { name: '通知公告', type: '5' },
  { name: '处置公告', type: '6' },
];
export const POLICY_TABS: readonly NewsTab[] = [
  { name: '相关法律', type: '8' },
  { name: '政策文件', type: '9' },
];
export const RULE_TABS: readonly NewsTab[] = [
  { name: '实施办法', type: '13' },
  { name: '交易规则', type: '14' },
  { name: '交易指南', type: '15' },
  { name: '交易流程图', type: '16' },
];

/** Rows in the body's `data`, the total in its `totalCount`; anything else reads as no rows. */
export function newsReply(reply: HttpReply): { rows: NewsRecord[]; total: number } {
  const body = reply.data as { data?: unknown; totalCount?: unknown } | null;
  const data = body && typeof body === 'object' ? body.data : undefined;
  const rows = Array.isArray(data) ? (data.filter((r) => !!r && typeof r === 'object') as NewsRecord[]) : [];
  const n = Number(body && typeof body === 'object' ? body.totalCount : NaN);
  return { rows, total: Number.isFinite(n) ? n : 0 };
}

export function createNewsFamily(ctx: PageContext, opts: FamilyOptions) {
  const { $http } = ctx;
  const state = shallowReactive({
    tabs: opts.tabs,
    current: 0,
    pageNo: 1,
    dataList: [] as NewsRecord[],
    /** The rows a reply at a time, so an appended page leaves the drawn ones alone. */
    chunks: [] as NewsRecord[][],
    loadingType: 0 as 0 | 1 | 2,
    /** False until the current first page has answered: the view shows a placeholder, not "no rows". */
    answered: false,
  });
  // One ticket per first page: a reply to an older tab or refresh is dropped.
  const latest = createLatest();
  let ticket = latest.next();
  let refreshTimer: TimerId | null = null;

  function clear() {
    state.dataList = [];
    state.chunks = [];
  }

  function load() {
    const asked = state.pageNo;
    const first = asked === 1;
    if (first) {
      ticket = latest.next();
      state.answered = false;
      if (opts.emptyOnRequest) clear();
    }
    const mine = ticket;
    state.loadingType = 1;
    const tab = state.tabs[state.current];
    $http.request({
      url: NEWS_LIST,
      method: 'GET',
      data: { pageNo: asked, pageSize: PAGE_SIZE, areaCode: ctx.settings.app_news_area_code, types: tab.type, status: 'published' },
      success(reply) {
        if (!mine()) return;
        state.answered = true;
        if (first) clear();
        const { rows, total } = newsReply(reply);
        if (total > 0) {
          const page = markRaw(rows);
          state.dataList = state.dataList.concat(page);
          state.chunks = [...state.chunks, page];
          state.loadingType = rows.length < PAGE_SIZE || state.dataList.length >= total ? 2 : 0;
        } else {
          state.loadingType = 2;
        }
      },
      error() {
        if (!mine()) return;
        state.answered = true;
        state.loadingType = 2;
      },
      // No reply at all: the same page is asked for again at the next bottom or footer tap.
      onTransportFail() {
        if (!mine() || state.pageNo !== asked) return;
        state.answered = true;
        if (first) clear();
        state.pageNo = asked - 1;
        state.loadingType = 0;
      },
    });
  }

  function next() {
    // One page at a time: a bottom reached while a page loads waits for it.
    if (state.loadingType !== 0) return;
    state.pageNo += 1;
    load();
  }

  function firstPage() {
    state.pageNo = 1;
    load();
  }

  return {
    state,
    onLoad() {
      firstPage();
    },
    onReachBottom: next,
    tapFooter: next,
    onPullDownRefresh() {
      if (refreshTimer !== null) ctx.page.clock.clearTimeout(refreshTimer);
      refreshTimer = ctx.page.clock.setTimeout(() => {
        refreshTimer = null;
        ctx.page.stopPullDownRefresh();
        firstPage();
      }, REFRESH_DELAY_MS);
    },
    selectTab(i: number) {
      if (!state.tabs[i]) return;
      state.current = i;
      firstPage();
    },
  };
}

export type NewsFamilyPage = ReturnType<typeof createNewsFamily>;
/** What the shared view needs; the trading rules page has no refresh. */
export type NewsFamilyViewPage = Omit<NewsFamilyPage, 'onPullDownRefresh'>;
