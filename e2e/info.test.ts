/*
 * Reads news, public notices and search results the way a phone user would, against one exchange
 * and one browser shared by the file. Each test gets its own context from `openAt`, which passes
 * through the home page first, and closes it through the page it was given. Views are found by
 * their `data-page` path, and most checks poll because content arrives after the page is shown.
 * The list tests go into a detail page and come back, so each round depends on the list being
 * usable again after `goBack`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, startExchange, type Exchange } from './harness';

type R = Record<string, any>;
let exchange: Exchange;
let browser: Browser;

/**
 * With a body it posts JSON, without one it sends a plain GET. The HTTP status is not looked at,
 * so an error reply that is JSON comes back like any other.
 */
async function api(path: string, body?: R): Promise<any> {
  const r = await fetch(`${exchange.url}/api/${path}`, body === undefined ? {} : {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

beforeAll(async () => {
  exchange = await startExchange({ QUILLAN_LOG: '0' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await exchange?.stop();
});

/** A phone with the deployment's region stored, as after a first start, opened at a page. */
async function openAt(path: string): Promise<Page> {
  // The context is not returned, so callers must end with `page.context().close()`.
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  // Script errors in the page are only printed; they do not fail a test by themselves.
  page.on('pageerror', (e) => console.error('page error', e.message));
  await page.goto(`${exchange.url}/#/pages/home/home`);
  // The rows show that the first start has got as far as its lists. Only then does the address
  // change, within the same document.
  await page.waitForSelector('[data-testid="supply-row"]');
  await page.goto(`${exchange.url}/#/${path}`);
  return page;
}

/**
 * The same page can be in the document more than once, for instance when one article is opened
 * after another, and the last one is taken. The locator is looked up afresh at each use, so it may
 * be created before the page exists.
 */
const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last();

describe('information pages in the browser', () => {
  it('reads a news article with its pictures, previews a picture attachment and opens the PDF in the browser', async () => {
    // The title is taken from the exchange, so the test does not depend on its exact wording.
    const found = await api('/MHJjdt/ssk/selectTosskZxgl', { key: '工作部署会', type: 1, qy: '6101', pageNo: 1, pageSize: 10 });
    const page = await openAt('pages/newslist/newslist');
    const list = top(page, 'pages/newslist/newslist');
    await expect.poll(() => list.locator('[data-testid="news-row"]').count()).toBe(10);
    // the second page comes at the bottom; the article is on it
    await page.mouse.wheel(0, 4000);
    const row = list.locator('[data-testid="news-row"]', { hasText: found.data[0].title });
    await row.waitFor();
    await row.click();
    const details = top(page, 'pages/newsdetails/newsdetails');
    await expect.poll(() => details.locator('[data-testid="title"]').innerText()).toBe('新闻动态');
    await expect.poll(() => details.locator('[data-testid="article-heading"]').innerText()).toBe(found.data[0].title);
    await expect(details.locator('[data-testid="article-source"]').innerText()).resolves.toContain('来源:市农村产权交易中心');
    // every picture of the text (a PNG and a JPEG) arrives and fills the width, its box reserved by its size
    const pictures = details.locator('[data-testid="rich-text"] img');
    await expect.poll(() => pictures.count()).toBe(2);
    for (const img of await pictures.all()) {
      await img.scrollIntoViewIfNeeded();
      // Gives false while the picture is loading and 0 if it is broken, so only a decoded picture
      // 640 px wide passes.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(640);
      const box = await img.boundingBox();
      // The pictures are 640 by 400, so a box 320 px wide must be 200 px high. Rounding absorbs
      // fractions of a pixel.
      expect(Math.round(box!.height)).toBe(Math.round((box!.width * 400) / 640));
    }
    const files = details.locator('[data-testid="attachment"]');
    // The order is checked too, because the clicks below pick the picture by index 0 and the PDF
    // by index 2.
    await expect.poll(() => files.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(['picture', 'picture', 'pdf', 'word', 'sheet']);

    await files.nth(0).click();
    await page.locator('.qp-layer').waitFor();
    await page.keyboard.press('Escape');
    // The preview has to be gone before the next attachment is clicked.
    await expect.poll(() => page.locator('.qp-layer').count()).toBe(0);

    // past the app's double-tap gate
    await page.waitForTimeout(600);
    // The PDF opens in a new tab of the same context, and the wait for that tab begins before the
    // click.
    const [viewer] = await Promise.all([page.context().waitForEvent('page', { timeout: 10000 }), files.nth(2).click()]);
    expect(viewer.url()).toMatch(/^blob:/);
    await expect.poll(() => page.locator('[data-testid="loading"]').count()).toBe(0);
    await page.context().close();
  });

  it('a hostile article shows its text and runs nothing; its https link opens the embedded web page', async () => {
    const page = await openAt('pages/newsdetails/newsdetails?id=hostile-1');
    const view = top(page, 'pages/newsdetails/newsdetails');
    const body = view.locator('[data-testid="rich-text"]');
    await expect.poll(() => body.innerText()).toContain('会上签订购销协议二十余份');
    // The text is already there, and this pause gives any script or handler in the article time to
    // run. Without it the next check could pass simply by being early.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__hostile)).toBeUndefined();
    expect(await body.locator('script, iframe, svg, [onerror], [onload]').count()).toBe(0);
    // The first link keeps its text but has lost its target, so clicking it must leave the article
    // open.
    expect(await body.locator('a').first().getAttribute('href')).toBeNull();
    await body.locator('a').first().click();
    expect(page.url()).toContain('newsdetails');

    await page.goto(`${exchange.url}/#/pages/newsdetails/newsdetails?id=hostile-2`);
    const second = top(page, 'pages/newsdetails/newsdetails').locator('[data-testid="rich-text"]');
    await expect.poll(() => second.innerText()).toContain('秋季农机具展销活动将于下月举行');
    // the "log in again" layer is plain text in the flow, not a box over the app
    const layer = second.locator('div', { hasText: '请重新登录' }).last();
    // `hasText` also matches the enclosing elements, and `last` takes the final match in document
    // order. A static position means the box cannot be laid over the app's own controls.
    expect(await layer.evaluate((el) => getComputedStyle(el).position)).toBe('static');
    expect(await second.locator('form, input, button, style').count()).toBe(0);
    expect(await page.locator('body').isVisible()).toBe(true);
    await second.locator('a', { hasText: '活动详情' }).click();
    // The link's target travels as a parameter of the app's own web page view, so the app's
    // address stays in the bar.
    await expect.poll(() => page.url()).toContain('#/pages/projectDetails/toweb?url=https://www.example.com/notice');
    await page.context().close();
  });

  it('an unknown article says so instead of a blank page', async () => {
    const page = await openAt('pages/newsdetails/newsdetails?id=no-such-article');
    await expect.poll(() => top(page, 'pages/newsdetails/newsdetails').locator('[data-testid="article-failed"]').innerText()).toBe('未找到该文章，可能已被删除');
    await page.context().close();
  });
});

describe('publicity in the browser', () => {
  it('pages through every kind of announcement and opens one of each', async () => {
    const page = await openAt('pages/publicnouncement/publicnouncement');
    const list = top(page, 'pages/publicnouncement/publicnouncement');
    // Each entry holds the name in the filter, the path of the detail page and a check of its
    // content. The first entry must be the kind the list shows on opening, because the loop does
    // not select it.
    const kinds: Array<[string, string, (p: Page) => Promise<void>]> = [
      ['招标公示', 'pages/gsdetails/zbgs/zbgs', async (p) => {
        const v = top(p, 'pages/gsdetails/zbgs/zbgs');
        await expect.poll(() => v.locator('[data-testid="rich-text"]').innerText()).toContain('公开招标');
        await expect.poll(() => v.locator('[data-testid="attachment"]').count()).toBeGreaterThan(0);
      }],
      ['中标公示', 'pages/gsdetails/zhongbgs/zhongbgs', async (p) => {
        await expect.poll(() => top(p, 'pages/gsdetails/zhongbgs/zhongbgs').locator('[data-testid="rich-text"]').innerText()).toContain('中标单位');
      }],
      ['成交公示', 'pages/gsdetails/cjgs/cjgs', async (p) => {
        const v = top(p, 'pages/gsdetails/cjgs/cjgs');
        await expect.poll(() => v.locator('[data-testid="table-heading"]').innerText()).toMatch(/成交公示$/);
        // the region's full name arrives after the page is shown
        const area = v.locator('[data-testid="detail-row"]', { hasText: '标的区域' });
        // Something must follow the city's name, so the poll goes on until the full name has
        // replaced a shorter one.
        await expect.poll(() => area.innerText()).toMatch(/澄川市\S+/);
      }],
      ['鉴证公告', 'pages/gsdetails/jzgs/jzgs', async (p) => {
        const v = top(p, 'pages/gsdetails/jzgs/jzgs');
        await expect.poll(() => v.locator('[data-testid="detail-row"]', { hasText: '合同起止日期' }).innerText()).toMatch(/\d{4}-\d\d-\d\d至\d{4}/);
      }],
      ['融资公告', 'pages/gsdetails/rzgs/rzgs', async (p) => {
        const v = top(p, 'pages/gsdetails/rzgs/rzgs');
        await expect.poll(() => v.locator('[data-testid="block-title"]').allInnerTexts()).toEqual(['抵押人信息', '抵押物信息', '贷款信息', '抵押信息']);
      }],
    ];
    for (const [name, path, check] of kinds) {
      if (name !== '招标公示') {
        await list.locator('[data-testid="tarv-tab"]').nth(1).click();
        await list.locator('.tf-layer').getByText(name, { exact: true }).click();
      }
      // The previous round left more than ten rows, so exactly ten shows that the new filter has
      // started the list again.
      await expect.poll(() => list.locator('[data-testid="publicity-row"]').count()).toBe(10);
      await page.mouse.wheel(0, 5000);
      // Anything above ten proves that scrolling fetched a further page.
      await expect.poll(() => list.locator('[data-testid="publicity-row"]').count(), { timeout: 10000 }).toBeGreaterThan(10);
      const first = list.locator('[data-testid="publicity-row"]').first();
      // Read before the row is clicked, to be compared with the heading of the page it opens.
      const title = (await first.locator('.nr-title').innerText()).trim();
      await page.mouse.wheel(0, -10000);
      await first.click();
      await expect.poll(() => page.url()).toContain(`#/${path}?info=`);
      // One kind carries a different title on its detail page than in the filter.
      await expect.poll(() => top(page, path).locator('[data-testid="title"]').innerText()).toBe(name === '鉴证公告' ? '鉴证公示' : name);
      await check(page);
      // The heading is compared only for these two kinds, whose pages show the row's title as an
      // article heading.
      if (name === '招标公示' || name === '中标公示') {
        await expect.poll(() => top(page, path).locator('[data-testid="article-heading"]').innerText()).toBe(title);
      }
      await page.goBack();
      await expect.poll(() => page.url()).toContain('publicnouncement');
    }
    await page.context().close();
  });
});

describe('search in the browser', () => {
  it('searches a key word across the four tabs and opens a result of each', async () => {
    const page = await openAt('pages/searchpage/searchpage');
    const view = top(page, 'pages/searchpage/searchpage');
    await expect.poll(() => view.locator('[data-testid="search-row"]').count()).toBeGreaterThan(0);
    await view.locator('[data-testid="search-input"]').fill('村');
    await view.locator('[data-testid="search-button"]').click();
    // Indexed by tab. The third is a pattern because a result there may open either of two detail
    // pages.
    const targets = ['pages/newsdetails/newsdetails', 'pages/projectDetails/projectDetails', /pages\/(xqProjectDetails\/xqProjectDetails|lqdetails\/lqdetails)/, 'pages/gsdetails/zbgs/zbgs'];
    for (let tab = 0; tab < 4; tab++) {
      if (tab > 0) await view.locator('[data-testid="search-tab"]').nth(tab).click();
      const rows = view.locator('[data-testid="search-row"]');
      // Rows of the previous tab or search may still be showing, so the titles are read again
      // until all of them match. The length check is needed because `every` is true for an empty
      // list.
      await expect.poll(async () => {
        const texts = await rows.locator('.sp-title').allInnerTexts();
        return texts.length > 0 && texts.every((t) => t.includes('村'));
      }, { timeout: 10000 }).toBe(true);
      await rows.first().click();
      const target = targets[tab];
      // A string target becomes a pattern that also demands a `?`, so
      // `pages/newsdetails/newsdetails` matches only when the address carries parameters.
      await expect.poll(() => page.url()).toMatch(typeof target === 'string' ? new RegExp(`#/${target}\\?`) : target);
      await page.goBack();
      await expect.poll(() => page.url()).toContain('searchpage');
      // the key word stays across tabs
      await expect(view.locator('[data-testid="search-input"]').inputValue()).resolves.toBe('村');
    }
    await page.context().close();
  });
});
