/*
 * Checks what the app does under its service worker: starting with no network, and moving to a new
 * build served at the same address. The browser is shared, but each test starts its own exchange
 * and phone context, because it cuts the network or replaces the server. The order matters
 * throughout: pages are opened online, the worker must be in control with the settings cached, and
 * only then is the network cut or the build changed. A finally block closes the context before the
 * servers, also after a failed check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, ROOT, startExchange, type Exchange } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const HOME = '[data-page="pages/home/home"]';
/**
 * A folder for screenshots, taken from the environment; when it is unset the tests run without
 * taking any.
 */
const SHOTS = process.env.E2E_SHOTS;
const SUPPLY = '[data-page="pages/supplyList/supplyList"]';

/** Waits until the service worker has taken the page over and kept the settings. */
async function controlled(page: Page) {
  // On a first visit the controller is null until a worker claims the page. Cutting the network
  // before that would test the browser's own error page, not the app.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true);
  // The worker being in control does not yet mean the settings are cached, so that is awaited
  // separately. ignoreSearch finds the entry even if it was stored with a query string.
  await expect.poll(() => page.evaluate(async () => !!(await caches.match('config.json', { ignoreSearch: true }))), { timeout: 10000 }).toBe(true);
}

/** A new start of the app in the same browser: the page is left, then opened afresh. */
async function restart(page: Page, url: string) {
  // The app's addresses differ only after the "#", and going from one to another does not reload
  // the document. Passing through about:blank forces a true start.
  await page.goto('about:blank');
  await page.goto(url);
}

/** Home opened online, its rows drawn, and the service worker in control. */
async function homeUnderWorker(ctx: BrowserContext, exchange: Exchange): Promise<Page> {
  // Rows on screen show that home's replies have arrived, and controlled() then makes sure the
  // worker can answer the next start.
  const page = await ctx.newPage();
  await page.goto(`${exchange.url}/#/pages/home/home`);
  await page.locator(`${HOME} [data-testid="supply-row"]`).first().waitFor({ timeout: 20000 });
  await controlled(page);
  return page;
}

describe('offline start', () => {
  it('a second start with the network cut draws the shell and what was seen, under the offline banner', async () => {
    const exchange = await startExchange({ QUILLAN_LOG: '0' });
    const ctx = await phone(browser, { serviceWorkers: 'allow' });
    try {
      const page = await homeUnderWorker(ctx, exchange);
      const seen = await page.locator(`${HOME} [data-testid="supply-row"]`).first().innerText();
      // The list is visited online so that there is something of it to show later. Its row count
      // is the yardstick for the offline visit.
      await page.goto(`${exchange.url}/#/pages/supplyList/supplyList`);
      await page.locator(`${SUPPLY} [data-testid="supply-row"]`).first().waitFor({ timeout: 20000 });
      const listed = await page.locator(`${SUPPLY} [data-testid="supply-row"]`).count();
      // No banner may show while online; otherwise finding one later would say nothing about the
      // lost network.
      expect(await page.locator('[data-testid="banner"]').count()).toBe(0);

      await ctx.setOffline(true);
      await restart(page, `${exchange.url}/#/pages/home/home`);
      await page.locator(`${HOME} [data-testid="supply-row"]`).first().waitFor({ timeout: 20000 });
      // The row must read exactly as it did online, so the offline start shows the kept reply and
      // not a placeholder.
      expect(await page.locator(`${HOME} [data-testid="supply-row"]`).first().innerText()).toBe(seen);
      await expect.poll(() => page.locator(`${HOME} [data-testid="banner"]`).innerText()).toBe('离线：显示的是上次看到的内容');

      // A page whose code was never opened offline still loads: every page's code is kept.
      await page.goto(`${exchange.url}/#/pages/supplyList/supplyList`);
      await expect.poll(() => page.locator(`${SUPPLY} [data-testid="supply-row"]`).count(), { timeout: 20000 }).toBe(listed);

      // Back online, the next reply takes the banner away.
      await ctx.setOffline(false);
      await restart(page, `${exchange.url}/#/pages/home/home`);
      await page.locator(`${HOME} [data-testid="supply-row"]`).first().waitFor({ timeout: 20000 });
      await expect.poll(() => page.locator('[data-testid="banner"]').count()).toBe(0);
    } finally {
      await ctx.close();
      await exchange.stop();
    }
  });

  it('offline, a page never seen says that nothing of it was kept, instead of offering more', async () => {
    // The first text stands in place of the content, the second in the banner. The banner differs
    // from the one in the test above, because here there is no earlier content being shown.
    const NOTHING_KEPT = '这一页没有保存过的内容，需要联网才能显示';
    const NO_NETWORK = '离线：当前没有网络';
    const exchange = await startExchange({ QUILLAN_LOG: '0' });
    const ctx = await phone(browser, { serviceWorkers: 'allow' });
    try {
      const page = await homeUnderWorker(ctx, exchange);

      await ctx.setOffline(true);
      await restart(page, `${exchange.url}/#/pages/home/home`);
      // Home has to draw offline first. That shows the restart itself worked, so the messages
      // below are about the unseen pages and not a failed start.
      await page.locator(`${HOME} [data-testid="supply-row"]`).first().waitFor({ timeout: 20000 });
      await page.goto(`${exchange.url}/#/pages/newslist/newslist`);
      const news = page.locator('[data-page="pages/newslist/newslist"]');
      // The message takes the place of the footer's usual offer of more rows, which could not be
      // met without a network.
      await expect.poll(() => news.locator('[data-testid="load-more"]').innerText(), { timeout: 20000 }).toBe(NOTHING_KEPT);
      await expect.poll(() => news.locator('[data-testid="banner"]').innerText()).toBe(NO_NETWORK);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-unseen-list.png` });

      // No record with this id was ever opened, so no kept reply can match it.
      await page.goto(`${exchange.url}/#/pages/projectDetails/projectDetails?id=never-seen&type=0`);
      const details = page.locator('[data-page="pages/projectDetails/projectDetails"]');
      await expect.poll(() => details.locator('[data-testid="record-failed"]').innerText(), { timeout: 20000 }).toBe(NOTHING_KEPT);
      await expect.poll(() => details.locator('[data-testid="banner"]').innerText()).toBe(NO_NETWORK);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-unseen-details.png` });
    } finally {
      await ctx.close();
      await exchange.stop();
    }
  });

  // In the care mode nothing opens by itself: the offer is a line on the page, and the next start is the new build.
  it.each([
    ['a dialog, and taking it reloads into the new build', false],
    ['a line on the page in the care mode, and the next start opens the new build', true],
  ])('a new build is offered once, as %s', async (_, care) => {
    // The second build goes into a folder of its own, because the first exchange still serves the
    // build in dist and its version.json is read below.
    const next = mkdtempSync(join(tmpdir(), 'quillan-next-'));
    // Blocks until the build is done. NODE_ENV is set by hand because the child would otherwise
    // inherit the value of the test run.
    execSync(`npx vite build --logLevel warn --outDir ${next} --emptyOutDir`, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    const first = await startExchange({ QUILLAN_LOG: '0' });
    const ctx = await phone(browser, { serviceWorkers: 'allow' });
    // An init script runs before the page's own scripts on every load in this context, so the app
    // finds the care mode already switched on at its first start.
    if (care) await ctx.addInitScript(() => localStorage.setItem('careMode', 'true'));
    const buildOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'version.json'), 'utf8')).buildId as string;
    const oldBuild = buildOf(join(ROOT, 'dist'));
    const newBuild = buildOf(next);
    // With equal build ids there would be no new version to offer, and the wait for the offer
    // would only time out.
    expect(newBuild).not.toBe(oldBuild);
    let second: Exchange | null = null;
    try {
      let page = await ctx.newPage();
      await page.goto(`${first.url}/#/pages/home/home`);
      await page.locator(`${HOME} [data-testid="supply-row"]`).first().waitFor({ timeout: 20000 });
      await controlled(page);
      // The entry script's address, read from the live document, tells which build the page is
      // running, whatever the server now holds.
      const scriptOf = () => page.evaluate(() => document.querySelector('script[type="module"][src*="/index-"]')?.getAttribute('src') ?? '');
      const oldScript = await scriptOf();

      // The same address now serves the new build.
      await first.stop();
      // The worker and storage belong to the origin, port included. The second server must
      // therefore take over the first one's port, which is free only after the first has stopped.
      second = await startExchange({ QUILLAN_LOG: '0', DIST_DIR: next }, { port: first.port });
      // The reload still opens the old build, as the script check in both branches shows; it also
      // gives the app its chance to notice the new one.
      await page.reload();
      const modal = page.locator('[data-testid="modal"]');
      if (care) {
        const line = page.locator('[data-testid="banner"]');
        await line.waitFor({ timeout: 30000 });
        expect(await line.innerText()).toContain('新版本已准备好');
        // A missing dialog can only be shown by giving it time to appear, so the count is taken
        // after a pause.
        await page.waitForTimeout(1500);
        expect(await modal.count()).toBe(0);
        expect(await scriptOf()).toBe(oldScript);
        // the next start: the old build's page is gone, the waiting build takes over
        await page.close();
        page = await ctx.newPage();
        await page.goto(`${first.url}/#/pages/home/home`);
      } else {
        await modal.waitFor({ timeout: 30000 });
        expect(await modal.innerText()).toContain('发现新版本');
        // The page still runs the old build until the offer is taken.
        expect(await scriptOf()).toBe(oldScript);
        // The wait for the load event starts before the tap, otherwise a quick reload could be
        // over before anyone listened.
        await Promise.all([page.waitForEvent('load', { timeout: 30000 }), modal.locator('button', { hasText: '立即更新' }).click()]);
      }
      await page.locator(`${HOME} [data-testid="supply-row"]`).first().waitFor({ timeout: 20000 });
      const newScript = await scriptOf();
      expect(newScript).not.toBe(oldScript);
      // Differing from the old script is not enough: the address must also stand in the new
      // build's index.html.
      expect(readFileSync(join(next, 'index.html'), 'utf8')).toContain(newScript);
      // Not offered again.
      await page.waitForTimeout(1500);
      expect(await page.locator('[data-testid="modal"]').count()).toBe(0);
    } finally {
      await ctx.close();
      await second?.stop();
      // The first server was normally stopped in the middle of the test. A failure from stopping
      // it a second time is swallowed, so it neither hides the test's own result nor skips the
      // removal of the folder.
      await first.stop().catch(() => undefined);
      rmSync(next, { recursive: true, force: true });
    }
  });
});
