import { shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import { createPaging, noPages } from '@/components/paged-list/pagedList';
import { moneyListReply, REFRESH_DELAY_MS, type PayRow } from '@/components/orderListView/orderListView';
import type { TimerId } from '@/platform/types';

export const ORDER_TABS = [
  { name: '全部订单', url: '/payLogABCOrder/selectJjrzhPayOrderList', extra: {} },
  { name: '待支付', url: '/payLogABCOrder/selectJjrzhPayOrderList', extra: { sfzf: 0 } },
  { name: '待退款', url: '/payLogABCOrder/selectJjrzhDtk', extra: {} },
] as const;

export default definePage((ctx) => {
  const state = shallowReactive({ ...noPages<PayRow>(), tab: 0, tabs: ORDER_TABS.map((t) => ({ name: t.name })) });
  const paging = createPaging<PayRow>({
    $http: ctx.$http,
    page: ctx.page,
    url: () => ORDER_TABS[state.tab].url,
    state,
    body: () => ({ pageNo: state.pageNo, pageSize: 10, jjrzh: ctx.session.account(), ...ORDER_TABS[state.tab].extra }),
    read: (reply) => moneyListReply(reply, false),
    emptyOnRequest: true,
  });
  let refreshTimer: TimerId | null = null;

  return {
    state,
    // Fresh after every return, from the payment page above all.
    onShow() {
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
      if (i === state.tab || !ORDER_TABS[i]) return;
      state.tab = i;
      paging.first();
    },
    tapFooter() {
      paging.tapFooter();
    },
  };
});
