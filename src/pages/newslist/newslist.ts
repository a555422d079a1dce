/*
 * Builds the news list, whose old rows stay while loading.
 */
import { definePage } from '@/App/context';
import { createNewsFamily, NEWS_TABS } from './newsFamily';

export default definePage((ctx) => createNewsFamily(ctx, { tabs: NEWS_TABS, emptyOnRequest: false }));
