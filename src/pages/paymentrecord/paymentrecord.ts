import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { createPayPaging, emptyList } from '@/components/payPaging';

export const RECORD_TABS = [
  { name: '七天内', dateType: 1 },
  { name: '本月内', dateType: 2 },
  { name: '历史', dateType: 3 },
] as const;

export default definePage((ctx) => {
  const state = reactive({ ...emptyList(), tab: 0, tabs: RECORD_TABS.map((t) => ({ name: t.name })) });
  const paging = createPayPaging(state, {
    $http: ctx.$http,
    clock: ctx.page.clock,
    page: ctx.page,
    tab: () => ({ url: '/payLog/selectJjrzhPayList', extra: { dateType: RECORD_TABS[state.tab].dateType } }),
    account: () => ctx.session.account(),
    clearOnRequest: false,
    needsTotal: true,
  });
  ctx.page.onDispose(paging.cancel);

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
      paging.refresh();
    },
    changeTab(i: number) {
      if (i === state.tab || !RECORD_TABS[i]) return;
      state.tab = i;
      paging.first();
    },
    more() {
      paging.next();
    },
  };
});
