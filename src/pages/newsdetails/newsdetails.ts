/*
 * Shows one article: onLoad takes the id and an optional title from the query and hands the
 * reactive state to requestArticle, which works on it from the reply. Without an id the page goes
 * straight to its not-found message and sends nothing.
 */
import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { emptyArticle, requestArticle } from '@/components/articleView/articleView';
import { rec, text } from '@/common/records';

export const NEWS_VIEW = '/news/view/';
export const NOT_FOUND = '未找到该文章，可能已被删除';

export default definePage((ctx) => {
  const state = reactive({ article: emptyArticle(), loading: true, failed: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      if (query.title) ctx.page.setTitle(query.title);
      // Trimmed before the check, so an id of spaces counts as missing.
      const id = text(query.id).trim();
      if (!id) {
        state.loading = false;
        state.failed = NOT_FOUND;
        return;
      }
      requestArticle(ctx.$http, state, {
        url: NEWS_VIEW + encodeURIComponent(id),
        method: 'GET',
        pick: (body) => rec(rec(body)?.data),
        keys: { heading: 'title', source: 'source', time: 'publishedtime', content: 'content' },
        imgShow: ctx.settings.app_img_show,
        missing: NOT_FOUND,
      });
    },
  };
});
