import { definePage } from '@/App/context';
import { createNewsFamily, POLICY_TABS } from '@/pages/newslist/newsFamily';

// A tab change or refresh clears the list at once here.
export default definePage((ctx) => createNewsFamily(ctx, { tabs: POLICY_TABS, emptyOnRequest: true }));
