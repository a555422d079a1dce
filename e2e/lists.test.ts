/*
 * Drives the app in a real browser against an exchange started for these tests, and checks how its
 * region, supply and demand lists load, filter, page and recover from lost replies. One exchange
 * and one browser are shared, while each test gets its own phone context, so storage and routes
 * set up in one do not reach the next. The requests a page sends are recorded from before its
 * first load. Tests read the newest recorded body to see what the page asked for, and some send
 * that same body again through api() to learn which rows must be on screen. Lost or huge replies
 * are made by routing the supply request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, phone, recordApi, startExchange, type Exchange } from './harness';


let exchange: Exchange;
let browser: Browser;

beforeAll(async () => {
  exchange = await startExchange();
  browser = await launchBrowser();
});
// Either variable can still be undefined when beforeAll failed halfway. The optional calls let the
// exchange be stopped even if the browser never started.
afterAll(async () => {
  await browser?.close();
  await exchange?.stop();
});

/**
 * The path keeps its leading slash and is appended to "/api/", so the address has a double slash.
 * The route patterns below must spell out "/api//" to match it, and recorded calls are compared
 * with this exact string.
 */
const SUPPLY = '/cqjy/mhzcgl/selectMhzcglToPage';
const PAGE_LOST = '加载失败，上拉或点击重试';
const DEMAND = '/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage';
/**
 * Home and the supply list both use the test id "supply-row", so row lookups need the page's own
 * scope to count the right rows.
 */
const SUPPLY_PAGE = '[data-page="pages/supplyList/supplyList"]';
const DEMAND_PAGE = '[data-page="pages/demandList/demandList"]';
const HOME = '[data-page="pages/home/home"]';

/**
 * Asks the exchange from the test process, not from the page, so these calls do not mix with the
 * recorded ones. The reply's shape is only asserted by the cast: a reply without msg fails later,
 * where it is read.
 */
async function api(path: string, body: Record<string, unknown>) {
  const r = await fetch(`${exchange.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { msg: { data: Array<Record<string, unknown>>; totalCount: number } };
}

/**
 * Recording is attached before goto, otherwise the requests of the first load would be missed. A
 * drawn supply row is the sign that home is ready. The caller owns the page and closes its
 * context.
 */
async function home(): Promise<{ page: Page; calls: ReturnType<typeof recordApi> }> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  const calls = recordApi(page);
  await page.goto(`${exchange.url}/#/pages/home/home`);
  await page.locator(`${HOME} [data-testid="supply-row"]`).first().waitFor({ timeout: 20000 });
  return { page, calls };
}

/**
 * Gives the body of the newest call to that path, or undefined while there is none, so it can be
 * polled before the request has gone out.
 */
const lastBody = (calls: ReturnType<typeof recordApi>, path: string) => calls.filter((c) => c.path === path).at(-1)?.body;
const footer = (scope: string, page: Page) => page.locator(`${scope} [data-testid="load-more"]`);
/**
 * Tabs are found by position: 0 is the region, 1 the type, 2 the way of transfer. A new tab placed
 * before these would shift the numbers used in the tests.
 */
const tab = (scope: string, page: Page, i: number): Locator => page.locator(`${scope} [data-testid="filter-tab"]`).nth(i);
/**
 * hasText matches part of a text, so several options may match; the first one in page order is
 * taken.
 */
const option = (scope: string, page: Page, text: string) =>
  page.locator(`${scope} [data-testid="filter-option"]`, { hasText: text }).first();

// Jumps straight to the new end each time, as a fling does: no scroll position above the end comes between.
async function scrollToEnd(page: Page, scope: string) {
  // One locator covers both kinds of row, so the helper can serve a supply or a demand list.
  const rows = page.locator(`${scope} [data-testid="supply-row"], ${scope} [data-testid="demand-row"]`);
  // The limit keeps a list that never ends from looping for good. From 10 rows, 20 rounds of 10
  // reach 210; after that the helper returns without an error, and the caller's own check of the
  // footer or the count has to notice.
  for (let i = 0; i < 20; i++) {
    // Status '2' is the footer's mark for a finished list. It is read before scrolling because a
    // short list may be finished with its first page.
    if ((await footer(scope, page).getAttribute('data-status')) === '2') return;
    const shown = await rows.count();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Waits for the effect of this scroll before the next one. More rows or the end status will
    // do, since a step that only changes the footer would otherwise time out.
    await expect.poll(async () => (await rows.count()) > shown || (await footer(scope, page).getAttribute('data-status')) === '2').toBe(true);
  }
}

describe('region, supply and demand lists in the browser', () => {
  it('a region chosen on the region page is stored, and the home lists follow it', async () => {
    const { page, calls } = await home();
    await page.locator(`${HOME} [data-testid="region"]`).click();
    await expect.poll(() => page.url()).toContain('#/pages/selectOrgPage/selectOrgPage?id=6101');
    const scope = '[data-page="pages/selectOrgPage/selectOrgPage"]';
    await page.locator(`${scope} [data-testid="region-first"] button`, { hasText: '柳泽区' }).click();
    // The second level must appear once a first-level region is tapped, but nothing is picked in
    // it. Confirming now takes the first-level region itself, which is code 610103 below.
    await page.locator(`${scope} [data-testid="region-second"] button`).first().waitFor();
    await page.locator(`${scope} [data-testid="region-confirm"]`).click();

    await expect.poll(() => page.url()).toContain('#/pages/home/home');
    await expect.poll(() => page.locator(`${HOME} [data-testid="region"]`).innerText()).toContain('柳泽区');
    // The values are kept as JSON, so the raw string for the code carries quotes; parsing them
    // gives the plain strings compared below.
    const stored = await page.evaluate(() => ['xzqhcode', 'xzqhname'].map((k) => JSON.parse(localStorage.getItem(k) ?? '""')));
    expect(stored).toEqual(['610103', '柳泽区']);
    // Polled because home already sent a supply request for the former region on its first load.
    // Only the reload after the choice carries the new code.
    await expect.poll(() => lastBody(calls, SUPPLY)?.xzqh).toBe('610103');
    expect(lastBody(calls, DEMAND)?.xzqh).toBe('610103');
    const expected = await api(SUPPLY, { ...lastBody(calls, SUPPLY) });
    const names = expected.msg.data.map((r) => String(r.xmname));
    // Without this an empty reply would match an empty list, and the comparison below would prove
    // nothing.
    expect(names.length).toBeGreaterThan(0);
    // The arrays must agree in length and order, and each row's text must contain the name at the
    // same place in the reply.
    await expect.poll(() => page.locator(`${HOME} [data-testid="supply-row"]`).allInnerTexts()).toEqual(
      names.map((n) => expect.stringContaining(n)),
    );
    await page.context().close();
  });

  it('the supply list narrowed by a region from the pop-up, a type and a way pages to its end', async () => {
    const { page, calls } = await home();
    await page.locator(`${HOME} [data-testid="menu-cell"]`, { hasText: '供应项目' }).click();
    await page.locator(`${SUPPLY_PAGE} [data-testid="supply-row"]`).first().waitFor();
    expect(await tab(SUPPLY_PAGE, page, 0).innerText()).toContain('澄川市');

    await tab(SUPPLY_PAGE, page, 0).click();
    await page.locator(`${SUPPLY_PAGE} [data-testid="region-first"] button`, { hasText: '青岚区' }).click();
    await page.locator(`${SUPPLY_PAGE} [data-testid="region-second"] button`).first().waitFor();
    await page.locator(`${SUPPLY_PAGE} [data-testid="region-confirm"]`).click();
    await expect.poll(() => tab(SUPPLY_PAGE, page, 0).innerText()).toContain('青岚区');
    expect(await page.locator(`${SUPPLY_PAGE} [data-testid="region-popup"]`).isVisible()).toBe(false);

    await tab(SUPPLY_PAGE, page, 1).click();
    expect(await page.locator(`${SUPPLY_PAGE} [data-testid="filter-mask"]`).isVisible()).toBe(true);
    await option(SUPPLY_PAGE, page, '土地经营权').click();
    await tab(SUPPLY_PAGE, page, 2).click();
    await option(SUPPLY_PAGE, page, '出租').click();
    // The whole body is compared, types included: after a filter choice pageNo is the number 1,
    // while pageSize stays the string '10'. A leftover or missing filter field fails here.
    await expect.poll(() => lastBody(calls, SUPPLY)).toEqual({
      pageNo: 1, pageSize: '10', zcgltype: '2', tdyt: '1', xzqh: '610102', sffb: '1', fbsjstring: '1', zctype: '1', mh: '1', mhzt: '5',
    });
    // The same filters sent directly give the true total. It must exceed one page of 10, or the
    // paging below would have nothing to do.
    const total = (await api(SUPPLY, lastBody(calls, SUPPLY))).msg.totalCount;
    expect(total).toBeGreaterThan(10);

    // Exactly one page is drawn before any scrolling, so the list does not run ahead by itself.
    await expect.poll(() => page.locator(`${SUPPLY_PAGE} [data-testid="supply-row"]`).count()).toBe(10);
    await scrollToEnd(page, SUPPLY_PAGE);
    await expect.poll(() => footer(SUPPLY_PAGE, page).innerText()).toBe('没有更多数据了');
    // Equality with the total shows that no page was skipped or added twice.
    expect(await page.locator(`${SUPPLY_PAGE} [data-testid="supply-row"]`).count()).toBe(total);
    // The last request must be for the last page holding rows. For a total of 23, Math.ceil(2.3)
    // gives 3; for 20 it gives 2, so a request for an empty third page would fail.
    expect(lastBody(calls, SUPPLY)?.pageNo).toBe(Math.ceil(total / 10));
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.context().close();
  });

  it('the demand list narrowed to 林权 opens a row as forest-rights details', async () => {
    const { page, calls } = await home();
    await page.locator(`${HOME} [data-testid="menu-cell"]`, { hasText: '需求项目' }).click();
    await page.locator(`${DEMAND_PAGE} [data-testid="demand-row"]`).first().waitFor();
    await tab(DEMAND_PAGE, page, 1).click();
    await option(DEMAND_PAGE, page, '林权').click();
    // toBe is strict: the demand list sends this type as the number 10, whereas the supply list
    // sends its type as a string.
    await expect.poll(() => lastBody(calls, DEMAND)?.zcgltype).toBe(10);
    await expect.poll(() => tab(DEMAND_PAGE, page, 1).innerText()).toContain('林权');
    const expected = await api(DEMAND, lastBody(calls, DEMAND));
    const first = expected.msg.data[0];
    await expect.poll(() => page.locator(`${DEMAND_PAGE} [data-testid="demand-row"]`).first().innerText()).toContain(
      String(first.xmname),
    );
    await page.locator(`${DEMAND_PAGE} [data-testid="demand-row"]`).first().click();
    // The row's xqqfxxid becomes the id in the address, encoded as a query value, and the chosen
    // type decides that lqdetails is the page opened.
    await expect.poll(() => page.url()).toContain(`#/pages/lqdetails/lqdetails?id=${encodeURIComponent(String(first.xqqfxxid))}`);
    await page.context().close();
  });

  it('leaving a list and coming back starts again from the stored region', async () => {
    const { page, calls } = await home();
    await page.locator(`${HOME} [data-testid="supply-head"]`).click();
    await page.locator(`${SUPPLY_PAGE} [data-testid="supply-row"]`).first().waitFor();
    await tab(SUPPLY_PAGE, page, 0).click();
    await page.locator(`${SUPPLY_PAGE} [data-testid="region-first"] button`, { hasText: '青岚区' }).click();
    await page.locator(`${SUPPLY_PAGE} [data-testid="region-confirm"]`).click();
    await expect.poll(() => lastBody(calls, SUPPLY)?.xzqh).toBe('610102');

    await page.locator(`${SUPPLY_PAGE} [data-testid="back"]`).click();
    await expect.poll(() => page.url()).toContain('#/pages/home/home');
    await page.locator(`${HOME} [data-testid="supply-head"]`).click();
    // A region picked in the list's pop-up lasts for that visit only. It is not written to the
    // stored region, unlike a choice on the region page, so the tab falls back to the city.
    await expect.poll(() => tab(SUPPLY_PAGE, page, 0).innerText()).toContain('澄川市');
    // Only the named fields are compared. On a fresh load pageNo is the string '1', not the number
    // sent after a filter choice.
    await expect.poll(() => lastBody(calls, SUPPLY)).toMatchObject({ xzqh: '6101', pageNo: '1', mhzt: '5' });
    await page.context().close();
  });

  it('a reply of 35,000 rows draws a step at a time and the page stays in use', async () => {
    const { page } = await home();
    // The route is set after home has loaded, so home's own supply rows are real and only the list
    // opened next gets the large reply.
    await page.route(`**/api//${SUPPLY.slice(1)}`, async (route) => {
      const real = await (await route.fetch()).json();
      const one = real.msg.data[0];
      // Copies of one real row keep the shape the page expects. The index makes each id unique and
      // ends each name, so a row's place can be read from its text.
      const data = Array.from({ length: 35_000 }, (_, i) => ({ ...one, id: `${one.id}-${i}`, xmname: `${one.xmname} ${i}` }));
      await route.fulfill({ json: { ...real, msg: { ...real.msg, data, totalCount: 35_000 } } });
    });
    await page.locator(`${HOME} [data-testid="supply-head"]`).click();
    const rows = page.locator(`${SUPPLY_PAGE} [data-testid="supply-row"]`);
    // All rows arrive in one reply, but 30 are drawn at first and the next 30 only after a scroll
    // to the end, giving 60.
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(30);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => rows.count()).toBe(60);
    // nth counts from zero, so this is the last of the 60 drawn rows, and it must be the copy with
    // index 59: the second step follows on from the first.
    expect(await rows.nth(59).textContent()).toContain(' 59');
    // still answering taps: the filter panel opens
    await page.evaluate(() => window.scrollTo(0, 0));
    await tab(SUPPLY_PAGE, page, 1).click();
    await option(SUPPLY_PAGE, page, '土地经营权').waitFor();
    await page.context().close();
  });

  it('a page lost on the network is said so, and a tap on the footer asks for it again', async () => {
    const { page, calls } = await home();
    let dropped = false;
    // Only the first supply request after home is cut off; the flag lets later ones through, so
    // the retry can succeed.
    await page.route(`**/api//${SUPPLY.slice(1)}`, (route) => {
      if (dropped) return route.continue();
      dropped = true;
      return route.abort('internetdisconnected');
    });
    await page.locator(`${HOME} [data-testid="supply-head"]`).click();
    await expect.poll(() => page.locator('[data-testid="toast"]').innerText()).toBe('网络连接失败，请检查网络后重试');
    await expect.poll(() => footer(SUPPLY_PAGE, page).innerText()).toBe(PAGE_LOST);
    await footer(SUPPLY_PAGE, page).click();
    await expect.poll(() => page.locator(`${SUPPLY_PAGE} [data-testid="supply-row"]`).count()).toBe(10);
    // Home sends supply requests too, hence only the last two are compared. The lost one asked for
    // '1' on the fresh load and the retry for the number 1: a tap repeats the lost page and does
    // not move on to page two.
    expect(calls.filter((c) => c.path === SUPPLY).map((c) => c.body?.pageNo).slice(-2)).toEqual(['1', 1]);
    await page.context().close();
  });

  // Rows of one height: a new list's first page ends where the one it replaced did, so only a new page or list
  // on the page, not a new height, can tell the trigger to fire again.
  const pageNos = (calls: ReturnType<typeof recordApi>, zcgltype: string) =>
    calls.filter((c) => c.path === SUPPLY && String(c.body?.zcgltype) === zcgltype).map((c) => String(c.body?.pageNo));
  const rowsOf = (page: Page) => page.locator(`${SUPPLY_PAGE} [data-testid="supply-row"]`);
  // The stop 40 pixels above the end matters when the page already stands at the end, since
  // scrolling to the same place fires no scroll event. With a height of 2000 and a window of 800
  // it goes to 1160 first, then to 1200.
  async function reachEnd(page: Page) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 40));
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  }

  it('after a change of type the new list of the same height pages on from the end', async () => {
    const { page, calls } = await home();
    // While the network is gone page two never comes, so the list keeps the height of its first page.
    let offline = true;
    // Only the number 2 is held back, so first pages arrive as usual and the list stays at ten
    // rows.
    await page.route(`**/api//${SUPPLY.slice(1)}`, (route) =>
      offline && JSON.parse(route.request().postData() ?? '{}').pageNo === 2 ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.locator(`${HOME} [data-testid="supply-head"]`).click();
    await expect.poll(() => rowsOf(page).count()).toBe(10);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => footer(SUPPLY_PAGE, page).innerText()).toBe(PAGE_LOST);
    await page.evaluate(() => window.scrollTo(0, 0));
    // Switched only after the footer has reported the loss, so the failed request cannot slip
    // through.
    offline = false;
    // The same type again: a new first page of ten rows, as high as the list it replaces.
    await tab(SUPPLY_PAGE, page, 1).click();
    await option(SUPPLY_PAGE, page, '土地经营权').click();
    await expect.poll(() => footer(SUPPLY_PAGE, page).innerText()).toBe('上拉显示更多');
    expect(await rowsOf(page).count()).toBe(10);
    await reachEnd(page);
    await expect.poll(() => rowsOf(page).count()).toBeGreaterThanOrEqual(20);
    const asked = pageNos(calls, '2');
    // Earlier attempts are cut off by starting at the last '1'. From '1', '2', '1', '2' the last
    // '1' is at index 2, and the slice from 2 to 4 gives '1', '2'. A request for page three may
    // follow without harm.
    expect(asked.slice(asked.lastIndexOf('1'), asked.lastIndexOf('1') + 2)).toEqual(['1', '2']);
    await page.context().close();
  });

  it('a next page lost on the network is said so and asked for again when the reader comes to the end again', async () => {
    const { page, calls } = await home();
    let lost = false;
    // Fails the first request for page two and nothing else, so the second attempt gets a real
    // reply.
    await page.route(`**/api//${SUPPLY.slice(1)}`, (route) => {
      if (lost || JSON.parse(route.request().postData() ?? '{}').pageNo !== 2) return route.continue();
      lost = true;
      return route.abort('internetdisconnected');
    });
    await page.locator(`${HOME} [data-testid="supply-head"]`).click();
    await expect.poll(() => rowsOf(page).count()).toBe(10);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => footer(SUPPLY_PAGE, page).innerText()).toBe(PAGE_LOST);
    await reachEnd(page);
    await expect.poll(() => rowsOf(page).count()).toBeGreaterThanOrEqual(20);
    const asked = pageNos(calls, '2');
    // Page two appears twice in a row: the lost page is asked for again, without starting over at
    // one or skipping to three.
    expect(asked.slice(asked.lastIndexOf('1'), asked.lastIndexOf('1') + 3)).toEqual(['1', '2', '2']);
    await page.context().close();
  });

  it('a shared link to the supply list on a phone that never ran the app waits for the region and lists', async () => {
    // This test does not go through home(), because a visit to home would leave a stored region
    // and hide the case being checked.
    const page = await (await phone(browser)).newPage();
    const calls = recordApi(page);
    await page.goto(`${exchange.url}/#/pages/supplyList/supplyList`);
    await expect.poll(() => rowsOf(page).count(), { timeout: 20000 }).toBe(10);
    expect(page.url()).toContain('#/pages/supplyList/supplyList');
    expect(await tab(SUPPLY_PAGE, page, 0).innerText()).toContain('澄川市');
    // Exactly one supply request may go out, and it must already carry the region. A request sent
    // before the region was known would show up as an extra entry.
    expect(calls.filter((c) => c.path === SUPPLY).map((c) => c.body?.xzqh)).toEqual(['6101']);
    expect(await page.locator('[data-testid="toast"]').count()).toBe(0);
    await page.context().close();
  });
});
