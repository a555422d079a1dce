import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { DICT_KEY } from '@/common/getdic';
import { buildUrl } from '@/platform/pages/url';
import { text } from '@/common/records';
import { deploymentRequest, FIRST_DICTIONARY, hasStoredDictionary } from '@/common/startRequests';
import { homeListRequests } from '@/common/homeLists';
import { WATCH_KEY } from '@/common/watchList';

export interface NewsEntry {
  id: string | number;
  title: string;
}

export interface MenuEntry {
  text: string;
  icon: string;
  url: string;
}

export const menulist: MenuEntry[] = [
  { text: '供应项目', icon: 'supply', url: 'pages/supplyList/supplyList' },
  { text: '需求项目', icon: 'demand', url: 'pages/demandList/demandList' },
  { text: '电子竞价', icon: 'bidding', url: 'pages/biddingpagenew/biddingpagenew' },
  { text: '公示公告', icon: 'publicity', url: 'pages/publicnouncement/publicnouncement' },
  { text: '新闻中心', icon: 'news', url: 'pages/newslist/newslist' },
  { text: '通知公告', icon: 'notice', url: 'pages/noticeAnnouncement/noticeAnnouncement' },
  { text: '政策法规', icon: 'policy', url: 'pages/policiesPage/policiesPage' },
  { text: '交易规则', icon: 'rules', url: 'pages/tradingrulespage/tradingrulespage' },
];

type Row = Record<string, any>;

/** The longest the parts around the lists wait for the supply list. */
export const REST_AFTER_MS = 3000;

const hasWatched = (v: unknown) => !!v && typeof v === 'object' && Object.keys(v).length > 0;

/** A home list before its first reply, shown, or lost (a tap asks again). */
export type ListStatus = 'loading' | 'done' | 'failed';

export default definePage((ctx) => {
  const { platform, $http, dic, nav, settings, globalData, session } = ctx;
  const store = platform.store;

  const state = reactive({
    xzqhcode: '',
    locationname: '',
    lbtList: [] as string[],
    newlist: [] as NewsEntry[],
    gyxmlist: [] as Row[],
    dataList: [] as Row[],
    gyxmStatus: 'loading' as ListStatus,
    dataStatus: 'loading' as ListStatus,
    /** The carousel keeps its space until the deployment says whether it has pictures. */
    carouselPending: true,
    /** The care mode offered on this first start, in the page (never as a pop-up). */
    careOffer: false,
    /**
     * The parts around the supply list (carousel, ticker, the demand list below it) are drawn once it is drawn
     * or has failed, or after REST_AFTER_MS: on a slow phone the first rows then wait for no one. The carousel's
     * and the ticker's space is held meanwhile; the demand list comes in below the first screen.
     */
    restShown: false,
    /** Someone logged in has watched projects: the reminder's code is loaded only then. */
    watching: false,
  });
  const care = ctx.care;

  const showRest = () => {
    state.restShown = true;
  };
  // Not in the update that draws the supply rows: their frame is painted before the rest is drawn.
  const showRestAfterPaint = () => void platform.layout.afterPaint().then(showRest);

  const lost = () => {
    if (state.gyxmStatus !== 'done') state.gyxmStatus = 'failed';
    if (state.dataStatus !== 'done') state.dataStatus = 'failed';
    showRest();
  };

  // The deployment record came: a carousel without pictures is not asked for again on every showing.
  let deploymentLoaded = false;
  // On a first start no region is stored before the deployment record is here, and lists asked for without one
  // are refused (the app then starts again): they wait for it, whichever of it and the dictionary comes first.
  let deploymentPending = false;
  let listsWaiting = false;
  function deploymentSettled() {
    deploymentPending = false;
    state.carouselPending = false;
    if (listsWaiting) {
      listsWaiting = false;
      loadLists();
    }
  }

  function loadDeployment() {
    deploymentPending = true;
    $http.request({
      ...deploymentRequest(settings.app_id),
      keep: true,
      showloading: true,
      success(reply) {
        const msg = (reply.data as { msg?: Row } | null)?.msg;
        if (!msg || typeof msg !== 'object') return deploymentSettled();
        deploymentLoaded = true;
        state.carouselPending = false;
        // Through the session, which stores only a region code that can be sent as a header.
        session.setDeploymentRegion(msg.xzcode, msg.name);
        if (!session.userRegion().code) {
          session.setUserRegion(msg.xzcode, msg.name);
          const r = session.userRegion();
          state.xzqhcode = r.code;
          state.locationname = r.name;
        }
        state.lbtList = text(msg.lbt)
          .split(',')
          .filter((p) => p !== '');
        loadTicker();
        deploymentSettled();
      },
      error: deploymentSettled,
      onTransportFail: deploymentSettled,
    });
  }

  function loadTicker() {
    $http.request({
      url: '/news/portalSlideshow',
      method: 'POST',
      keep: true,
      data: { areaCode: session.userRegion().code },
      success(reply) {
        const data = (reply.data as { data?: unknown } | null)?.data;
        if (Array.isArray(data)) state.newlist = data as NewsEntry[];
      },
    });
  }

  function listOf(reply: { data: unknown }): Row[] {
    const list = (reply.data as { msg?: { data?: unknown } } | null)?.msg?.data;
    return Array.isArray(list) ? (list as Row[]) : [];
  }

  function loadLists() {
    const [supply, demand] = homeListRequests(session.userRegion().code);
    $http.request({
      ...supply,
      keep: true,
      showloading: true,
      success(reply) {
        state.gyxmlist = [];
        const rows = listOf(reply);
        if (rows.length) state.gyxmlist = rows;
        state.gyxmStatus = 'done';
        showRestAfterPaint();
      },
      error() {
        state.gyxmStatus = 'done';
        showRestAfterPaint();
      },
      onTransportFail() {
        if (state.gyxmStatus !== 'done') state.gyxmStatus = 'failed';
        showRestAfterPaint();
      },
    });
    $http.request({
      ...demand,
      keep: true,
      success(reply) {
        state.dataList = [];
        const rows = listOf(reply);
        if (rows.length) state.dataList = rows;
        state.dataStatus = 'done';
      },
      error() {
        state.dataStatus = 'done';
      },
      onTransportFail() {
        if (state.dataStatus !== 'done') state.dataStatus = 'failed';
      },
    });
  }

  async function loadProjects() {
    platform.feedback.showLoading({ title: '加载中' });
    try {
      await dic.getDic(FIRST_DICTIONARY);
    } catch {
      lost();
      return;
    } finally {
      platform.feedback.hideLoading();
    }
    if (!hasStoredDictionary(store.get(DICT_KEY), FIRST_DICTIONARY)) lost();
    else if (!session.userRegion().code && deploymentPending) listsWaiting = true;
    else loadLists();
  }

  const page = {
    state,
    menulist,
    care: care.state,

    onLoad(query: Record<string, string>) {
      state.careOffer = care.takeOffer();
      ctx.page.clock.setTimeout(showRest, REST_AFTER_MS);
      if (query.code) {
        globalData.appCode = query.code;
        ctx.codeLogin();
        // The code is spent: a reload must not send it again (and report a failed login).
        ctx.page.forgetQuery(['code']);
      }
    },

    onShow() {
      // A rough test (someone logged in, something watched): the reminder itself picks what to say.
      state.watching ||= session.isLogin && hasWatched(store.get(WATCH_KEY));
      // A stored region that is not a region code is dropped by the session; the deployment's is taken then.
      const r = session.userRegion();
      if (r.code) {
        state.xzqhcode = r.code;
        state.locationname = r.name;
      }
      if (!state.lbtList.length && !deploymentLoaded) loadDeployment();
      void loadProjects();
    },

    /** A lost list's tap: both lists are asked for again. */
    retryLists() {
      if (state.gyxmStatus === 'failed') state.gyxmStatus = 'loading';
      if (state.dataStatus === 'failed') state.dataStatus = 'loading';
      void loadProjects();
    },

    carouselSrc(path: string): string {
      return settings.app_img_upload + path;
    },

    openRegion() {
      void nav.navigateTo(buildUrl('pages/selectOrgPage/selectOrgPage', { id: session.userRegion().code }));
    },
    openSearch() {
      void nav.navigateTo('pages/searchpage/searchpage');
    },
    openMenu(index: number) {
      const m = menulist[index];
      if (m) void nav.navigateTo(m.url);
    },
    /** The switch, taken at once; the offer is answered by either choice ("不用了" keeps the normal mode). */
    setCare(on: boolean) {
      care.set(on);
      state.careOffer = false;
    },
    openEntry(entry: MenuEntry) {
      void nav.navigateTo(entry.url);
    },
    openNews(item: NewsEntry) {
      void nav.navigateTo(buildUrl('pages/newsdetails/newsdetails', { id: item.id }));
    },
    openSupplyList() {
      void nav.navigateTo('pages/supplyList/supplyList');
    },
    openDemandList() {
      void nav.navigateTo('pages/demandList/demandList');
    },
    openDemand(index: number) {
      const item = state.dataList[index];
      if (!item) return;
      if (parseInt(String(item.zcgltype), 10) > 9) {
        void nav.navigateTo(buildUrl('pages/lqdetails/lqdetails', { id: item.xqqfxxid }));
      } else {
        void nav.navigateTo(buildUrl('pages/xqProjectDetails/xqProjectDetails', { id: item.xqqfxxid, type: item.zcgltype }));
      }
    },
  };
  return page;
});
