import { definePage } from '@/App/context';
import { createMoneyList } from '@/components/orderListView/orderListView';

export const RECORD_TABS = [
  { name: '七天内', dateType: 1 },
  { name: '本月内', dateType: 2 },
  { name: '历史', dateType: 3 },
] as const;

export default definePage((ctx) => {
  const { first, ...list } = createMoneyList(ctx, {
    tabs: RECORD_TABS,
    url: () => '/payLog/selectJjrzhPayList',
    extra: (tab) => ({ dateType: RECORD_TABS[tab].dateType }),
    needsTotal: true,
    // the rows of the tab before stay until the new ones are here
    emptyOnRequest: false,
  });

  return {
    ...list,
    // Loaded once; kept until refreshed or switched.
    onLoad: first,
  };
});
