/*
 * Checks the tab strip and the filter menu by themselves on fixture pages that a Vite development
 * server serves to a real browser. fixture opens a page in a phone context of its own and waits
 * until the control is drawn. The pages leave what their control reports on window, so the tests
 * can compare that log as well as what is drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, ROOT } from './harness';

// The shared controls are hosted alone on the real web platform, so they are measured and drawn on real layout.
let vite: ViteDevServer;
let browser: Browser;

beforeAll(async () => {
  vite = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  // resolvedUrls is filled in only once the server listens, and port 0 leaves the choice of a free
  // port to the system, so fixture must take the address from there.
  await vite.listen();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

async function fixture(name: string, ready: string): Promise<Page> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  // The local address already ends with a slash, hence none before e2e.
  await page.goto(`${vite.resolvedUrls!.local[0]}e2e/fixtures/${name}/index.html`);
  await page.waitForSelector(ready);
  return page;
}
const open = () => fixture('tab-strip', '[data-strip="long"] [data-testid="tab-item"]');

const tabs = (page: Page, strip: string) =>
  page.$$eval(`[data-strip="${strip}"] [data-testid="tab-item"]`, (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, pad: parseFloat(getComputedStyle(e).paddingLeft) };
    }),
  );
const events = (page: Page) => page.evaluate(() => (window as unknown as { __tabEvents: unknown[] }).__tabEvents.slice());

describe('tab strip on real layout', () => {
  it('two short tabs spread evenly over the full width once measured', async () => {
    const page = await open();
    // 20 is the spacing a row keeps when it isn't spread, as the long strip shows, so more than
    // that means the measuring is over.
    await expect.poll(async () => (await tabs(page, 'short'))[0].pad).toBeGreaterThan(20);
    const [a, b] = await tabs(page, 'short');
    expect(a.pad).toBeCloseTo(b.pad, 1);
    expect(a.left).toBeCloseTo(0, 0);
    expect(Math.abs(b.right - 360)).toBeLessThan(1.5);
    await page.context().close();
  });

  it('many tabs overflow and keep their spacing; a tapped tab scrolls to the middle, the active tab raises nothing', async () => {
    const page = await open();
    // Once the short row has been measured and spread, the long row has been measured too and keeps its spacing.
    await expect.poll(async () => (await tabs(page, 'short'))[0].pad).toBeGreaterThan(20);
    const before = await tabs(page, 'long');
    expect(before[0].pad).toBe(20);
    expect(before[before.length - 1].right).toBeGreaterThan(360);

    const item = page.locator('[data-strip="long"] [data-testid="tab-item"]');
    await item.nth(6).click();
    await expect
      .poll(async () => {
        // The tab's centre must lie within 2 pixels of 180, half the 360 width: edges at 150 and
        // 212 give 181, which passes. Polling covers the time the scroll takes.
        const t = (await tabs(page, 'long'))[6];
        return Math.abs((t.left + t.right) / 2 - 180) < 2;
      })
      .toBe(true);
    expect(await events(page)).toEqual([['long', 6]]);

    await item.nth(6).click();
    expect(await events(page)).toEqual([['long', 6]]);

    // The last tab cannot reach the middle: the strip stops at its end.
    await item.nth(9).click();
    await expect.poll(async () => Math.round((await tabs(page, 'long'))[9].right)).toBe(360);
    expect(await events(page)).toEqual([['long', 6], ['long', 9]]);
    await page.context().close();
  });
});

describe('filter menu in the browser', () => {
  const log = (page: Page) =>
    page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __filter: unknown }).__filter)));

  it('opens under its bar over a dim backdrop, reports a one-tap choice and a confirmed multiple choice', async () => {
    const page = await fixture('filter-menu', '[data-testid="tarv-tab"]');
    const tabs = page.locator('[data-testid="tarv-tab"]');
    const entry = (text: string) => page.locator('[data-testid="sl-filter-entry"]', { hasText: text });

    await tabs.nth(0).click();
    expect(await page.locator('[data-testid="sl-filter-view"]').count()).toBe(0);
    await tabs.nth(2).click();
    expect(await page.locator('[data-testid="tarv-mask"]').isVisible()).toBe(true);
    await entry('林权').click();
    await expect.poll(() => tabs.nth(2).innerText()).toBe('林权');
    expect(await tabs.nth(1).innerText()).toBe('全部');
    expect(await page.locator('[data-testid="sl-filter-view"]').count()).toBe(0);

    // This tab takes several entries, so its choice is reported on confirm, while tab 2 above
    // reported on the single tap.
    await tabs.nth(3).click();
    await entry('种植').click();
    await entry('林业').click();
    await page.locator('[data-testid="sl-filter-confirm"]').click();
    await expect.poll(() => tabs.nth(3).innerText()).toBe('种植,林业');

    await tabs.nth(1).click();
    await page.locator('[data-testid="tarv-mask"]').click({ position: { x: 180, y: 600 } });
    expect(await page.locator('[data-testid="sl-filter-view"]').count()).toBe(0);
    // Tab 1 was closed by the backdrop, so four clicks stand against two results. The second
    // result still carries lb '1' from the first and adds yt ['1', '3'], so a report holds the
    // whole state and not just the change.
    expect(await log(page)).toEqual({
      clicks: [0, 2, 3, 1],
      results: [{ zt: '0', lb: '1', yt: [] }, { zt: '0', lb: '1', yt: ['1', '3'] }],
    });
    await page.context().close();
  });
});
