/*
 * Builds the notice list, whose old rows stay while loading.
 */
import { definePage } from '@/App/context';
import { createNewsFamily, NOTICE_TABS } from '@/pages/newslist/newsFamily';

export default definePage((ctx) => createNewsFamily(ctx, { tabs: NOTICE_TABS, emptyOnRequest: false }));
