/*
 * Shows a notice article; loading and state come from `createNoticeArticle`.
 */
import { definePage } from '@/App/context';
import { createNoticeArticle } from '../publicity';

export default definePage((ctx) => createNoticeArticle(ctx));
