import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, ROOT, startExchange, type Exchange } from './harness';
import { admittedBidding, enterRoom, openOfflineProject, payableDeposits } from './projects';

// The rest of the screens, one of each area, in turn on one phone: axe finds nothing serious and every
// button, link and tappable row is at least 44 by 44 px. E2E_SHOTS=<dir> keeps a screenshot of each.

let exchange: Exchange;
let browser: Browser;
let page: Page;
const AXE = readFileSync(join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');
const SHOTS = process.env.E2E_SHOTS ?? '';

beforeAll(async () => {
  exchange = await startExchange({ QUILLAN_LOG: '0' });
  browser = await launchBrowser();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await exchange?.stop();
});


const on = (path: string) => page.locator(`[data-page="${path}"]`).last();
const LOADING = '[data-testid="loading"], [data-testid="loading-rows"], [data-testid="list-loading"], [data-testid="list-placeholder"], [data-testid="messages-loading"], [data-testid="pay-loading"], [data-testid="placeholder"]';

/** What axe and the target check find on the screen as it stands; kept per screen so one run tells all. */
const findings: Record<string, string[]> = {};
/** The tour in the care mode also measures its text, line height and targets. */
let careTour = false;

async function check(name: string): Promise<void> {
  // what is drawn before the reply does not count; wait for it to go
  await expect.poll(() => page.locator(LOADING).filter({ visible: true }).count(), { timeout: 20000 }).toBe(0);
  await page.waitForTimeout(250);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${page.viewportSize()?.width}-${name}.png`, fullPage: true });
  await page.evaluate(AXE);
  const serious: string[] = await page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).slice(0, 4).join(', ')}`);
  });
  const small: string[] = await page.evaluate(() => {
    const out: string[] = [];
    const sel = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], input:not([type="hidden"]), select, textarea';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (!el.checkVisibility()) continue;
      // a control inside a bigger tappable label or button is tapped through it
      const holder = el.parentElement?.closest<HTMLElement>('label, button, [role="checkbox"], [role="radio"], [role="button"]');
      const r = (holder ?? el).getBoundingClientRect();
      const clip = el.closest('.ticker')?.getBoundingClientRect();
      if (clip && (r.bottom <= clip.top || r.top >= clip.bottom)) continue;
      if (r.width < 44 || r.height < 43.5) out.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.width)}x${Math.round(r.height)} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 10)}"`);
    }
    return out;
  });
  // values wrap rather than end in "…"; only the title bar and the ticker may cut
  const cut: string[] = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.page *'))
      .filter((el) => {
        if (el.closest('header, .ticker') || !el.checkVisibility()) return false;
        const st = getComputedStyle(el);
        const clamped = st.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
        return (st.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) || clamped;
      })
      .map((el) => `${el.className}: ${el.textContent?.trim().slice(0, 16)}`),
  );
  // large text: a word or a number that fits on a line is not broken across two, no tab is out of sight
  // without a cue, no label is clipped in its box
  const broken: string[] = await page.evaluate(() => {
    const out: string[] = [];
    for (const root of Array.from(document.querySelectorAll<HTMLElement>('.page'))) {
      if (!root.checkVisibility()) continue;
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
        const el = n.parentElement;
        if (!el || !el.checkVisibility() || el.closest('.ticker, [aria-hidden="true"]')) continue;
        const width = el.getBoundingClientRect().width;
        for (const m of n.data.matchAll(/[0-9A-Za-z][0-9A-Za-z:.\-/_@]*[0-9A-Za-z]/g)) {
          if (m[0].length < 3) continue;
          const r = document.createRange();
          r.setStart(n, m.index);
          r.setEnd(n, m.index + m[0].length);
          const rects = Array.from(r.getClientRects()).filter((x) => x.width > 0);
          const lines = new Set(rects.map((x) => Math.round(x.top)));
          const total = rects.reduce((a, x) => a + x.width, 0);
          if (lines.size > 1 && total < width - 2) out.push(`broken: "${m[0]}" in ${el.className}`);
        }
        // text pushed past the screen's edge, outside anything that scrolls sideways
        const r = el.getBoundingClientRect();
        let scroller: HTMLElement | null = el;
        while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
        if (!scroller && n.data.trim() && (r.left < -1 || r.right > screen.width + 1)) out.push(`text off screen: ${el.className} "${n.data.trim().slice(0, 8)}"`);
      }
      for (const strip of Array.from(root.querySelectorAll<HTMLElement>('[data-testid="tab-strip"], [role="tablist"]'))) {
        if (!strip.checkVisibility() || strip.scrollWidth <= strip.clientWidth + 1) continue;
        if (!strip.parentElement?.querySelector('[data-testid="tabs-after"], [data-testid="tabs-before"]')) out.push(`tabs out of sight without a cue: ${strip.className}`);
      }
      for (const b of Array.from(root.querySelectorAll<HTMLElement>('button, [role="tab"]'))) {
        if (!b.checkVisibility() || b.closest('header, .ticker, [data-testid="tab-strip"]')) continue;
        const r = b.getBoundingClientRect();
        if (r.right > screen.width + 1 || r.left < -1) out.push(`off screen: ${b.className} "${b.textContent?.trim().slice(0, 10)}"`);
        else if (b.scrollWidth > b.clientWidth + 1) out.push(`clipped: ${b.className} "${b.textContent?.trim().slice(0, 10)}"`);
      }
      for (const label of Array.from(root.querySelectorAll<HTMLElement>('.home-menu-text, .home-tile-text, .mn-cell-text'))) {
        const lh = parseFloat(getComputedStyle(label).lineHeight) || 20;
        if (label.getBoundingClientRect().height > lh * 1.5) out.push(`menu label on several lines: ${label.textContent}`);
      }
      const region = root.querySelector<HTMLElement>('.home-region-name');
      if (region && region.scrollWidth > region.clientWidth + 1) out.push(`region name cut: ${region.textContent}`);
    }
    return out;
  });
  serious.push(...broken);
  if (careTour) serious.push(...(await careFindings()));
  // the key figures stand out: the price of a project, the leading bid and the time left
  const FIGURES: Record<string, string> = { details: '[data-testid="price"]', 'bidding-room': '[data-testid="leading-bid"], .br-fig' };
  if (careTour && FIGURES[name]) {
    const sizes = await page.locator(FIGURES[name]).evaluateAll((els) => els.filter((e) => e.checkVisibility()).map((e) => parseFloat(getComputedStyle(e).fontSize)));
    if (!sizes.length || Math.min(...sizes) < 30) serious.push(`key figures under 30 px: ${sizes.join(', ')}`);
  }
  // a phone zooms out to show a page wider than itself: the screen's width is the measure, not the window's
  const wide = await page.evaluate(() => document.documentElement.scrollWidth - screen.width);
  if (wide > 1) serious.push(`wider than the screen by ${wide} px`);
  findings[name] = [...serious, ...small.map((s) => `small target: ${s}`), ...cut.map((s) => `cut: ${s}`)];
}

/** In the care mode: main text at least 18 px with a line height of 1.3, tap targets at least 60 by 60 px. */
function careFindings(): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = Array.from(document.querySelectorAll<HTMLElement>('.page')).find((p) => p.checkVisibility());
    if (!root) return ['no page shown'];
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.data.trim() || !el.checkVisibility() || el.closest('[aria-hidden="true"], .q-sr-only')) continue;
      seen.add(el);
      const st = getComputedStyle(el);
      const fs = parseFloat(st.fontSize);
      const lh = parseFloat(st.lineHeight);
      const what = `${el.tagName.toLowerCase()}.${el.className} "${n.data.trim().slice(0, 8)}"`;
      if (fs < 17.95) out.push(`text ${fs.toFixed(1)} px: ${what}`);
      // a line height of "normal" is the font's own, about 1.3 to 1.4 for CJK
      if (!Number.isNaN(lh) && lh < fs * 1.3 - 0.5) out.push(`line height ${(lh / fs).toFixed(2)}: ${what}`);
    }
    // paragraphs of an article: from one to the next at least 1.3 times the line height
    for (const p of Array.from(root.querySelectorAll<HTMLElement>('.rt p + p'))) {
      const prev = p.previousElementSibling as HTMLElement;
      const lh = parseFloat(getComputedStyle(p).lineHeight);
      const gap = p.getBoundingClientRect().top - prev.getBoundingClientRect().bottom;
      if (p.checkVisibility() && gap + lh < lh * 1.3 - 0.5) out.push(`paragraph spacing ${((gap + lh) / lh).toFixed(2)}: "${p.textContent?.trim().slice(0, 8)}"`);
    }
    const sel = 'button, a[href], [role="button"], [role="tab"], input:not([type="hidden"]), select, textarea';
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(sel))) {
      if (!el.checkVisibility() || el.closest('.rt')) continue;
      const holder = el.parentElement?.closest<HTMLElement>('label, button, [role="checkbox"], [role="radio"], [role="button"]');
      const r = (holder ?? el).getBoundingClientRect();
      const clip = el.closest('.ticker')?.getBoundingClientRect();
      if (clip && (r.bottom <= clip.top || r.top >= clip.bottom)) continue;
      if (r.width < 59.5 || r.height < 59.5) out.push(`target ${Math.round(r.width)}x${Math.round(r.height)}: ${el.tagName.toLowerCase()}.${el.className} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 8)}"`);
    }
    return out;
  });
}

async function open(path: string, ready: string): Promise<void> {
  await page.goto(`${exchange.url}/#/${path}`);
  await on(path.split('?')[0]).locator(ready).first().waitFor({ timeout: 20000 });
}

/** The project number of an unpaid deposit of the demo user that may be paid now. */
async function payableOrder(): Promise<string> {
  const [order] = (await payableDeposits(exchange.url)).orders;
  if (!order) throw new Error('no payable deposit in the seed');
  return order.xmbh;
}

/** A fresh start on the demo code link: the code is read at start. */
async function login(): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${exchange.url}/#/pages/home/home?code=morvik-demo-2026`);
  await on('pages/home/home').locator('[data-testid="supply-row"]').first().waitFor({ timeout: 20000 });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('USERS_TOKEN')), { timeout: 20000 }).not.toBeNull();
}

/** One screen of each area in turn: login, 我的, news, publicity, search, bidding, registration, orders, payment, watch list. */
async function tour(): Promise<void> {
  // logged out: the login page, both panels
  await open('pages/login/login', '[data-testid="panel-login"]');
  await check('login');
  await on('pages/login/login').locator('[data-testid="tab-signup"]').click();
  await on('pages/login/login').locator('[data-testid="panel-signup"]').waitFor();
  await check('login-signup');

  await login();
  await check('home');

  await open('pages/mine/mine', '[data-testid="mine-tel"]');
  await check('mine');
  await open('pages/messagenotification/messagenotification', 'main');
  await check('messages');

  // the lists of the home menu, a demand project and the region choice
  await open('pages/supplyList/supplyList', '[data-testid="supply-row"]');
  await check('supply-list');
  await open('pages/demandList/demandList', '[data-testid="demand-row"]');
  await check('demand-list');
  await on('pages/demandList/demandList').locator('[data-testid="demand-row"]').first().click();
  await page.waitForTimeout(500);
  await check('demand-details');
  for (const list of ['noticeAnnouncement', 'policiesPage', 'tradingrulespage']) {
    await open(`pages/${list}/${list}`, '[data-testid="news-row"]');
    await check(list);
  }
  await open('pages/selectOrgPage/selectOrgPage', 'main');
  await check('region');
  await open('pages/personalinformation/personalinformation', 'main');
  await check('profile');

  await open('pages/newslist/newslist', '[data-testid="news-row"]');
  await check('newslist');
  await on('pages/newslist/newslist').locator('[data-testid="news-row"]').first().click();
  await on('pages/newsdetails/newsdetails').locator('[data-testid="article-heading"]').waitFor({ timeout: 20000 });
  await check('newsdetails');

  await open('pages/publicnouncement/publicnouncement', '[data-testid="publicity-row"]');
  await check('publicity');
  const before = page.url();
  await on('pages/publicnouncement/publicnouncement').locator('[data-testid="publicity-row"]').first().click();
  await expect.poll(() => page.url()).not.toBe(before);
  await page.waitForTimeout(300);
  await check('publicity-details');

  await open('pages/searchpage/searchpage', '[data-testid="search-input"]');
  await on('pages/searchpage/searchpage').locator('[data-testid="search-input"]').fill('土地');
  await on('pages/searchpage/searchpage').locator('[data-testid="search-button"]').click();
  await on('pages/searchpage/searchpage').locator('[data-testid="search-row"]').first().waitFor({ timeout: 20000 });
  await check('search');

  // the bidding list and a running bidding the demo user is admitted to
  const running = admittedBidding(exchange.dataDir);
  const LIST = 'pages/biddingpagenew/biddingpagenew';
  await open(LIST, '[data-testid="tarv-tab"]');
  await on(LIST).locator('[data-testid="bidding-row"]').first().waitFor({ timeout: 20000 }).catch(() => undefined);
  await check('bidding-list');
  await enterRoom(on(LIST), running.xmname);
  const ROOM = 'pages/biddinginfopagenew/biddinginfopagenew';
  await on(ROOM).locator('[data-testid="countdown"]').waitFor({ timeout: 10000 });
  await expect.poll(() => on(ROOM).locator('[data-testid="submit-bid"]').getAttribute('class'), { timeout: 10000 }).not.toContain('br-off');
  await check('bidding-room');

  // registering: the identity choice and the form
  const project = await openOfflineProject(exchange.url);
  // leave the room by a fresh start, as its closing asks are not what is checked here
  await login();
  await open(`pages/projectDetails/projectDetails?id=${project.id}&type=${project.zcgltype}`, '[data-testid="apply"]');
  // watched, so that the watch list has a row to check
  const watch = on('pages/projectDetails/projectDetails').locator('[data-testid="watch"]');
  if ((await watch.getAttribute('aria-pressed')) !== 'true') await watch.click();
  await expect.poll(() => watch.getAttribute('aria-pressed')).toBe('true');
  await page.waitForTimeout(600);
  await check('details');
  await on('pages/projectDetails/projectDetails').locator('[data-testid="apply"]').click();
  await on('pages/applyselectiveid/applyselectiveid').locator('[data-testid="identity-1"]').waitFor();
  await check('identity');
  await on('pages/applyselectiveid/applyselectiveid').locator('[data-testid="identity-1"]').click();
  await on('pages/applypage/applypage').locator('input[name="jjrxm"]').waitFor({ timeout: 20000 });
  await check('registration-form');
  // an agreement, read in the form's dialog
  await on('pages/applypage/applypage').locator('.ap-agree-name').first().click();
  await on('pages/applypage/applypage').locator('[data-testid="agreement-dialog"] .rt').waitFor({ timeout: 20000 });
  await check('agreement');
  await on('pages/applypage/applypage').locator('[data-testid="agreement-dialog"] .ap-no').click();

  await open('pages/myregistration/myregistration', 'main');
  await check('my-registrations');
  const ORDERS = 'pages/myorder/myorder';
  await open(ORDERS, '[data-testid="tab-item"]');
  await check('my-orders');
  await open('pages/paymentrecord/paymentrecord', 'main');
  await check('payment-records');
  await open(ORDERS, '[data-testid="tab-item"]');
  await on(ORDERS).locator('[data-testid="tab-item"]', { hasText: '待支付' }).click();
  const payable = await payableOrder();
  const orderRow = on(ORDERS).locator('[data-testid="order-row"]', { hasText: `项目编号：${payable}` });
  await expect.poll(async () => {
    if (await orderRow.count()) return true;
    await page.mouse.wheel(0, 5000);
    return false;
  }, { timeout: 20000 }).toBe(true);
  await orderRow.locator('[data-testid="order-pay"]').click();
  await on('pages/myorder/paymentOffline').locator('[data-testid="pay-info"]').waitFor({ timeout: 20000 });
  await check('payment');
  await open('pages/watchlist/watchlist', '[data-testid="watch-row"]');
  await check('watchlist');

}

describe('every area readable and tappable', () => {
  it('on a 360 px phone', async () => {
    const ctx = await phone(browser);
    page = await ctx.newPage();
    await tour();
    await ctx.close();
    expect(Object.fromEntries(Object.entries(findings).filter(([, f]) => f.length))).toEqual({});
  }, 180000);

  for (const [width, height, size] of [[320, 640, '130%'], [360, 740, '150%']] as const) {
    it(`with text at ${size} on a ${width} px phone`, async () => {
      const ctx = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
      // a larger text setting enlarges the root size, which every rem follows
      await ctx.addInitScript((fontSize) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = fontSize;
        });
      }, size);
      page = await ctx.newPage();
      for (const k of Object.keys(findings)) delete findings[k];
      await tour();
      await ctx.close();
      expect(Object.fromEntries(Object.entries(findings).filter(([, f]) => f.length))).toEqual({});
    }, 180000);
  }

  it('in the care mode on a 360 px phone: text, line height and targets at their care sizes', async () => {
    const ctx = await phone(browser);
    await ctx.addInitScript(() => localStorage.setItem('careMode', 'true'));
    page = await ctx.newPage();
    for (const k of Object.keys(findings)) delete findings[k];
    careTour = true;
    try {
      await tour();
    } finally {
      careTour = false;
    }
    await ctx.close();
    expect(Object.fromEntries(Object.entries(findings).filter(([, f]) => f.length))).toEqual({});
  }, 240000);
});
