import { reactive, watch } from 'vue';
import { definePage } from '@/App/context';
import { buildUrl } from '@/platform/pages/url';

export interface MineEntry {
  text: string;
  icon: string;
  url: string;
}

const REGISTRATIONS = 'pages/myregistration/myregistration';

export const gridEntries: MineEntry[] = [
  { text: '我的订单', icon: 'order', url: 'pages/myorder/myorder' },
  { text: '我的报名', icon: 'signup', url: buildUrl(REGISTRATIONS, { typedata: 0 }) },
  { text: '我的竞价', icon: 'bid', url: buildUrl(REGISTRATIONS, { typedata: 1 }) },
  { text: '我的中标', icon: 'award', url: buildUrl(REGISTRATIONS, { typedata: 2 }) },
];

export const listEntries: MineEntry[] = [
  { text: '支付记录', icon: 'payment', url: 'pages/paymentrecord/paymentrecord' },
  { text: '我的消息', icon: 'message', url: 'pages/messagenotification/messagenotification' },
  { text: '我的关注', icon: 'watch', url: 'pages/watchlist/watchlist' },
];

export const LOGIN_PAGE = 'pages/login/login';
export const PROFILE_PAGE = 'pages/personalinformation/personalinformation';

/** The personal centre: who is logged in, the user's entries, and "退出". */
export default definePage((ctx) => {
  const { session, nav } = ctx;
  const state = reactive({ userName: '', userTel: '', isLogin: session.isLogin });

  function readHeader() {
    state.userName = session.userName();
    state.userTel = session.account();
  }

  // A tab page stays alive: a login or logout elsewhere (the code login, another account) redraws the header,
  // so it never shows the name of whoever was logged in before.
  const stop = watch(
    () => session.globalData.isLogin,
    (on) => {
      state.isLogin = on;
      if (on) readHeader();
      else {
        state.userName = '';
        state.userTel = '';
      }
    },
  );
  ctx.page.onDispose(stop);

  return {
    state,
    gridEntries,
    listEntries,
    care: ctx.care.state,

    /** Taken at once and kept for the next start. */
    toggleCare() {
      ctx.care.set(!ctx.care.state.on);
    },

    onLoad() {
      if (session.isLogin) readHeader();
    },

    onShow() {
      if (!session.isLogin) void nav.navigateTo(LOGIN_PAGE);
    },

    /** "退出": only the flag goes; the keys stay, so the login page offers the same number. */
    onNavigationBarButtonTap() {
      session.setLoggedIn(false);
      void nav.reLaunch(LOGIN_PAGE);
    },

    open(entry: MineEntry) {
      void nav.navigateTo(entry.url);
    },

    openProfile() {
      void nav.navigateTo(PROFILE_PAGE);
    },
  };
});
