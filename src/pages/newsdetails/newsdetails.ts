import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { articleOf, emptyArticle, failureText } from '@/components/article-view/articleView';
import { rec, text } from '@/common/records';

export const NEWS_VIEW = '/news/view/';
export const NOT_FOUND = '未找到该文章，可能已被删除';


export default definePage((ctx) => {
  const state = reactive({ article: emptyArticle(), loading: true, failed: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      if (query.title) ctx.page.setTitle(query.title);
      const id = text(query.id).trim();
      if (!id) {
        state.loading = false;
        state.failed = NOT_FOUND;
        return;
      }
      ctx.$http.request({
        url: NEWS_VIEW + encodeURIComponent(id),
        method: 'GET',
        showloading: true,
        success(reply) {
          state.loading = false;
          const data = rec(rec(reply.data)?.data);
          if (!data) {
            state.failed = NOT_FOUND;
            return;
          }
          state.article = articleOf(data, { heading: 'title', source: 'source', time: 'publishedtime', content: 'content' }, ctx.settings.app_img_show);
        },
        error(reply) {
          state.loading = false;
          state.failed = failureText(reply.data, NOT_FOUND);
        },
        onTransportFail(message) {
          state.loading = false;
          state.failed = message || NOT_FOUND;
        },
      });
    },
  };
});
