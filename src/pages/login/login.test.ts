/*
 * Runs the login page's logic without its view: input checks, login by password or by code,
 * sign-up, the back key and the code button's countdown. Tests open a page over the fake platform,
 * write the fields into its state, call a page method and answer the recorded request by hand.
 * What counts afterwards is the toasts, the store, the login flag and the navigation. A telephone
 * number is stored before the page loads, so login tests that fill in only a password still send a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { buildPage, testApp } from '@/App/testing';
import { prefixedPhone } from '@/components/smsButton/smsButton';
import login from './login';

const LOGIN = 'login/security/login';
const SEND = 'uUserPortal/sendKaptcha';
const SIGNUP = '/uUserPortal/SaveAndUpdateToUserPortalAndInfoPortal';
/**
 * Encodes the text's UTF-8 bytes, so Chinese characters work too; 'a1' gives 'YTE='.
 */
const b64 = (t: string) => Buffer.from(t, 'utf8').toString('base64');

function opened(query: Record<string, string> = {}, settings = {}) {
  const t = testApp(settings);
  // Has to come before onLoad, which prefills the telephone field from this key.
  t.platform.store.set('USERS_KEY', '13800138000');
  const b = buildPage(login, t);
  b.page.onLoad(query);
  return b;
}

type Page = ReturnType<typeof opened>;
/**
 * Writes straight into the state, as typing would; fields not named keep their value, such as the
 * prefilled number.
 */
const fill = (b: Page, f: Partial<Record<'tel' | 'password' | 'password2' | 'nickname' | 'captcha', string>>) => Object.assign(b.page.state, f);

describe('validation toasts, the last failing check winning; nothing is sent', () => {
  // With both fields empty the password message is shown, because its check comes after the
  // telephone's and only one toast appears.
  it.each([
    [{ tel: '', password: '' }, '请输入密码'],
    [{ tel: '', password: 'x' }, '请输入手机号'],
    [{ tel: '139', password: '' }, '请输入密码'],
  ])('login %o', (f, toast) => {
    const b = opened();
    fill(b, f);
    b.page.login();
    expect(b.platform.feedback.toasts).toEqual([toast]);
    expect(b.platform.http.requests).toHaveLength(0);
  });

  // A complete sign-up from which the rows blank fields. They show the order: code, name,
  // telephone, then the passwords. An empty password beside a filled confirmation counts as a
  // mismatch; both empty asks for the confirmation.
  const full = { captcha: '123456', nickname: '王小麦', tel: '13900139000', password: 'a1', password2: 'a1' };
  it.each([
    [{ captcha: '', nickname: '', tel: '', password: '', password2: '' }, '请输入确认密码'],
    [{ ...full, captcha: '' }, '请输入验证码'],
    [{ ...full, nickname: '' }, '请输入用户信息'],
    [{ ...full, captcha: '', nickname: '', tel: '' }, '请输入手机号'],
    [{ ...full, password: '', password2: '' }, '请输入确认密码'],
    [{ ...full, password: '' }, '两次密码输入不一致'],
    [{ captcha: '', nickname: '', tel: '', password: 'a', password2: 'b' }, '两次密码输入不一致'],
  ])('sign-up %o', (f, toast) => {
    const b = opened();
    // The tab comes before the fields, because switching to sign-up clears the telephone and the
    // password.
    b.page.tabTap(1);
    fill(b, f);
    b.page.register();
    expect(b.platform.feedback.toasts).toEqual([toast]);
    expect(b.platform.http.requests).toHaveLength(0);
  });

  // An empty number has its own message. The others fail on form: the first has eleven digits but
  // starts with 129, the second has only ten.
  it.each([
    ['', '请输入手机号'],
    ['12900139000', '请输入正确的手机号'],
    ['1390013900', '请输入正确的手机号'],
  ])('code button with %j', (tel, toast) => {
    const b = opened();
    fill(b, { tel });
    b.page.getCode();
    expect(b.platform.feedback.toasts).toEqual([toast]);
    expect(b.platform.http.requests).toHaveLength(0);
  });
});

describe('the telephone input and the tabs', () => {
  it('prefills the stored number at load and at each tap on the login tab; sign-up starts empty', () => {
    const b = opened();
    expect(b.page.state.tel).toBe('13800138000');
    fill(b, { tel: '13900139000', password: 'secret' });
    b.page.tabTap(0);
    // Tapping the login tab puts the stored number back over the typed one but leaves the
    // password; the sign-up tab empties both.
    expect([b.page.state.tel, b.page.state.password]).toEqual(['13800138000', 'secret']);
    b.page.tabTap(1);
    expect([b.page.state.tel, b.page.state.password, b.page.state.tabIndex]).toEqual(['', '', 1]);
  });
});

describe('login', () => {
  it('stores the keys, raises the flag, asks for the portal id without waiting, and relaunches the personal centre', () => {
    const b = opened();
    b.platform.store.set('USER_ID', 'old-id');
    fill(b, { tel: '13800138000', password: '密码pass' });
    b.page.login();
    const req = b.platform.http.one(LOGIN);
    // By password, the number goes as typed and only the password is encoded.
    expect(req.data).toEqual({ tel: '13800138000', passwd: b64('密码pass'), sfapp: 1 });
    expect(b.platform.feedback.loading?.mask).toBe(true);
    req.reply(200, { success: true, data: { nickname: '李明远', token: 'tok-1' } });

    expect(b.app.globalData.isLogin).toBe(true);
    expect(['USERS_TOKEN', 'USERS_KEY', 'USERS_Name'].map((k) => b.platform.store.get(k))).toEqual(['tok-1', '13800138000', '李明远']);
    // The page has already moved on while the portal id request is still open; its later answer
    // only replaces USER_ID.
    expect(b.nav.calls).toEqual([{ kind: 'reLaunch', url: 'pages/mine/mine' }]);
    const query = b.platform.http.one('/uUserPortal/queryBytoken');
    expect([query.method, query.data]).toEqual(['GET', { token: 'tok-1' }]);
    query.reply(200, { success: true, data: { uUserInfoPortal: { id: 'info-7' } } });
    expect(b.platform.store.get('USER_ID')).toBe('info-7');
  });

  it('a failed token query keeps the old portal id', () => {
    const b = opened();
    b.platform.store.set('USER_ID', 'old-id');
    fill(b, { password: 'p' });
    b.page.login();
    b.platform.http.one(LOGIN).reply(200, { success: true, data: { nickname: 'n', token: 't' } });
    b.platform.http.one('/uUserPortal/queryBytoken').reply(200, { success: false, msg: '登录已失效' });
    // The login itself succeeded, so a refused query must not wipe the id that was there.
    expect(b.platform.store.get('USER_ID')).toBe('old-id');
  });

  // Success has to be stated: a body with a token but no success flag changes as little as a
  // refusal, and a null body must not throw.
  it.each([
    ['a refusal', { success: false, msg: '手机号或密码错误' }],
    ['a reply without success', { data: { token: 't' } }],
    ['a null data', null],
  ])('changes nothing on %s', (_l, body) => {
    const b = opened();
    fill(b, { password: 'p' });
    b.page.login();
    b.platform.http.one(LOGIN).reply(200, body);
    expect(b.app.globalData.isLogin).toBe(false);
    expect(b.platform.store.get('USERS_TOKEN')).toBe('');
    expect(b.nav.calls).toEqual([]);
  });

  it('opened with ispopmine=false returns to its caller after login, and the back key is left alone', () => {
    const b = opened({ ispopmine: 'false' });
    // The query value is the text 'false', not a boolean. False from onBackPress leaves the key to
    // its normal action; true, as in the next test, means the page has dealt with it.
    expect(b.page.onBackPress()).toBe(false);
    fill(b, { password: 'p' });
    b.page.login();
    b.platform.http.one(LOGIN).reply(200, { success: true, data: { nickname: 'n', token: 't' } });
    expect(b.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('otherwise the back key switches to the home tab', () => {
    const b = opened();
    expect(b.page.onBackPress()).toBe(true);
    expect(b.nav.calls).toEqual([{ kind: 'switchTab', url: 'pages/home/home' }]);
  });

  it('by code: the switch shows the code row, and the number goes as plain Base64 with the code as typed', () => {
    const b = opened();
    b.page.switchMode();
    expect(b.page.state.mode).toBe('code');
    fill(b, { tel: '', captcha: '' });
    b.page.login();
    // Both fields are empty, and the code's message wins over the telephone's, as the password's
    // does in the other mode.
    expect(b.platform.feedback.toasts).toEqual(['请输入验证码']);
    fill(b, { tel: '13800138000', captcha: '042133' });
    b.page.login();
    // Unlike the password mode, the number is encoded here. The code stays text, since as a number
    // 042133 would lose its leading zero.
    expect(b.platform.http.one(LOGIN).data).toEqual({ tel: b64('13800138000'), captchaKey: '042133', sfapp: 1 });
  });

  it('offers no code mode when the deployment turns it off', () => {
    const b = opened({}, { app_code_login: false, app_forgot_password: false });
    // The switch is still called, and the mode must stay on password.
    b.page.switchMode();
    expect([b.page.state.mode, b.page.state.forgotOffered]).toEqual(['password', false]);
  });
});

describe('sign-up', () => {
  it('sends the record in order, stores only the number, and shows the login tab with it', () => {
    const b = opened();
    b.page.tabTap(1);
    fill(b, { nickname: '王小麦', tel: '13900139000', password: 'wheat', password2: 'wheat', captcha: '123456' });
    b.page.register();
    const req = b.platform.http.one(SIGNUP);
    // Compared as JSON text because toEqual ignores the order of keys, and the order is part of
    // what is checked.
    expect(JSON.stringify(req.data)).toBe(JSON.stringify({
      uUserPortal: { tel: '13900139000', password: b64('wheat'), nickname: '王小麦', captchaKey: '123456' },
      uUserInfoPortal: {},
    }));
    req.reply(200, { success: true });
    expect(b.platform.store.get('USERS_KEY')).toBe('13900139000');
    // Signing up does not log in: no token is stored and the flag stays down, so the user goes on
    // from the login tab.
    expect(b.platform.store.get('USERS_TOKEN')).toBe('');
    expect(b.app.globalData.isLogin).toBe(false);
    expect(b.platform.feedback.events).toContainEqual({ kind: 'toast', title: '注册成功请登录', duration: 1000 });
    const s = b.page.state;
    // The name and both passwords are cleared, while the number and the code stay.
    expect([s.nickname, s.password, s.password2, s.tel, s.captcha, s.tabIndex, s.current]).toEqual(['', '', '', '13900139000', '123456', 0, 0]);
  });

  it('a refused sign-up keeps every field', () => {
    const b = opened();
    b.page.tabTap(1);
    fill(b, { nickname: '王', tel: '13900139000', password: 'w', password2: 'w', captcha: '1' });
    b.page.register();
    b.platform.http.one(SIGNUP).reply(200, { success: false, msg: '该手机号已注册，请直接登录' });
    expect(b.platform.feedback.toasts).toEqual(['该手机号已注册，请直接登录']);
    expect([b.page.state.nickname, b.page.state.tabIndex]).toEqual(['王', 1]);
  });
});

describe('the page code button', () => {
  it('sends a sign-up code with the prefixed number and counts 60 down, back after 61 ticks', () => {
    const b = opened();
    fill(b, { tel: '13900139000' });
    b.page.getCode();
    const req = b.platform.http.one(SEND);
    expect(req.data).toEqual({ captchaType: 1, tel: prefixedPhone('13900139000', 'QLNPX', b64) });
    // The button is disabled by a successful reply, not by the press.
    expect(b.page.state.code.enabled).toBe(true);
    req.reply(200, { success: true });
    const c = b.page.state.code;
    expect([c.enabled, c.seconds]).toEqual([false, 60]);
    // A press during the countdown sends nothing, so the count of requests stays at one.
    b.page.getCode();
    expect(b.platform.http.sent(SEND)).toHaveLength(1);
    b.platform.clock.advance(60_000);
    // Sixty ticks bring the display from 60 to 0 with the button still off; the sixty-first turns
    // it on and ends the timer.
    expect([c.enabled, c.seconds]).toEqual([false, 0]);
    b.platform.clock.advance(1000);
    expect(c.enabled).toBe(true);
    expect(b.controls.scope.pendingTimers).toBe(0);
  });

  it('stays enabled on a refusal, and a page left mid-count leaves no timer', () => {
    const b = opened();
    fill(b, { tel: '13900139000' });
    b.page.getCode();
    b.platform.http.one(SEND).reply(200, { success: false, msg: '验证码发送过于频繁，请1分钟后再试' });
    expect(b.page.state.code.enabled).toBe(true);
    // After a refusal no countdown runs, so the next press sends at once.
    b.page.getCode();
    b.platform.http.one(SEND).reply(200, { success: true });
    b.platform.clock.advance(5000);
    // Left after five seconds, with most of the count to go; unloading has to clear the timer from
    // the page's scope and from the clock.
    b.unload();
    expect(b.controls.scope.pendingTimers).toBe(0);
    expect(b.platform.clock.pending).toBe(0);
  });
});
