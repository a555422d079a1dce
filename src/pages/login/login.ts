/*
 * Runs the login and sign-up panels of one page over a single reactive state. A submit first goes
 * through a check function, whose message ends in a toast and stops the request. A login reply
 * with a usable token opens the session, starts a background lookup of the user id and leaves the
 * page. A sign-up opens no session: it stores the number and returns to the login panel. Both
 * panels use the same tel, password and captcha fields, so a tab change resets some of them.
 */
import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { succeeded } from '@/common/requestUtil';
import { checkPhone, createCountdown, sendCode } from '@/components/smsButton/smsButton';

export const MINE_PAGE = 'pages/mine/mine';
export const HOME_PAGE = 'pages/home/home';
export const FORGOT_PAGE = 'pages/forgotPassword/forgotPassword';
export const AGREEMENT_PAGE = 'pages/xyshow/xyshow';
/** Ticks of the page's own code button. */
export const PAGE_COUNT = 60;

export type LoginMode = 'password' | 'code';

interface Fields {
  tel: string;
  password: string;
  password2: string;
  nickname: string;
  captcha: string;
}

/** The message of the last failing check, or '' when all pass. */
function lastFailing(checks: Array<[failed: boolean, message: string]>): string {
  let out = '';
  // There is no early exit, so a later entry overrides an earlier one and the order of a check
  // list decides which message the user sees.
  for (const [failed, message] of checks) if (failed) out = message;
  return out;
}

/**
 * With tel and password both blank in password mode the password message wins; the phone message
 * shows once the password is filled in.
 */
export function loginProblem(f: Fields, mode: LoginMode): string {
  return lastFailing([
    [!f.tel, '请输入手机号'],
    mode === 'code' ? [!f.captcha, '请输入验证码'] : [!f.password, '请输入密码'],
  ]);
}

/**
 * On a blank form the two passwords are equal, so the last failing check is the fifth and the
 * result is 请输入确认密码. With 'a1' and 'a2' as passwords the mismatch message wins over a blank field
 * higher up.
 */
export function signUpProblem(f: Fields): string {
  return lastFailing([
    [!f.captcha, '请输入验证码'],
    [!f.nickname, '请输入用户信息'],
    [!f.tel, '请输入手机号'],
    [!f.password, '请输入密码'],
    [!f.password2, '请输入确认密码'],
    [f.password !== f.password2, '两次密码输入不一致'],
  ]);
}

type Body = { success?: unknown; data?: { token?: unknown; nickname?: unknown; uUserInfoPortal?: { id?: unknown } } | null };

function bodyOf(data: unknown): Body {
  // The cast checks nothing inside the object, so callers still test the types of token and
  // nickname; null or a plain string becomes an empty body.
  return data && typeof data === 'object' ? (data as Body) : {};
}

export default definePage((ctx) => {
  const { $http, session, settings, nav, platform } = ctx;
  const feedback = platform.feedback;
  const base64 = (t: string) => platform.base64Encode(t);
  const countdown = createCountdown(ctx.page.clock, PAGE_COUNT);

  const state = reactive({
    /** The highlighted tab and the shown panel: 0 login, 1 sign-up. */
    current: 0,
    tabIndex: 0,
    tel: '',
    password: '',
    password2: '',
    nickname: '',
    captcha: '',
    ispopmine: true,
    forgotOffered: false,
    codeLoginOffered: false,
    mode: 'password' as LoginMode,
    code: countdown.state,
  });

  function afterLogin(token: string, nickname: string) {
    session.signIn({ token, tel: state.tel, name: nickname });
    // Not waited for: the navigation goes on while it runs, and a failure keeps the old USER_ID.
    $http.request({
      url: '/uUserPortal/queryBytoken',
      method: 'GET',
      data: { token },
      success(reply) {
        const id = bodyOf(reply.data).data?.uUserInfoPortal?.id;
        // An id of 0 passes this test and is stored; a blank one leaves the record as it was.
        if (id !== undefined && id !== null && id !== '') session.setUserRecord('USER_ID', id);
      },
    });
    if (state.ispopmine) void nav.reLaunch(MINE_PAGE);
    else void nav.navigateBack();
  }

  function sendLogin(data: Record<string, unknown>) {
    $http.request({
      url: 'login/security/login',
      method: 'POST',
      showloading: true,
      data,
      success(reply) {
        const b = bodyOf(reply.data);
        if (!succeeded(b)) return;
        const token = b.data?.token;
        // A reply can count as succeeded and still carry no token, and a session needs a non-empty
        // string.
        if (typeof token !== 'string' || token === '') {
          feedback.showToast({ title: '登录失败' });
          return;
        }
        afterLogin(token, typeof b.data?.nickname === 'string' ? b.data.nickname : '');
      },
    });
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      // Just the text 'false' clears the flag; a missing parameter keeps the default true, and '0'
      // gives true as well.
      if (query.ispopmine !== undefined) state.ispopmine = query.ispopmine !== 'false';
      state.tel = session.account();
      state.forgotOffered = settings.app_forgot_password;
      state.codeLoginOffered = settings.app_code_login;
    },

    onUnload() {
      countdown.stop();
    },

    /** Opened from the personal centre, back leads home instead of to a page that wants a login. */
    onBackPress() {
      if (!state.ispopmine) return false;
      void nav.switchTab(HOME_PAGE);
      return true;
    },

    tabTap(i: number) {
      state.current = i;
      if (i === 0) state.tel = session.account();
      else {
        state.tel = '';
        state.password = '';
      }
      state.tabIndex = i;
    },

    /** Between password and code on the login panel, offered when the deployment allows code login. */
    switchMode() {
      if (!state.codeLoginOffered) return;
      state.mode = state.mode === 'password' ? 'code' : 'password';
    },

    getCode() {
      if (!countdown.state.enabled) return;
      if (!checkPhone(state.tel, feedback)) return;
      // The countdown goes in as a callback, so starting it is left to sendCode and does not
      // happen on the tap itself.
      sendCode({ http: $http, feedback, base64, prefix: settings.app_phone_prefix }, state.tel, 1, () => countdown.start());
    },

    login() {
      // Where code login is not offered, password mode is forced whatever state.mode holds.
      const mode: LoginMode = state.codeLoginOffered ? state.mode : 'password';
      const problem = loginProblem(state, mode);
      if (problem) {
        feedback.showToast({ title: problem });
        return;
      }
      // The two bodies encode different fields: code login encodes tel, password login sends tel
      // as typed and encodes passwd.
      if (mode === 'code') sendLogin({ tel: base64(state.tel), captchaKey: state.captcha, sfapp: 1 });
      else sendLogin({ tel: state.tel, passwd: base64(state.password), sfapp: 1 });
    },

    register() {
      const problem = signUpProblem(state);
      if (problem) {
        feedback.showToast({ title: problem });
        return;
      }
      $http.request({
        url: '/uUserPortal/SaveAndUpdateToUserPortalAndInfoPortal',
        method: 'POST',
        showloading: true,
        data: {
          uUserPortal: { tel: state.tel, password: base64(state.password), nickname: state.nickname, captchaKey: state.captcha },
          uUserInfoPortal: {},
        },
        success() {
          session.setAccount(state.tel);
          feedback.showToast({ title: '注册成功请登录', duration: 1000 });
          state.nickname = '';
          state.password = '';
          state.password2 = '';
          // Read back from the session, so setAccount has to run first for the new number to
          // appear on the login panel.
          state.tel = session.account();
          state.tabIndex = 0;
          state.current = 0;
        },
      });
    },

    forgot() {
      void nav.navigateTo(FORGOT_PAGE);
    },
    agreement() {
      void nav.navigateTo(AGREEMENT_PAGE);
    },
  };
});
