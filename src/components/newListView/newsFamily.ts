import { shallowReactive } from 'vue';
import type { HttpReply } from '@/platform/types';
import type { PageContext } from '@/App/context';
import { bodyReply, createPaging, delayedRefresh, noPages, type PageRows } from '@/components/pagedList/pagedList';
import type { NewsRecord } from './newListView';

// The news list and its three sisters (notices, policies, trading rules): one request, one row component,
// one paging rule; they differ in their tabs and the points below.

export const NEWS_LIST = '/news/listPortal';
export { REFRESH_DELAY_MS } from '@/components/pagedList/pagedList';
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

/** The four pages of the family; the policies page clears its list as soon as a tab or refresh asks. */
export const FAMILIES = {
  newslist: { tabs: NEWS_TABS, emptyOnRequest: false },
  noticeAnnouncement: { tabs: NOTICE_TABS, emptyOnRequest: false },
  policiesPage: { tabs: POLICY_TABS, emptyOnRequest: true },
  tradingrulespage: { tabs: RULE_TABS, emptyOnRequest: false },
} as const satisfies Record<string, FamilyOptions>;

/**
 * Rows in the body's `data`, the total in its `totalCount`. These lists also end on a short page, and a total of
 * 0 or none shows no rows: read so, the frame's rule (every match shown) ends them too.
 */
export function newsReply(reply: HttpReply): PageRows {
  const { rows, total } = bodyReply(reply);
  if (total === null || total <= 0) return { rows: [], total: 0 };
  return { rows, total: rows.length < PAGE_SIZE ? 0 : total };
}

export function createNewsFamily(ctx: PageContext, opts: FamilyOptions) {
  const state = shallowReactive({
    tabs: opts.tabs,
    current: 0,
    ...noPages<NewsRecord>(),
  });
  const paging = createPaging<NewsRecord>({
    $http: ctx.$http,
    page: ctx.page,
    url: NEWS_LIST,
    method: 'GET',
    keep: true,
    state,
    body: () => ({
      pageNo: state.pageNo,
      pageSize: PAGE_SIZE,
      areaCode: ctx.settings.app_news_area_code,
      types: state.tabs[state.current].type,
      status: 'published',
    }),
    read: newsReply,
    emptyOnRequest: opts.emptyOnRequest,
  });

  return {
    state,
    onLoad() {
      paging.first();
    },
    /** One page at a time: a bottom reached while a page loads waits for it. */
    onReachBottom() {
      if (state.loadingType === 0) paging.next();
    },
    tapFooter: paging.tapFooter,
    onPullDownRefresh: delayedRefresh(ctx.page, () => paging.first()),
    selectTab(i: number) {
      if (!state.tabs[i]) return;
      state.current = i;
      paging.first();
    },
  };
}

export type NewsFamilyPage = ReturnType<typeof createNewsFamily>;
/** What the shared view needs; the trading rules page has no refresh. */
export type NewsFamilyViewPage = Omit<NewsFamilyPage, 'onPullDownRefresh'>;
