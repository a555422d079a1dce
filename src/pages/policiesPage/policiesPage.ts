/*
 * Builds the policies list from its entry in `FAMILIES`.
 */
import { definePage } from '@/App/context';
import { createNewsFamily, FAMILIES } from '@/components/newListView/newsFamily';

export default definePage((ctx) => createNewsFamily(ctx, FAMILIES.policiesPage));
