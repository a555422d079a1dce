/*
 * Exercises the care mode and the reading aloud of page text in a real browser against a running
 * exchange server. One server and one browser serve all the tests, while phone gives a context
 * whose storage is shared by its own pages and by no other context. That is why a second page in
 * the same context can stand for a restart of the app. For speech, recordSpeech must be applied
 * before the page is opened, and speech then reads back what the app asked to have spoken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, startExchange, type Exchange } from './harness';
import { admittedBidding, enterRoom } from './projects';

// The care mode switched from home and from 我的 and kept across a restart; reading aloud through a speech
// recorder laid over the browser's speech synthesis.

let exchange: Exchange;
let browser: Browser;

beforeAll(async () => {
  exchange = await startExchange({ QUILLAN_LOG: '0' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await exchange?.stop();
});

/**
 * Several elements can carry the same page path, so the last in document order is taken. The
 * locator is resolved anew at each use and may be built before the page is drawn.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last();
const HOME = 'pages/home/home';
/**
 * Reads the class once, without waiting, so a check right after a click passes only if the switch
 * has taken effect by then.
 */
const careOn = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('q-care'));
const bodySize = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));

async function openHome(page: Page): Promise<void> {
  await page.goto(`${exchange.url}/#/${HOME}`);
  await on(page, HOME).locator('[data-testid="supply-row"]').first().waitFor({ timeout: 20000 });
}

/** Home on a first start (which stores the region), then the supply list's first project. */
async function openFirstDetails(page: Page) {
  await openHome(page);
  // Only the part after # changes, so the running app moves to the list without a reload.
  await page.goto(`${exchange.url}/#/pages/supplyList/supplyList`);
  const row = on(page, 'pages/supplyList/supplyList').locator('[data-testid="supply-row"]').first();
  await row.waitFor({ timeout: 20000 });
  await row.click();
  return on(page, 'pages/projectDetails/projectDetails');
}

/** Speech synthesis that records what it is asked to read, with one Chinese voice (or the voices given). */
async function recordSpeech(ctx: BrowserContext, langs = ['zh-CN']): Promise<void> {
  // The function is sent to the browser as text and can't see langs from here, so the voices
  // travel as an argument. It runs before the page's own scripts, and a full load starts the
  // record again from zero.
  await ctx.addInitScript((voiceLangs: string[]) => {
    const rec = { spoken: [] as string[], cancels: 0 };
    let current: any = null;
    (window as any).__speech = rec;
    const synth = {
      speaking: false, pending: false, paused: false,
      getVoices: () => voiceLangs.map((lang) => ({ name: lang, lang, voiceURI: lang, default: true, localService: true })),
      // No start or end event is raised, so for the app a reading goes on until it is cancelled.
      speak(u: any) {
        rec.spoken.push(u.text);
        current = u;
      },
      cancel() {
        rec.cancels++;
        // current is emptied before the handler runs, so a handler that calls cancel again finds
        // nothing to stop and is not called a second time.
        const u = current;
        current = null;
        u?.onerror?.({});
      },
      pause() {}, resume() {}, addEventListener() {}, removeEventListener() {},
    };
    // window.speechSynthesis is read-only, so a plain assignment would leave the browser's own
    // object in place.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    (window as any).SpeechSynthesisUtterance = class {
      text: string;
      constructor(text: string) {
        this.text = text;
      }
    };
  }, langs);
}
const speech = (page: Page) => page.evaluate(() => (window as any).__speech as { spoken: string[]; cancels: number });

describe('care mode', () => {
  it('is offered once on the first start, switched from home at once, kept across a restart and switched back', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await openHome(page);
    const home = on(page, HOME);
    await home.locator('[data-testid="care-offer"]').waitFor();
    expect(await careOn(page)).toBe(false);
    expect(await bodySize(page)).toBe(14);

    await home.locator('[data-testid="care-switch"]').click();
    expect(await careOn(page)).toBe(true);
    expect(await bodySize(page)).toBeGreaterThanOrEqual(18);
    await expect.poll(() => home.locator('[data-testid="care-tile"]').count()).toBe(6);
    // nothing turns by itself: no carousel, the headlines stand still
    expect(await home.locator('.carousel, .ticker').count()).toBe(0);
    await expect.poll(() => home.locator('[data-testid="care-offer"]').count()).toBe(0);

    // a restart keeps it, without a second offer
    const again = await ctx.newPage();
    // A new page loads the app from scratch but sees the same local storage, so the mode must come
    // from what the first page left behind.
    await openHome(again);
    expect(await careOn(again)).toBe(true);
    expect(await on(again, HOME).locator('[data-testid="care-tile"]').count()).toBe(6);
    expect(await on(again, HOME).locator('[data-testid="care-offer"]').count()).toBe(0);

    // the rest of the menu is one tap away
    await on(again, HOME).locator('[data-testid="care-more"]').click();
    expect(await on(again, HOME).locator('[data-testid="care-more-entry"]').allInnerTexts()).toEqual(['需求项目', '通知公告', '政策法规', '交易规则']);
    await on(again, HOME).locator('[data-testid="care-switch"]').click();
    expect(await careOn(again)).toBe(false);
    expect(await bodySize(again)).toBe(14);
    await ctx.close();
  }, 60000);

  it("leaves a details page's pictures still, which turn by themselves in the normal mode", async () => {
    // Both modes run the same steps in a context of their own. The normal mode is the
    // counter-check: without it, a carousel that never moves at all would pass as well.
    for (const care of [false, true]) {
      const ctx = await phone(browser);
      // The setting is stored before the app's first script runs, so the app starts in the wanted
      // mode and no switch has to be tapped.
      await ctx.addInitScript((on) => localStorage.setItem('careMode', String(on)), care);
      const page = await ctx.newPage();
      const track = (await openFirstDetails(page)).locator('.carousel-track');
      await track.waitFor({ timeout: 20000 });
      const before = await track.getAttribute('style');
      await page.waitForTimeout(4500);
      // An unchanged style after 4.5 seconds means the pictures stood still, which must equal
      // care: false gives [false, false] and true gives [true, true]. Carrying care in the array
      // names the mode when the check fails.
      expect([care, (await track.getAttribute('style')) === before]).toEqual([care, care]);
      await ctx.close();
    }
  }, 60000);

  it('is switched from 我的, and a restart opens in it', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(`${exchange.url}/#/${HOME}?code=morvik-demo-2026`);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('USERS_TOKEN')), { timeout: 20000 }).not.toBeNull();
    await page.locator('[data-testid="tab-mine"]').click();
    const entry = on(page, 'pages/mine/mine').locator('[data-testid="mine-care"]');
    await entry.waitFor({ timeout: 20000 });
    await expect.poll(() => entry.innerText()).toContain('未开启');
    await entry.click();
    expect(await careOn(page)).toBe(true);
    expect(await entry.getAttribute('aria-pressed')).toBe('true');
    expect(await entry.innerText()).toContain('已开启');

    const again = await ctx.newPage();
    await openHome(again);
    expect(await careOn(again)).toBe(true);
    await ctx.close();
  }, 60000);
});

describe('reading aloud', () => {
  it('reads a news article on a press, stops on the next and when the page is left', async () => {
    const ctx = await phone(browser);
    await recordSpeech(ctx);
    const page = await ctx.newPage();
    await page.goto(`${exchange.url}/#/pages/newslist/newslist`);
    const row = on(page, 'pages/newslist/newslist').locator('[data-testid="news-row"]').first();
    await row.waitFor({ timeout: 20000 });
    await row.click();
    const article = on(page, 'pages/newsdetails/newsdetails');
    const heading = await article.locator('[data-testid="article-heading"]').innerText();
    const button = article.locator('[data-testid="read-aloud"]');
    await button.click();
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    // The first piece spoken must hold the heading, and the total must be more than ten characters
    // longer, so reading the heading alone fails.
    const spoken = (await speech(page)).spoken;
    expect(spoken[0]).toContain(heading);
    expect(spoken.join('').length).toBeGreaterThan(heading.length + 10);
    await button.click();
    await expect.poll(() => button.innerText()).toBe('朗读');
    expect((await speech(page)).cancels).toBeGreaterThanOrEqual(1);

    // leaving the page stops it
    await button.click();
    await expect.poll(() => button.innerText()).toBe('停止朗读');
    // Cancels add up over the whole test, so the count is taken just before leaving and must then
    // grow. goBack changes only the hash, which keeps the record alive.
    const before = (await speech(page)).cancels;
    await page.goBack();
    await on(page, 'pages/newslist/newslist').locator('[data-testid="news-row"]').first().waitFor();
    await expect.poll(async () => (await speech(page)).cancels).toBeGreaterThan(before);
    await ctx.close();
  }, 60000);

  it("reads a project's name, price and dates on its details page", async () => {
    const ctx = await phone(browser);
    await recordSpeech(ctx);
    const page = await ctx.newPage();
    const details = await openFirstDetails(page);
    const price = await details.locator('[data-testid="price"]').innerText();
    await details.locator('[data-testid="read-aloud"]').click();
    // The record is read once right after the click, so the text must have been handed to speech
    // by then.
    const text = (await speech(page)).spoken.join('\n');
    expect(text).toContain(`价格 ${price}`);
    // the end of the name, after the way's label
    expect(text).toContain((await details.locator('.pd-title').innerText()).slice(-6));
    expect(text).toMatch(/发布时间 \d{4}-\d{2}-\d{2}/);
    await ctx.close();
  }, 60000);

  it('reads the price, my bid and the time left in the bidding room', async () => {
    const running = admittedBidding(exchange.dataDir);
    const ctx = await phone(browser);
    await recordSpeech(ctx);
    const page = await ctx.newPage();
    await page.goto(`${exchange.url}/#/${HOME}?code=morvik-demo-2026`);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('USERS_TOKEN')), { timeout: 20000 }).not.toBeNull();
    const LIST = 'pages/biddingpagenew/biddingpagenew';
    await page.goto(`${exchange.url}/#/${LIST}`);
    await enterRoom(on(page, LIST), running.xmname);
    const room = on(page, 'pages/biddinginfopagenew/biddinginfopagenew');
    await room.locator('[data-testid="countdown"]').waitFor({ timeout: 10000 });
    // The room shows -- until a leading bid is in; reading the element earlier would search the
    // speech for that placeholder.
    await expect.poll(() => room.locator('[data-testid="leading-bid"]').innerText(), { timeout: 10000 }).not.toBe('--');
    const leading = await room.locator('[data-testid="leading-bid"]').innerText();
    await room.locator('[data-testid="read-aloud"]').click();
    const text = (await speech(page)).spoken.join('\n');
    expect(text).toContain(leading);
    expect(text).toContain('您当前的报价');
    // The bidding may run out while the test is under way, so either label is accepted, as in
    // 距离竞价结束 0天0时4分10秒.
    expect(text).toMatch(/(距离竞价结束|竞价已结束) \d+天\d+时\d+分\d+秒/);
    await ctx.close();
  }, 90000);

  it('offers no button where the browser has no Chinese voice', async () => {
    const ctx = await phone(browser);
    // The synthesis works but offers an English voice alone, so the missing button is due to the
    // language and not to a missing speech function.
    await recordSpeech(ctx, ['en-US']);
    const page = await ctx.newPage();
    await page.goto(`${exchange.url}/#/pages/newslist/newslist`);
    const row = on(page, 'pages/newslist/newslist').locator('[data-testid="news-row"]').first();
    await row.waitFor({ timeout: 20000 });
    await row.click();
    await on(page, 'pages/newsdetails/newsdetails').locator('[data-testid="article-heading"]').waitFor({ timeout: 20000 });
    // A count of zero is true before the button has had time to appear, so the check waits half a
    // second after the heading is drawn.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-testid="read-aloud"]').count()).toBe(0);
    await ctx.close();
  }, 60000);
});
