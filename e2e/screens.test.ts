/*
 * Drives a phone-sized browser against an exchange started for the run and checks what a person
 * sees and can tap. One exchange and one browser serve the whole run, while each group of tests
 * works in its own browser context. A check first waits for an element that marks the screen as
 * drawn, then collects offending elements as strings and compares that list with an empty one, so
 * a failure names the culprits. The last group holds back server replies to look at the screens
 * before any data has arrived.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, ROOT, startExchange, type Exchange } from './harness';

// Screens everyone can read and tap: axe finds nothing serious, targets are big enough, text can grow,
// nothing says "none" before the server has answered, and nothing jumps when pictures come.

let exchange: Exchange;
let browser: Browser;
const AXE = readFileSync(join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');

beforeAll(async () => {
  exchange = await startExchange({ QUILLAN_LOG: '0' });
  browser = await launchBrowser();
});
// The optional calls matter when the setup fails half way: without them a missing browser would
// throw here and the exchange would not be stopped.
afterAll(async () => {
  await browser?.close();
  await exchange?.stop();
});

const HOME = '/#/pages/home/home';
const SUPPLY = '/#/pages/supplyList/supplyList';
/**
 * Scoping by page path matters because different screens use the same test ids, such as
 * "supply-row" on home and on the supply list.
 */
const shown = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/**
 * Goes through the first supply row rather than a fixed address, so it needs no known project id
 * but does need at least one supply project. It returns once the headline is there.
 */
async function openDetails(page: Page) {
  await page.goto(exchange.url + SUPPLY);
  const row = shown(page, 'pages/supplyList/supplyList').locator('[data-testid="supply-row"]').first();
  await row.waitFor({ timeout: 20000 });
  await row.click();
  await shown(page, 'pages/projectDetails/projectDetails').locator('[data-testid="headline"]').waitFor({ timeout: 20000 });
}

/** Serious and critical findings of axe on the document as it stands (evaluate is not held by the page's CSP). */
async function axe(page: Page): Promise<string[]> {
  // The library is passed as source text and defines window.axe in the page; the next evaluate
  // depends on it.
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).slice(0, 3).join(', ')}`);
  });
}

/** Visible buttons and links of the shown page smaller than 44 by 44 px. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"]'))) {
      if (!el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      // The ticker shows one headline at a time; those scrolled out of its window cannot be tapped.
      const clip = el.closest('.ticker')?.getBoundingClientRect();
      // Only a headline wholly above or below the ticker's window is skipped; one that is partly
      // in view is still measured.
      if (clip && (r.bottom <= clip.top || r.top >= clip.bottom)) continue;
      // The height has half a pixel of tolerance and the width none: 44 by 43.6 passes, 43.9 by 44
      // is reported. The printed sizes are rounded, so that second one reads 44x44.
      if (r.width < 44 || r.height < 43.5) out.push(`${el.className} ${Math.round(r.width)}x${Math.round(r.height)} "${el.textContent?.trim().slice(0, 10)}"`);
    }
    return out;
  });
}

describe('screens that everyone can read and tap', () => {
  let ctx: BrowserContext;
  beforeAll(async () => {
    // The tests of this group share the context and so its storage; each opens and closes a page
    // of its own.
    ctx = await phone(browser);
  });
  afterAll(async () => ctx.close());

  it('home, a list and a details page: no serious or critical axe finding, every target 44 px', async () => {
    const page = await ctx.newPage();
    await page.goto(exchange.url + HOME);
    await shown(page, 'pages/home/home').locator('[data-testid="demand-row"]').first().waitFor({ timeout: 20000 });
    await page.locator('[data-testid="loading"]').waitFor({ state: 'detached', timeout: 20000 });
    expect(await axe(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    await page.goto(exchange.url + SUPPLY);
    // The two addresses differ only after the "#", so goto loads no new document and can return
    // before the list is drawn. The wait for a row is what makes the checks below look at the
    // right screen.
    await shown(page, 'pages/supplyList/supplyList').locator('[data-testid="supply-row"]').first().waitFor({ timeout: 20000 });
    expect(await axe(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    await openDetails(page);
    expect(await axe(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // Telephone numbers dial on a tap.
    const tel = shown(page, 'pages/projectDetails/projectDetails').locator('a[href^="tel:"]');
    expect(await tel.count()).toBeGreaterThan(0);
    expect(await tel.first().getAttribute('href')).toMatch(/^tel:\+?\d{5,}$/);
    await page.close();
  });

  it('the window title follows the title bar', async () => {
    const page = await ctx.newPage();
    await page.goto(exchange.url + HOME);
    await expect.poll(() => page.title()).toBe('Quillan 农村产权交易');
    await page.goto(exchange.url + SUPPLY);
    await expect.poll(() => page.title()).toBe('供应列表 - Quillan 农村产权交易');
    await page.goBack();
    await expect.poll(() => page.title()).toBe('Quillan 农村产权交易');
    await page.close();
  });

  it('an unknown project id leaves a lasting message on the page', async () => {
    const page = await ctx.newPage();
    await page.goto(`${exchange.url}/#/pages/projectDetails/projectDetails?id=nope&type=2`);
    const missing = page.locator('[data-testid="record-missing"]');
    await missing.waitFor({ timeout: 20000 });
    // The text is read only after the toast has gone, which shows that the message does not depend
    // on it.
    await page.locator('[data-testid="toast"]').waitFor({ state: 'detached', timeout: 5000 });
    await expect(missing.innerText()).resolves.toContain('未找到');
    await expect(page.locator('[data-testid="apply"]').count()).resolves.toBe(0);
    await page.close();
  });
});

describe('text at 130 % on a 320 px phone', () => {
  it('no value collapses to "…" on home, the supply list and the details', async () => {
    const ctx = await browser.newContext({ viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // A larger text setting enlarges the root size, which every rem follows.
    await ctx.addInitScript(() => {
      // The root element can be styled once the document is parsed; the init script itself runs
      // before that, and again for every new document.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '130%';
      });
    });
    const page = await ctx.newPage();
    // One pixel of overflow is allowed for rounding: content of 101 px in a box of 100 passes, 102
    // is reported.
    const collapsed = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.lc-line, .lc-value, .xq-line, .rb-value, .rb-label, .pd-date, .pd-price, .home-region-name, .fbar-text, .dt-tab'))
          .filter((el) => el.checkVisibility() && el.scrollWidth > el.clientWidth + 1)
          .map((el) => `${el.className}: ${el.textContent?.trim()}`),
      );
    await page.goto(exchange.url + HOME);
    await shown(page, 'pages/home/home').locator('[data-testid="demand-row"]').first().waitFor({ timeout: 20000 });
    // Proves that the enlargement took effect, as 14 px times 1.3 is 18.2 px. Otherwise the checks
    // below could pass at the normal size.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('18.2px');
    expect(await collapsed()).toEqual([]);
    await page.goto(exchange.url + SUPPLY);
    await shown(page, 'pages/supplyList/supplyList').locator('[data-testid="supply-row"]').first().waitFor({ timeout: 20000 });
    expect(await collapsed()).toEqual([]);
    await openDetails(page);
    expect(await collapsed()).toEqual([]);
    await ctx.close();
  });
});

describe('before the first reply', () => {
  it('home and the supply list show loading placeholders, not "暂无…" or "上拉显示更多"; the carousel keeps its space', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is the real resolver before any request
    // can arrive. Once it is called, later requests pass straight through.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/api\/+(cqjy\/mhzcgl|CqjyCqxqgl|app\/selectById)/, async (route) => {
      await held;
      await route.continue();
    });
    // Adds up layout shifts from the start of the document, leaving out those that follow user
    // input. Two shifts of 0.04 and 0.05 give 0.09 and stay under the limit below. It must be
    // registered before goto to see the first drawing.
    await page.addInitScript(() => {
      (window as any).__cls = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as any[]) if (!e.hadRecentInput) (window as any).__cls += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(exchange.url + HOME);
    const home = shown(page, 'pages/home/home');
    await home.locator('[data-testid="loading-rows"]').first().waitFor({ timeout: 20000 });
    expect(await home.innerText()).not.toMatch(/暂无/);
    // Measured while the replies are still held, so it is the position before any picture.
    const before = await home.locator('.home-menu').boundingBox();
    release();
    await home.locator('[data-testid="carousel-slide"] img').first().waitFor({ timeout: 20000 });
    await home.locator('[data-testid="demand-row"]').first().waitFor({ timeout: 20000 });
    // Leaves time for late shifts to happen and be counted before the position and the sum are
    // read.
    await page.waitForTimeout(500);
    // The menu below the carousel stayed where it was when the pictures came.
    expect((await home.locator('.home-menu').boundingBox())?.y).toBe(before?.y);
    expect(await page.evaluate(() => (window as any).__cls)).toBeLessThan(0.1);
    await page.unrouteAll();

    let releaseList: () => void = () => undefined;
    const listHeld = new Promise<void>((r) => (releaseList = r));
    // A new promise is needed because the first is already resolved and would hold nothing back.
    await page.route(/\/api\/+cqjy\/mhzcgl/, async (route) => {
      await listHeld;
      await route.continue();
    });
    await page.goto(exchange.url + SUPPLY);
    const list = shown(page, 'pages/supplyList/supplyList');
    await list.locator('[data-testid="list-placeholder"]').waitFor({ timeout: 20000 });
    expect(await list.innerText()).not.toMatch(/暂无|上拉显示更多|没有更多/);
    releaseList();
    await list.locator('[data-testid="supply-row"]').first().waitFor({ timeout: 20000 });
    await ctx.close();
  });
});
