import { definePage } from '@/App/context';
import { createNewsFamily, RULE_TABS } from '@/pages/newslist/newsFamily';

// No pull-down refresh on this page.
export default definePage((ctx) => {
  const { onPullDownRefresh: _none, ...page } = createNewsFamily(ctx, { tabs: RULE_TABS, emptyOnRequest: false });
  return page;
});
