/*
 * Shows the user's registrations in three tabs, one paged list at a time, with each request built
 * from the current tab, page number and account. Loading starts once a login exists: in onLoad, or
 * in onShow after returning from the login page.
 */
import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { bodyReply, createPaging, noPages } from '@/components/pagedList/pagedList';
import type { RegistrationEntry } from '@/components/projectCell/projectCell';

export const TABS = [
  { name: '我报名的项目', url: '/MHJjdt/grzx/wbmdxm/list' },
  { name: '我竞价的项目', url: '/MHJjdt/grzx/wjjdxm/list' },
  { name: '我中标的项目', url: '/MHJjdt/grzx/wzbdxm/list' },
] as const;
export const PAGE_SIZE = '8';

export default definePage((ctx) => {
  const { $http, session, nav, page } = ctx;
  const state = reactive({
    current: 0,
    ...noPages<RegistrationEntry>(),
    // Nothing is asked for before a login: no placeholder, no more to load.
    loadingType: 2 as 0 | 1 | 2,
    waiting: false,
    jjrzh: '',
  });
  // Keeps the onShow that follows a logged-in onLoad from asking for the list twice.
  let loadedOnce = false;

  const paging = createPaging<RegistrationEntry>({
    $http,
    page,
    // Read when a request is made, so `state.current` must be set before the paging starts.
    url: () => TABS[state.current].url,
    state,
    body: () => ({ pageNo: String(state.pageNo), pageSize: PAGE_SIZE, jjrzh: state.jjrzh }),
    read: bodyReply,
    emptyOnRequest: true,
    pageSize: Number(PAGE_SIZE),
    refused: 'end',
  });

  function start() {
    loadedOnce = true;
    state.jjrzh = session.account();
    paging.first();
  }

  return {
    state,
    tabs: TABS.map((t) => ({ name: t.name })),
    onLoad(query: Record<string, string>) {
      const t = Number(query.typedata);
      // A missing, fractional or out-of-range value leaves tab 0: '1' opens the second tab, '3'
      // and '1.5' are ignored.
      if (query.typedata !== undefined && Number.isInteger(t) && t >= 0 && t < TABS.length) state.current = t;
      if (session.isLogin) start();
    },
    onShow() {
      if (!session.isLogin) {
        void nav.navigateTo('pages/login/login');
        return;
      }
      // back from the login page: the list was never asked for
      if (!loadedOnce) start();
    },
    onReachBottom() {
      if (session.isLogin) paging.next();
    },
    selectTab(index: number) {
      if (index < 0 || index >= TABS.length) return;
      state.current = index;
      // Must come before start(): cancelling afterwards would abort the new tab's own request.
      $http.requestcancel();
      start();
    },
    more: paging.tapFooter,
  };
});
