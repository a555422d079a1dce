/*
 * Binds the shared money list to three order tabs and reloads page one at every showing.
 */
import { definePage } from '@/App/context';
import { createMoneyList } from '@/components/orderListView/orderListView';

export const ORDER_TABS = [
  { name: '全部订单', url: '/payLogABCOrder/selectJjrzhPayOrderList', extra: {} },
  { name: '待支付', url: '/payLogABCOrder/selectJjrzhPayOrderList', extra: { sfzf: 0 } },
  { name: '待退款', url: '/payLogABCOrder/selectJjrzhDtk', extra: {} },
] as const;

export default definePage((ctx) => {
  // `first` is taken out of the spread so that the page exposes it as `onShow` and not under its
  // own name.
  const { first, ...list } = createMoneyList(ctx, {
    tabs: ORDER_TABS,
    url: (tab) => ORDER_TABS[tab].url,
    extra: (tab) => ORDER_TABS[tab].extra,
    needsTotal: false,
    emptyOnRequest: true,
  });

  return {
    ...list,
    // Fresh after every return, from the payment page above all.
    onShow: first,
  };
});
