/*
 * Drives the account pages in a real browser against one exchange started for the whole run:
 * sign-up, login, logout, messages, password reset and the user agreement. Each test opens its own
 * phone through `fresh` and closes it, so browser storage starts anew, while accounts and messages
 * stay on the exchange from test to test. The order therefore matters: the sign-up test creates
 * the account and the message that the unread-message test uses later, and the reset test replaces
 * the demo password, so logins with `DEMO_PASSWORD` have to come before it. Page changes are
 * awaited by polling, and one-shot reads follow once a poll has shown that the page is ready.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { launchBrowser, phone, ROOT, startExchange, type Exchange } from './harness';

/**
 * Set in `beforeAll`; the helpers below read both variables when called, so none of them can run
 * while the tests are still being collected.
 */
let exchange: Exchange;
let browser: Browser;

const DEMO_TEL = '13800138000';
const DEMO_PASSWORD = 'e2e-Demo-pass';
const NEW_TEL = '13900139011';
/**
 * A directory for screenshots; when it is unset, `shot` does nothing and the tests run the same.
 */
const SHOTS = process.env.E2E_SHOTS;

beforeAll(async () => {
  // The exchange gets the same password constant that the tests type later, so the demo login does
  // not depend on a default.
  exchange = await startExchange({ QUILLAN_LOG: '0', QUILLAN_DEMO_PASSWORD: DEMO_PASSWORD });
  browser = await launchBrowser();
});
afterAll(async () => {
  // `?.` covers a failed start: if the browser did not launch, its variable is still undefined and
  // the exchange must still be stopped.
  await browser?.close();
  await exchange?.stop();
});

/**
 * Scopes a lookup to one page of the app, since a page left behind can still be in the document. A
 * locator is resolved anew at each use, so one kept in a variable stays usable after going away
 * and back.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const LOGIN = 'pages/login/login';
const MINE = 'pages/mine/mine';
const MESSAGES = 'pages/messagenotification/messagenotification';

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * Asks the exchange's test route for the code it last sent to this number. Call it only after the
 * page has requested a code; the tests wait for the button's countdown first.
 */
async function lastCode(tel: string): Promise<string> {
  const r = await (await fetch(`${exchange.url}/api/test/sms/lastCode?tel=${tel}`)).json();
  expect(r.success).toBe(true);
  return r.data.code;
}

/**
 * Opens the app directly at a page through the hash. Starting at home and tapping a tab gives the
 * back key a history to return through, which starting at the login page does not.
 */
async function fresh(path = 'pages/home/home') {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await page.goto(`${exchange.url}/#/${path}`);
  return { ctx, page };
}

/** Waits for a toast with this text (an earlier one may still be showing). */
async function toasted(page: Page, text: string) {
  // `allInnerTexts` gives an array, so `toContain` wants one toast whose whole text equals `text`,
  // not a part of it.
  await expect.poll(() => page.locator('[data-testid="toast"]').allInnerTexts(), { timeout: 15000 }).toContain(text);
}

/**
 * Needs the login page to be on its way or showing, in password mode. `fill` replaces what a field
 * holds, so it also works after a refused attempt or with a remembered number.
 */
async function logIn(page: Page, tel: string, password: string) {
  const login = on(page, LOGIN);
  await login.waitFor();
  await login.locator('[data-testid="login-tel"]').fill(tel);
  await login.locator('[data-testid="login-password"]').fill(password);
  await login.locator('[data-testid="login-submit"]').click();
  // Login counts as done when the personal page shows the number, which also proves that the right
  // account is in.
  await expect.poll(() => on(page, MINE).locator('[data-testid="mine-tel"]').innerText(), { timeout: 15000 }).toBe(tel);
}

describe('accounts in the browser', () => {
  it('"我的" at start leads to login, and back leads home', async () => {
    const { ctx, page } = await fresh();
    await page.locator('[data-testid="tab-mine"]').click();
    await on(page, LOGIN).waitFor();
    // A new phone remembers no number; after a logout the same field comes filled in.
    await expect(on(page, LOGIN).locator('[data-testid="login-tel"]').inputValue()).resolves.toBe('');
    await shot(page, 'login');
    // The switch to a login by SMS code and back.
    const login = on(page, LOGIN);
    await login.locator('[data-testid="login-mode"]').click();
    await expect.poll(() => login.locator('[data-testid="login-code-button"]').isVisible()).toBe(true);
    // `count()` does not wait, so it is read only after the code button has shown that the mode
    // has changed.
    await expect(login.locator('[data-testid="forgot"]').count()).resolves.toBe(0);
    await shot(page, 'login-code');
    await login.locator('[data-testid="login-mode"]').click();
    await expect.poll(() => login.locator('[data-testid="login-password"]').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => on(page, 'pages/home/home').isVisible()).toBe(true);
    // Count zero means the login page has left the document, which is more than being hidden
    // behind home.
    await expect.poll(() => on(page, LOGIN).count()).toBe(0);
    await ctx.close();
  });

  it('signs up with the code the exchange sent, logs in, sees the name and number, reads the first message, logs out', async () => {
    const { ctx, page } = await fresh(LOGIN);
    const login = on(page, LOGIN);
    await login.locator('[data-testid="tab-signup"]').click();
    const signup = login.locator('[data-testid="panel-signup"]');
    // Submitting the empty form must end in a toast on the form, before any field is filled.
    await signup.locator('[data-testid="signup-submit"]').click();
    await toasted(page, '请输入确认密码');
    await signup.locator('[data-testid="signup-name"]').fill('王小麦家庭农场');
    await signup.locator('[data-testid="signup-tel"]').fill(NEW_TEL);
    await signup.locator('[data-testid="signup-password"]').fill('wheat-2026');
    await signup.locator('[data-testid="signup-password2"]').fill('wheat-2026');
    // Measures the code field, its button and the submit button in a fixed order, so that the
    // lists from before and after the tap can be compared as a whole.
    const boxes = () => Promise.all(['signup-code', 'signup-code-button', 'signup-submit'].map((id) => signup.locator(`[data-testid="${id}"]`).boundingBox()));
    const before = await boxes();
    await signup.locator('[data-testid="signup-code-button"]').click();
    // Any number of seconds will do, such as "59s后重新获取"; what counts is that the label has changed
    // before the boxes are measured again.
    await expect.poll(() => signup.locator('[data-testid="signup-code-button"]').innerText()).toMatch(/^\d+s后重新获取$/);
    // the countdown text fits the button: nothing of the form moves
    expect(await boxes()).toEqual(before);
    await signup.locator('[data-testid="signup-code"]').fill(await lastCode(NEW_TEL));
    await shot(page, 'signup');
    await signup.locator('[data-testid="signup-submit"]').click();
    await toasted(page, '注册成功请登录');
    await expect.poll(() => login.locator('[data-testid="panel-login"]').isVisible()).toBe(true);
    // The number is carried over from the sign-up, so the login below fills in the password alone.
    await expect(login.locator('[data-testid="login-tel"]').inputValue()).resolves.toBe(NEW_TEL);

    await login.locator('[data-testid="login-password"]').fill('wheat-2026');
    await login.locator('[data-testid="login-submit"]').click();
    const mine = on(page, MINE);
    await expect.poll(() => mine.locator('[data-testid="mine-name"]').innerText(), { timeout: 15000 }).toBe('王小麦家庭农场');
    await expect(mine.locator('[data-testid="mine-tel"]').innerText()).resolves.toBe(NEW_TEL);
    await shot(page, 'mine');
    await mine.locator('[data-testid="mine-header"]').click();
    const profile = on(page, 'pages/personalinformation/personalinformation');
    await expect.poll(() => profile.locator('[data-testid="profile-row"]', { hasText: '账号名' }).innerText()).toContain(NEW_TEL);
    await shot(page, 'profile');
    await page.goBack();

    await mine.locator('[data-testid="mine-entry"]', { hasText: '我的消息' }).click();
    await expect.poll(() => on(page, MESSAGES).locator('[data-testid="messages-empty"]').isVisible()).toBe(true);
    await expect(on(page, MESSAGES).locator('[data-testid="load-more"]').getAttribute('data-status')).resolves.toBe('2');
    await page.goBack();

    // The exchange sends the new user a deal message (the operator command); it is there on the next visit.
    execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'notify', NEW_TEL], {
      cwd: ROOT, env: { ...process.env, DATA_DIR: exchange.dataDir }, stdio: 'pipe',
    });
    // `execFileSync` blocks until the command ends and throws if it fails, so the message is
    // already stored when the list is opened again.
    await mine.locator('[data-testid="mine-entry"]', { hasText: '我的消息' }).click();
    const cards = on(page, MESSAGES).locator('[data-testid="notice-card"]');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(1);
    await expect(cards.locator('[data-testid="notice-unread"]').count()).resolves.toBe(1);
    await cards.first().click();
    const notice = on(page, 'pages/projectDetails/newnotice');
    await expect.poll(() => notice.locator('[data-testid="notice-project"]').innerText(), { timeout: 15000 }).toContain('王小麦家庭农场');
    await notice.locator('[data-testid="notice-back"]').click();
    // Opening the notice marks it as read, and the list shows that on return without being opened
    // anew from the personal page.
    await expect.poll(() => on(page, MESSAGES).locator('[data-testid="notice-unread"]').count()).toBe(0);
    await page.goBack();

    await mine.locator('[data-testid="title-button"]').click();
    await on(page, LOGIN).waitFor();
    // Logout keeps the number for the next login.
    await expect.poll(() => on(page, LOGIN).locator('[data-testid="login-tel"]').inputValue()).toBe(NEW_TEL);
    // The token stays in the store after logout; only the flag went.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('USERS_TOKEN'))) ?? '""')).not.toBe('');
    await ctx.close();
  });

  it('after "退出" the back key leads to the home tab instead of out of the app', async () => {
    const { ctx, page } = await fresh();
    await page.locator('[data-testid="tab-mine"]').click();
    await logIn(page, DEMO_TEL, DEMO_PASSWORD);
    await on(page, MINE).locator('[data-testid="title-button"]').click();
    await on(page, LOGIN).waitFor();
    await page.goBack();
    await expect.poll(() => on(page, 'pages/home/home').isVisible()).toBe(true);
    await expect.poll(() => on(page, LOGIN).count()).toBe(0);
    // The address is checked as well as the page, since leaving the app would change it.
    expect(page.url()).toContain('#/pages/home/home');
    // Still in the app: "我的" leads to the login page again, and its back goes home as at start.
    await page.locator('[data-testid="tab-mine"]').click();
    await on(page, LOGIN).waitFor();
    await page.goBack();
    await expect.poll(() => on(page, 'pages/home/home').isVisible()).toBe(true);
    await ctx.close();
  });

  it("opens an unread message of the demo user and sees it read on return; another account cannot read it", async () => {
    const { ctx, page } = await fresh(LOGIN);
    await logIn(page, DEMO_TEL, DEMO_PASSWORD);
    await on(page, MINE).locator('[data-testid="mine-entry"]', { hasText: '我的消息' }).click();
    const list = on(page, MESSAGES);
    // The demo user needs several messages from the start, at least one of them unread, or the
    // counts below would prove nothing.
    await expect.poll(() => list.locator('[data-testid="notice-card"]').count(), { timeout: 15000 }).toBeGreaterThan(3);
    const unreadBefore = await list.locator('[data-testid="notice-unread"]').count();
    expect(unreadBefore).toBeGreaterThan(0);
    await shot(page, 'messages');
    // Picks the first card that has an unread mark inside it. The filter is applied again at each
    // use, so once this message is read, `card` would mean the next unread one.
    const card = list.locator('[data-testid="notice-card"]').filter({ has: page.locator('[data-testid="notice-unread"]') }).first();
    // Kept before the click, because the title is what finds the same card again afterwards.
    const title = await card.locator('.nt-title').innerText();
    await card.click();
    const notice = on(page, 'pages/projectDetails/newnotice');
    await expect.poll(() => notice.locator('[data-testid="settlement"]').isVisible(), { timeout: 15000 }).toBe(true);
    await expect(notice.locator('[data-testid="settlement"]').innerText()).resolves.toContain('产权交易结算通知书');
    await shot(page, 'newnotice');
    await notice.locator('[data-testid="notice-back"]').click();
    // Exactly one mark goes: with 3 unread before, 2 must be left.
    await expect.poll(() => list.locator('[data-testid="notice-unread"]').count(), { timeout: 15000 }).toBe(unreadBefore - 1);
    const same = list.locator('[data-testid="notice-card"]', { hasText: title });
    await expect(same.locator('[data-testid="notice-unread"]').count()).resolves.toBe(0);

    // The account of the earlier sign-up asks for the demo user's messages and notice with its own token.
    const r = await (await fetch(`${exchange.url}/api/login/security/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tel: NEW_TEL, passwd: Buffer.from('wheat-2026').toString('base64'), sfapp: 1 }),
    })).json();
    const other = r.data.token as string;
    // The app stores the token as JSON, hence the parse; a missing key falls back to an empty JSON
    // string and gives an empty token.
    const demoToken = JSON.parse((await page.evaluate(() => localStorage.getItem('USERS_TOKEN'))) ?? '""') as string;
    // Account number and token are passed separately, so a request can name one account in its
    // body and carry the token of another.
    const api = async (path: string, body: unknown, token: string) => (await fetch(`${exchange.url}/api/${path}`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body),
    })).json();
    const own = await api('/cqjyMessageNotice/findPage', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL }, demoToken);
    const mineToo = await api('/cqjyMessageNotice/findPage', { pageNo: 1, pageSize: 10, jjrzh: NEW_TEL }, other);
    const theirs = new Set((mineToo.msg.data as Array<{ xmbh: string }>).map((m) => m.xmbh));
    // Takes a project that only the demo user has a message about, within the first ten of each
    // account. With a shared project, a successful read by the other account would prove nothing.
    const xmbh = (own.msg.data as Array<{ xmbh: string }>).map((m) => m.xmbh).find((x) => !theirs.has(x))!;
    // The owner can read the notice, so the refusals below come from the token and not from a
    // wrong project number.
    expect((await api('/xmjsmx/selectById', { xmbh }, demoToken)).success).toBe(true);
    for (const [path, body] of [
      ['/cqjyMessageNotice/findPage', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL }],
      ['/xmjsmx/selectById', { xmbh }],
    ] as const) {
      // The path is the assertion's message and tells which of the two requests was let through.
      expect((await api(path, body, other)).success, path).toBe(false);
    }
    await ctx.close();

    // In the app, the other account sees only its own message.
    const second = await fresh(LOGIN);
    await logIn(second.page, NEW_TEL, 'wheat-2026');
    await on(second.page, MINE).locator('[data-testid="mine-entry"]', { hasText: '我的消息' }).click();
    const theirCards = on(second.page, MESSAGES).locator('[data-testid="notice-card"]');
    // Still one card, although the sign-up test has read it: reading removes the mark, not the
    // message.
    await expect.poll(() => theirCards.count(), { timeout: 15000 }).toBe(1);
    await expect(on(second.page, MESSAGES).locator('[data-testid="load-more"]').getAttribute('data-status')).resolves.toBe('2');
    await second.ctx.close();
  });

  it('recovers the demo password by a reset code and logs in with the new one, not the old', async () => {
    const { ctx, page } = await fresh(LOGIN);
    await on(page, LOGIN).locator('[data-testid="forgot"]').click();
    const reset = on(page, 'pages/forgotPassword/forgotPassword');
    await reset.waitFor();
    await reset.locator('[data-testid="reset-tel"]').fill(DEMO_TEL);
    const codeBoxes = () => Promise.all(['reset-code', 'sms-button'].map((id) => reset.locator(`[data-testid="${id}"]`).boundingBox()));
    const before = await codeBoxes();
    await reset.locator('[data-testid="sms-button"]').click();
    // Accepts 170 to 189 seconds, so "179s后重新获取" passes and "169s后重新获取" does not: the countdown
    // must be caught near its start.
    await expect.poll(() => reset.locator('[data-testid="sms-button"]').innerText()).toMatch(/^1[78]\ds后重新获取$/);
    expect(await codeBoxes()).toEqual(before);
    await reset.locator('[data-testid="reset-code"]').fill(await lastCode(DEMO_TEL));
    await reset.locator('[data-testid="reset-password"]').fill('barley-2027');
    await reset.locator('[data-testid="reset-password2"]').fill('barley-2027');
    await shot(page, 'forgot');
    await reset.locator('[data-testid="reset-submit"]').click();
    // The dialog is looked up on the whole page, not inside the reset page.
    const modal = page.locator('[data-testid="modal"]');
    await expect.poll(() => modal.innerText()).toContain('密码重置成功,请前往登录');
    await modal.locator('button', { hasText: '确定' }).click();
    await on(page, LOGIN).waitFor();
    // The reset page must be gone from the document, so that back cannot return to a form already
    // used.
    await expect.poll(() => reset.count()).toBe(0);

    const login = on(page, LOGIN);
    await login.locator('[data-testid="login-tel"]').fill(DEMO_TEL);
    await login.locator('[data-testid="login-password"]').fill(DEMO_PASSWORD);
    await login.locator('[data-testid="login-submit"]').click();
    // The old password is refused and the login page stays, which is where `logIn` picks up with
    // the new one.
    await toasted(page, '手机号或密码错误');
    await logIn(page, DEMO_TEL, 'barley-2027');
    await ctx.close();
  });

  it('shows the user agreement from the sign-up panel and comes back to it unchanged', async () => {
    const { ctx, page } = await fresh(LOGIN);
    const login = on(page, LOGIN);
    await login.locator('[data-testid="tab-signup"]').click();
    // This typed name is the marker: it is still there at the end only if the sign-up form
    // outlived the visit to the agreement.
    await login.locator('[data-testid="signup-name"]').fill('李四');
    await login.locator('[data-testid="agreement"]').click();
    const xy = on(page, 'pages/xyshow/xyshow');
    await expect.poll(() => xy.locator('[data-testid="title"]').innerText()).toBe('用户服务协议');
    await expect(xy.locator('[data-testid="agreement"]').innerText()).resolves.toContain('Varnholt');
    await shot(page, 'xyshow');
    await page.goBack();
    await expect.poll(() => login.locator('[data-testid="signup-name"]').inputValue()).toBe('李四');
    await ctx.close();
  });
});
