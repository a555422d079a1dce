/*
 * Shows a tender notice, fetched by id through `createNoticeArticle`.
 */
import { definePage } from '@/App/context';
import { createNoticeArticle } from '@/components/publicity/publicity';

export default definePage((ctx) => createNoticeArticle(ctx));
