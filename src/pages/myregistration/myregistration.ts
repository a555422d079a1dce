import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { createLatest } from '@/common/latest';
import type { RegistrationEntry } from '@/components/projectCell/projectCell';

export const TABS = [
  { name: '我报名的项目', url: '/MHJjdt/grzx/wbmdxm/list' },
  { name: '我竞价的项目', url: '/MHJjdt/grzx/wjjdxm/list' },
  { name: '我中标的项目', url: '/MHJjdt/grzx/wzbdxm/list' },
] as const;
export const PAGE_SIZE = '8';

type Rec = Record<string, any>;

export default definePage((ctx) => {
  const { $http, session, nav, page } = ctx;
  const state = reactive({
    current: 0,
    pageNo: 1,
    rows: [] as RegistrationEntry[],
    /** 0 more can be loaded, 1 loading, 2 no more. */
    loadingType: 2 as 0 | 1 | 2,
    /** Nothing has come back for the current tab yet: the view shows a placeholder. */
    waiting: false,
    jjrzh: '',
  });
  const latest = createLatest();
  let loadedOnce = false;
  page.onDispose(() => latest.cancel());

  function load() {
    loadedOnce = true;
    const tab = state.current;
    if (state.pageNo === 1) {
      state.rows = [];
      state.waiting = true;
    }
    state.loadingType = 1;
    const current = latest.next();
    $http.request({
      url: TABS[tab].url,
      method: 'POST',
      data: { pageNo: String(state.pageNo), pageSize: PAGE_SIZE, jjrzh: state.jjrzh },
      success(reply) {
        if (!current()) return;
        state.waiting = false;
        const body = reply.data as Rec | null;
        const data = Array.isArray(body?.data) ? body!.data.filter((r: unknown) => r && typeof r === 'object') : [];
        state.rows.push(...data);
        const total = Number(body?.totalCount);
        state.loadingType = Number.isFinite(total) && state.rows.length >= total ? 2 : data.length === 0 ? 2 : 0;
      },
      error() {
        if (!current()) return;
        state.waiting = false;
        state.loadingType = 2;
      },
      onTransportFail() {
        if (!current()) return;
        state.waiting = false;
        // lost on the network: the footer offers the same page again
        state.loadingType = 0;
        if (state.pageNo > 1 && state.rows.length > 0) state.pageNo--;
      },
    });
  }

  function start() {
    state.jjrzh = session.account();
    state.pageNo = 1;
    load();
  }

  return {
    state,
    tabs: TABS.map((t) => ({ name: t.name })),
    onLoad(query: Record<string, string>) {
      const t = Number(query.typedata);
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
      if (state.loadingType !== 0 || !session.isLogin) return;
      state.pageNo++;
      load();
    },
    selectTab(index: number) {
      if (index < 0 || index >= TABS.length) return;
      state.current = index;
      $http.requestcancel();
      start();
    },
    more() {
      if (state.loadingType !== 0) return;
      state.pageNo++;
      load();
    },
  };
});
