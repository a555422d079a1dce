/*
 * Checks the home page in a real browser against a running exchange: the order of its first
 * requests, login by code, and moving to other pages and back. The tests share one exchange and
 * one browser, but each opens its own context, so local storage starts empty every time. Most
 * evidence comes from watching traffic, either through intercepted routes that delay replies or
 * through `recordApi`, whose list keeps growing while the page runs. Recording and routes must
 * therefore be set up before the first `goto`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { launchBrowser, phone, recordApi, ROOT, startExchange, type Exchange } from './harness';

let exchange: Exchange;
let browser: Browser;

beforeAll(async () => {
  // The demo code given here has to equal the one used in the `?code=` test below.
  exchange = await startExchange({ QUILLAN_DEMO_CODE: 'e2e-code-4711', QUILLAN_LOG: '0' });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when start-up failed: either variable may still be unset, and a
  // second error here would hide the first.
  await browser?.close();
  await exchange?.stop();
});

/**
 * The order counts as well as the members: the first test compares the launch sequence with this
 * list entry by entry.
 */
const PRELOAD = ['115', '146', '123', '153', '162', '239', '202', '164', '174', '183', '138', '275', '292', '304', '309', '314', '320', '265', '248'];

/**
 * Written as `recordApi` reports paths, with the `/api` prefix and any doubled slash removed.
 */
const SUPPLY = '/cqjy/mhzcgl/selectMhzcglToPage';
const DEMAND = '/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage';

/**
 * Asks the exchange from the test process, not from the page, so these calls never show up in the
 * recorded traffic. The app id comes from the served config.json, which keeps the expected region
 * and name in step with the running exchange.
 */
async function deployment() {
  const cfg = await (await fetch(`${exchange.url}/config.json`)).json();
  const r = await fetch(`${exchange.url}/api//app/selectById`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: cfg.app_id }),
  });
  return { ...((await r.json()).msg as { xzcode: string; name: string }), id: cfg.app_id as string };
}

describe('home page in the browser', () => {
  it('a first start loads the dictionaries one by one behind the indicator, stores the region and shows the lists', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    // Launch dictionaries are answered slowly, so that the indicator can be seen while they load.
    const dictTimes: Array<{ id: string; start: number; end?: number }> = [];
    await page.route('**/api//dict/findPage', async (route) => {
      const id = String(JSON.parse(route.request().postData() ?? '{}').id);
      // Recorded on arrival, before the delay, so an entry without `end` is a request still
      // waiting for its reply.
      const entry: { id: string; start: number; end?: number } = { id, start: Date.now() };
      dictTimes.push(entry);
      await new Promise((r) => setTimeout(r, 40));
      const res = await route.fetch();
      // Stamped before the reply is handed to the page. A request sent because of this reply
      // therefore cannot start earlier than `end`, which the `>=` comparison below depends on.
      entry.end = Date.now();
      await route.fulfill({ response: res });
    });
    await page.goto(`${exchange.url}/#/pages/home/home`);
    await expect.poll(() => page.locator('[data-testid="loading-mask"]').count()).toBe(1);
    const dep = await deployment();
    await expect.poll(() => page.locator('[data-testid="supply-row"]').count(), { timeout: 20000 }).toBe(3);
    await expect.poll(() => page.locator('[data-testid="demand-row"]').count()).toBe(3);
    await expect.poll(() => page.locator('[data-testid="region"]').innerText()).toContain(dep.name);
    const stored = await page.evaluate(() => [localStorage.getItem('xzqhcode'), localStorage.getItem('xzcode')]);
    expect(stored.map((v) => JSON.parse(v ?? '""'))).toEqual([dep.xzcode, dep.xzcode]);

    // At least, not exactly: pages ask for dictionaries of their own, and those requests land in
    // the same list.
    await expect.poll(() => dictTimes.filter((d) => d.end).length, { timeout: 20000 }).toBeGreaterThanOrEqual(PRELOAD.length);
    await expect.poll(() => page.locator('[data-testid="loading"]').count()).toBe(0);
    // The launch asks one after the other, each once the previous load has settled: at its reply, or at once
    // when a page had already fetched that dictionary (the home page asks for 115, the list cells for a way).
    let settled = 0;
    const chain: string[] = [];
    // Walks the expected order with `settled` as the earliest moment the next request may start.
    // Say 115 is answered at 60: then 146 must be asked at 60 or later, and if its reply comes at
    // 110, 123 must wait until 110. An id with neither a later request nor an earlier reply ends
    // the walk, so the comparison shows where the sequence broke.
    for (const id of PRELOAD) {
      const ask = dictTimes.find((d) => d.id === id && d.start >= settled);
      if (!ask) {
        // Loaded a moment before by a page (the list cells' way labels): answered from the store, not asked again.
        if (dictTimes.some((d) => d.id === id && d.end !== undefined && d.end <= settled)) chain.push(id);
        else break;
        continue;
      }
      chain.push(id);
      // If another request for the same id had already been answered, the launch did not have to
      // wait for this one, so time moves on only to its start.
      const cached = dictTimes.some((d) => d !== ask && d.id === id && d.end !== undefined && d.end <= ask.start);
      settled = cached ? ask.start : ask.end!;
    }
    expect(chain).toEqual(PRELOAD);

    // A later start with the store filled draws the lists without waiting for any dictionary reply.
    await page.unroute('**/api//dict/findPage');
    // The promise's executor runs at once, so `release` is the real resolver before any route can
    // use it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let answered = 0;
    // Every dictionary request now hangs until `release` is called, and `answered` rises only
    // afterwards. Three rows with `answered` still 0 prove the lists did not need a reply.
    await page.route('**/api//dict/findPage', async (route) => {
      await held;
      answered++;
      await route.continue();
    });
    await page.reload();
    await expect.poll(() => page.locator('[data-testid="supply-row"]').count(), { timeout: 20000 }).toBe(3);
    expect(answered).toBe(0);
    release();
    await ctx.close();
  });

  it('the first requests and home\'s lists leave before the app\'s code has arrived, and the app takes their replies', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const api = recordApi(page);
    let codeServed = -1;
    await page.route('**/assets/index-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      // Taken as the bundle is let through after 600 ms: the calls recorded up to here were made
      // without the app's code.
      codeServed = api.length;
      await route.continue();
    });
    await page.goto(`${exchange.url}/#/pages/home/home`);
    await expect.poll(() => page.locator('[data-testid="supply-row"]').count(), { timeout: 20000 }).toBe(3);
    // Turns each call into its path plus the id or region it asked for, such as `/dict/findPage
    // 115`.
    const before = api.slice(0, codeServed).map((c) => `${c.path} ${c.body?.id ?? c.body?.xzqh ?? ''}`);
    const region = (await deployment()).xzcode;
    // Both sides are sorted because the early requests may leave in any order.
    expect(before.sort()).toEqual(
      [`/app/selectById ${(await deployment()).id}`, '/dict/findPage 115', `${SUPPLY} ${region}`, `${DEMAND} ${region}`].sort(),
    );
    // Asked once each: the app's own identical requests took the early replies.
    for (const path of ['/app/selectById', SUPPLY, DEMAND]) expect(api.filter((c) => c.path === path)).toHaveLength(1);
    // Checked apart from the loop, since this path is also called for other dictionaries.
    expect(api.filter((c) => c.path === '/dict/findPage' && c.body?.id === '115')).toHaveLength(1);
    await ctx.close();
  });

  it('opened with ?code= logs the user in', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const code = 'e2e-code-4711';
    await page.goto(`${exchange.url}/#/pages/home/home?code=${code}`);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('USERS_KEY')), { timeout: 20000 })
      .not.toBeNull();
    const keys = await page.evaluate(() => ['USERS_TOKEN', 'USERS_Name', 'uID'].map((k) => localStorage.getItem(k)));
    // The fallback turns a missing key into an empty string, so absent and blank values both fail.
    for (const k of keys) expect(JSON.parse(k ?? '""')).not.toBe('');
    await ctx.close();
  });

  it('a single-use code leaves the address once home has it, so a reload reports no failed login', async () => {
    // A separate process issues the code into the running exchange's data folder, so `DATA_DIR`
    // must be the same one. The output is trimmed because a line break would end up in the
    // address.
    const code = execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'issue-code'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: exchange.dataDir },
      encoding: 'utf8',
    }).trim();
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const oauth = recordApi(page);
    await page.goto(`${exchange.url}/#/pages/home/home?code=${code}`);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('USERS_Name')), { timeout: 20000 }).not.toBeNull();
    expect(page.url()).not.toContain(code);
    expect(page.url()).toContain('#/pages/home/home');
    await page.reload();
    await page.locator('[data-testid="supply-row"]').first().waitFor({ timeout: 20000 });
    // The recorder stays attached across the reload, so one call in total means the second load
    // did not try the code again.
    expect(oauth.filter((c) => c.path === '/OauthAccessToken/oauth')).toHaveLength(1);
    expect(await page.locator('[data-testid="toast"]').count()).toBe(0);
    await ctx.close();
  });

  it('a menu tap opens its page, and the back button returns home with the lists reloaded', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const api = recordApi(page);
    await page.goto(`${exchange.url}/#/pages/home/home`);
    await expect.poll(() => page.locator('[data-testid="supply-row"]').count(), { timeout: 20000 }).toBe(3);
    const listCalls = () => api.filter((c) => c.path === '/cqjy/mhzcgl/selectMhzcglToPage').length;
    // Read only once the rows are drawn, so the first load's own list request is already counted.
    const before = listCalls();
    await page.locator('[data-testid="menu-cell"]', { hasText: '新闻中心' }).click();
    await expect.poll(() => page.url()).toContain('#/pages/newslist/newslist');
    await expect(page.locator('[data-page="pages/newslist/newslist"] [data-testid="title"]').innerText()).resolves.toBe('新闻中心');
    await page.goBack();
    await expect.poll(() => page.url()).toContain('#/pages/home/home');
    await expect.poll(listCalls).toBe(before + 1);
    await expect(page.locator('[data-testid="supply-row"]').first().isVisible()).resolves.toBe(true);
    await ctx.close();
  });

  it('an address typed into the bar opens its page, survives a reload, and back returns home', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(`${exchange.url}/#/pages/home/home`);
    await page.locator('[data-testid="supply-row"]').first().waitFor({ timeout: 20000 });
    // Only the part after `#` changes, so the browser loads no new document and the running app
    // has to react to the new address. The reload afterwards covers a start directly on that page.
    await page.goto(`${exchange.url}/#/pages/newslist/newslist`);
    const news = page.locator('[data-page="pages/newslist/newslist"]');
    await expect.poll(() => news.isVisible()).toBe(true);
    await page.reload();
    await expect.poll(() => news.isVisible()).toBe(true);
    expect(page.url()).toContain('#/pages/newslist/newslist');
    await page.goBack();
    await expect.poll(() => page.url()).toContain('#/pages/home/home');
    await expect.poll(() => page.locator('[data-testid="supply-row"]').first().isVisible()).toBe(true);
    await ctx.close();
  });
});
