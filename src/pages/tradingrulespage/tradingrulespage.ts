import { definePage } from '@/App/context';
import { createNewsFamily, FAMILIES } from '@/components/newListView/newsFamily';

// No pull-down refresh on this page.
export default definePage((ctx) => {
  const { onPullDownRefresh: _none, ...page } = createNewsFamily(ctx, FAMILIES.tradingrulespage);
  return page;
});
