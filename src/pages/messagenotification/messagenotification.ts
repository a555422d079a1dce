import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { createPaging, listReply, noPages } from '@/components/pagedList/pagedList';
import type { MessageEntry } from '@/components/notice/notice';

export const tabs = [
  { name: '全部消息', code: 1 },
  { name: '项目消息', code: 2 },
  { name: '订单消息', code: 3 },
  { name: '认证消息', code: 4 },
];

/** The user's messages; every tab lists all of them, the request carries no tab. */
export default definePage((ctx) => {
  const { $http, session } = ctx;

  const state = reactive({
    tabs,
    current: 0,
    ...noPages<MessageEntry>(),
  });

  const paging = createPaging<MessageEntry>({
    $http,
    page: ctx.page,
    url: '/cqjyMessageNotice/findPage',
    state,
    body: () => ({ pageNo: state.pageNo, pageSize: 10, jjrzh: session.account() }),
    read: listReply,
    // Back from a message the rows stay until page one is in.
    emptyOnRequest: false,
    refused: 'end',
  });

  return {
    state,
    onShow: paging.first,
    onReachBottom: paging.next,
    tabChange(i: number) {
      state.current = i;
      paging.first();
    },
    /** A tap on the footer: a list too short to scroll has no bottom to reach. */
    more: paging.tapFooter,
  };
});
