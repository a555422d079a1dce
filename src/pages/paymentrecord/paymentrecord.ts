import { shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import { createPaging, noPages } from '@/components/paged-list/pagedList';
import { moneyListReply, REFRESH_DELAY_MS, type PayRow } from '@/components/orderListView/orderListView';
import type { TimerId } from '@/platform/types';

export const RECORD_TABS = [
  { name: '七天内', dateType: 1 },
  { name: '本月内', dateType: 2 },
  { name: '历史', dateType: 3 },
] as const;

export default definePage((ctx) => {
  const state = shallowReactive({ ...noPages<PayRow>(), tab: 0, tabs: RECORD_TABS.map((t) => ({ name: t.name })) });
  const paging = createPaging<PayRow>({
    $http: ctx.$http,
    page: ctx.page,
    url: '/payLog/selectJjrzhPayList',
    state,
    body: () => ({ pageNo: state.pageNo, pageSize: 10, jjrzh: ctx.session.account(), dateType: RECORD_TABS[state.tab].dateType }),
    read: (reply) => moneyListReply(reply, true),
    // the rows of the tab before stay until the new ones are here
    emptyOnRequest: false,
  });
  let refreshTimer: TimerId | null = null;

  return {
    state,
    // Loaded once; kept until refreshed or switched.
    onLoad() {
      paging.first();
    },
    onReachBottom() {
      paging.next();
    },
    onPullDownRefresh() {
      if (refreshTimer !== null) ctx.page.clock.clearTimeout(refreshTimer);
      refreshTimer = ctx.page.clock.setTimeout(() => {
        refreshTimer = null;
        ctx.page.stopPullDownRefresh();
        paging.first();
      }, REFRESH_DELAY_MS);
    },
    changeTab(i: number) {
      if (i === state.tab || !RECORD_TABS[i]) return;
      state.tab = i;
      paging.first();
    },
    tapFooter() {
      paging.tapFooter();
    },
  };
});
