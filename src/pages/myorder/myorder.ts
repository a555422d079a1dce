import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { createPayPaging, emptyList } from '@/components/payPaging';

export const ORDER_TABS = [
  { name: '全部订单', url: '/payLogABCOrder/selectJjrzhPayOrderList', extra: {} },
  { name: '待支付', url: '/payLogABCOrder/selectJjrzhPayOrderList', extra: { sfzf: 0 } },
  { name: '待退款', url: '/payLogABCOrder/selectJjrzhDtk', extra: {} },
] as const;

export default definePage((ctx) => {
  const state = reactive({ ...emptyList(), tab: 0, tabs: ORDER_TABS.map((t) => ({ name: t.name })) });
  const paging = createPayPaging(state, {
    $http: ctx.$http,
    clock: ctx.page.clock,
    page: ctx.page,
    tab: () => ORDER_TABS[state.tab],
    account: () => ctx.session.account(),
    clearOnRequest: true,
    needsTotal: false,
  });
  ctx.page.onDispose(paging.cancel);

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
      paging.refresh();
    },
    changeTab(i: number) {
      if (i === state.tab || !ORDER_TABS[i]) return;
      state.tab = i;
      paging.first();
    },
    more() {
      paging.next();
    },
  };
});
