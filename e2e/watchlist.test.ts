/*
 * Drives a real browser through the watch list of two accounts on one exchange started for the
 * whole suite. The hooks start the server, add the second account and launch the browser; the test
 * then stars a project as one user and compares the lists after switching accounts. The helpers
 * depend on the page the previous one left open: watchRows starts from the MINE page and ends on
 * the list, where logOut expects to begin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, ROOT, startExchange, type Exchange } from './harness';

let exchange: Exchange;
let browser: Browser;
const DEMO = { tel: '13800138000', password: 'e2e-Watch-pass' };
const OTHER = { tel: '13900139022', password: 'other-2026' };

beforeAll(async () => {
  exchange = await startExchange({ QUILLAN_LOG: '0', QUILLAN_DEMO_PASSWORD: DEMO.password });
  // Needs the running exchange's dataDir, so it follows startExchange; a non-zero exit throws and
  // fails the hook.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'create-user', OTHER.tel, '赵家合作社', OTHER.password], {
    cwd: ROOT, env: { ...process.env, DATA_DIR: exchange.dataDir }, stdio: 'pipe',
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave either variable unset.
  await browser?.close();
  await exchange?.stop();
});

const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const MINE = 'pages/mine/mine';
const WATCH = 'pages/watchlist/watchlist';

async function logIn(page: Page, who: { tel: string; password: string }) {
  const login = on(page, 'pages/login/login');
  // Logged out, "我的" has already opened the login page.
  if (!(await login.isVisible())) await page.locator('[data-testid="tab-mine"]:visible').click();
  await login.waitFor();
  await login.locator('[data-testid="login-tel"]').fill(who.tel);
  await login.locator('[data-testid="login-password"]').fill(who.password);
  await login.locator('[data-testid="login-submit"]').click();
  // The number shown on the MINE page is the sign that this account's login has finished.
  await expect.poll(() => on(page, MINE).locator('[data-testid="mine-tel"]').innerText(), { timeout: 15000 }).toBe(who.tel);
}

async function watchRows(page: Page) {
  await on(page, MINE).locator('[data-testid="mine-entry"]', { hasText: '我的关注' }).click();
  const watch = on(page, WATCH);
  // Rows and the empty marker are added up so that either outcome ends the wait: 1 + 0 or 0 + 1. A
  // row count of 0 alone could also mean the list is still loading.
  await expect.poll(async () => (await watch.locator('[data-testid="watch-row"]').count()) + (await watch.locator('[data-testid="watch-empty"]').count()), { timeout: 15000 }).toBeGreaterThan(0);
  const rows = await watch.locator('[data-testid="watch-row"]').count();
  return { watch, rows };
}

async function logOut(page: Page) {
  // Leaves the list for the MINE page, which holds the button clicked next.
  await page.goBack();
  await on(page, MINE).locator('[data-testid="title-button"]').click();
  await on(page, 'pages/login/login').waitFor();
}

describe('watch list', () => {
  it('a starred project is on its account\'s list with its state, not on another account\'s, and back after logging in again', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(`${exchange.url}/#/pages/home/home`);
    await logIn(page, DEMO);

    await page.locator('[data-testid="tab-home"]:visible').click();
    const row = on(page, 'pages/home/home').locator('[data-testid="supply-row"]').first();
    await row.waitFor({ timeout: 20000 });
    await row.click();
    const details = on(page, 'pages/projectDetails/projectDetails');
    await details.locator('[data-testid="headline"]').waitFor({ timeout: 15000 });
    const name = (await details.locator('[data-testid="headline"] h2').innerText()).trim();
    await details.locator('[data-testid="watch"]').click();
    // Waits for the star to show as pressed before navigating away.
    await expect.poll(() => details.locator('[data-testid="watch"]').getAttribute('aria-pressed')).toBe('true');
    await page.goBack();

    await page.locator('[data-testid="tab-mine"]:visible').click();
    let list = await watchRows(page);
    expect(list.rows).toBe(1);
    await expect.poll(() => list.watch.locator('[data-testid="watch-state"]').innerText(), { timeout: 15000 }).not.toBe('');
    // The headline may hold more text than the list's name, so containment is enough.
    expect(name).toContain(await list.watch.locator('.wl-name').innerText());

    await logOut(page);
    await logIn(page, OTHER);
    list = await watchRows(page);
    expect(list.rows).toBe(0);

    await logOut(page);
    await logIn(page, DEMO);
    list = await watchRows(page);
    expect(list.rows).toBe(1);
    await ctx.close();
  });
});
