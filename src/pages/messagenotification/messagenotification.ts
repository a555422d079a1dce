import { markRaw, reactive } from 'vue';
import { definePage } from '@/App/context';
import { createLatest } from '@/common/latest';
import type { MessageEntry } from '@/components/notice/notice';

export const tabs = [
  { name: '全部消息', code: 1 },
  { name: '项目消息', code: 2 },
  { name: '订单消息', code: 3 },
  { name: '认证消息', code: 4 },
];

/** Footer: 0 more can be loaded, 1 loading, 2 no more. */
export type LoadingType = 0 | 1 | 2;
export const FOOTER_TEXT: Record<LoadingType, string> = { 0: '上拉显示更多', 1: '正在加载...', 2: '没有更多数据了' };
const PAGE_SIZE = 10;

function pageOf(data: unknown): { rows: MessageEntry[]; total: number } {
  const msg = (data as { msg?: { data?: unknown; totalCount?: unknown } } | null)?.msg;
  const list = msg && typeof msg === 'object' ? msg.data : undefined;
  const rows = Array.isArray(list) ? (list.filter((r) => !!r && typeof r === 'object') as MessageEntry[]) : [];
  const total = Number(msg && typeof msg === 'object' ? msg.totalCount : 0);
  return { rows, total: Number.isFinite(total) ? total : 0 };
}

/** The user's messages; every tab lists all of them, the request carries no tab. */
export default definePage((ctx) => {
  const { $http, session } = ctx;
  const latest = createLatest();
  ctx.page.onDispose(() => latest.cancel());

  const state = reactive({
    tabs,
    current: 0,
    pageNo: 1,
    list: [] as MessageEntry[],
    loadingType: 0 as LoadingType,
    /** Until the first reply the view shows a placeholder, not an empty list. */
    answered: false,
  });

  function load() {
    state.loadingType = 1;
    const current = latest.next();
    const pageNo = state.pageNo;
    $http.request({
      url: '/cqjyMessageNotice/findPage',
      method: 'POST',
      data: { pageNo, pageSize: PAGE_SIZE, jjrzh: session.account() },
      success(reply) {
        if (!current()) return;
        state.answered = true;
        if (pageNo === 1) state.list = [];
        const { rows, total } = pageOf(reply.data);
        if (total > 0) {
          state.list = state.list.concat(markRaw(rows));
          state.loadingType = rows.length < PAGE_SIZE || state.list.length >= total ? 2 : 0;
        } else state.loadingType = 2;
      },
      error() {
        if (!current()) return;
        state.answered = true;
        state.loadingType = 2;
      },
      // No reply at all: the same page is asked for again at the next reach of the bottom, as on the other lists.
      onTransportFail() {
        if (!current()) return;
        state.pageNo = pageNo - 1;
        state.loadingType = 0;
      },
    });
  }

  function first() {
    state.pageNo = 1;
    load();
  }

  function next() {
    // While a page is on its way, the next one waits: its reply would otherwise make the first one stale.
    if (state.loadingType !== 0) return;
    state.pageNo += 1;
    load();
  }

  return {
    state,
    onShow: first,
    onReachBottom: next,
    tabChange(i: number) {
      state.current = i;
      first();
    },
    /** A tap on the footer: a list too short to scroll has no bottom to reach. */
    more: next,
  };
});
