import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, ROOT } from './harness';

// The tab strip is hosted alone on the real web platform, so its measurement runs on real layout.
let vite: ViteDevServer;
let browser: Browser;

beforeAll(async () => {
  vite = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await vite.listen();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

async function open(): Promise<Page> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await page.goto(`${vite.resolvedUrls!.local[0]}e2e/fixtures/tab-strip/index.html`);
  await page.waitForSelector('[data-strip="long"] [data-testid="tab-item"]');
  return page;
}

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
        const t = (await tabs(page, 'long'))[6];
        return Math.abs((t.left + t.right) / 2 - 180) < 2;
      })
      .toBe(true);
    expect(await events(page)).toEqual([['long', 6]]);
    await page.screenshot({ path: '/tmp/tab-strip.png' });

    await item.nth(6).click();
    expect(await events(page)).toEqual([['long', 6]]);

    // The last tab cannot reach the middle: the strip stops at its end.
    await item.nth(9).click();
    await expect.poll(async () => Math.round((await tabs(page, 'long'))[9].right)).toBe(360);
    expect(await events(page)).toEqual([['long', 6], ['long', 9]]);
    await page.context().close();
  });
});
