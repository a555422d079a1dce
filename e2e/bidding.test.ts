/*
 * Puts logged-in phones into live bidding rooms of one exchange and checks how the room follows
 * bids, the clock and the state of its connection. `admin` runs operator commands on the
 * exchange's data directory and `freeBiddings` reads its database to choose a project; `loggedIn`
 * and `enterRoom` then take a phone into the room. Tests that disturb the connection hook the
 * room's WebSocket through the `setup` callback, before the page exists. The exchange keeps its
 * state between tests, and the first one ends its bidding, so each later choice is made among
 * those running at that moment.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import Database from '../server/sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { launchBrowser, phone, ROOT, startExchange, type Exchange } from './harness';

let exchange: Exchange;
let browser: Browser;
/**
 * Contexts are gathered here and closed after the last test, so a phone from an earlier test stays
 * open while later ones run.
 */
const contexts: BrowserContext[] = [];

const ROOM = '[data-page="pages/biddinginfopagenew/biddinginfopagenew"]';
const LIST = '[data-page="pages/biddingpagenew/biddingpagenew"]';
const DEMO_TEL = '13800138000';
const RIVAL_TEL = '13900000077';

/**
 * Runs an operator command in its own process and returns its trimmed output. It blocks until the
 * command is done and throws if it fails, so the next step can rely on the change being stored.
 */
function admin(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: exchange.dataDir },
    encoding: 'utf8',
  }).trim();
}

/** Running forward biddings with free prices, by project number. */
function freeBiddings(): Array<{ xmbh: string; xmname: string }> {
  // Opened read-only for each call, since the exchange is working on the same file, and closed in
  // `finally` even if the query fails.
  const db = new Database(join(exchange.dataDir, 'quillan.db'), { readonly: true });
  try {
    // The fixed order makes a choice by index repeatable, but the index counts only biddings still
    // running at the time of the call.
    return db.prepare(
      `SELECT b.xmbh, s.xmname FROM bidding b JOIN supply_project s ON s.xmbh = b.xmbh
       WHERE b.state = 'running' AND b.jjfs = '1' AND b.jyfs = '1' ORDER BY b.xmbh`,
    ).all() as Array<{ xmbh: string; xmname: string }>;
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  exchange = await startExchange();
  browser = await launchBrowser();
});
afterAll(async () => {
  // A context that fails to close must not keep the others, the browser and the exchange from
  // being shut down.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await exchange?.stop();
});

/** A phone logged in by an authorisation code, on the home page. */
async function loggedIn(code: string, setup?: (ctx: BrowserContext) => Promise<void>): Promise<Page> {
  const ctx = await phone(browser);
  contexts.push(ctx);
  // Has to come before the page is opened: a WebSocket route applies only to connections made
  // after it is set.
  await setup?.(ctx);
  const page = await ctx.newPage();
  await page.goto(`${exchange.url}/#/pages/home/home?code=${code}`);
  // The stored key is the sign that the code has been exchanged for a login; going on earlier
  // would open the list without a user.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('USERS_KEY')), { timeout: 20000 }).not.toBeNull();
  return page;
}

/** From home through the bidding list ("竞价项目", searched by name) into the project's room. */
async function enterRoom(page: Page, xmname: string, untilOpen = true): Promise<void> {
  await page.locator('[data-testid="menu-cell"]', { hasText: '电子竞价' }).click();
  await page.locator(`${LIST} [data-testid="tarv-tab"]`).first().click();
  await page.locator(LIST).getByText('竞价项目', { exact: true }).last().click();
  await page.locator(`${LIST} [data-testid="bidding-search"]`).fill(xmname);
  await page.locator(`${LIST} [data-testid="bidding-search-go"]`).click();
  const row = page.locator(`${LIST} [data-testid="bidding-row"]`, { hasText: xmname });
  // Waits until the search has narrowed the list to one row; a click on a locator that matches
  // several would throw.
  await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1);
  await row.locator('[data-testid="bidding-button"]').click();
  await page.locator(`${ROOM} [data-testid="countdown"]`).waitFor({ timeout: 10000 });
  // Without an answer to the time-sync the submit button stays off, so a test with a silent
  // service stops here.
  if (!untilOpen) return;
  // bidding opens at the first countdown tick after the time-sync answer
  await expect.poll(() => page.locator(`${ROOM} [data-testid="submit-bid"]`).getAttribute('class'), { timeout: 10000 }).not.toContain('br-off');
}

/**
 * These helpers read the value once; callers wrap them in a poll when the change has to arrive
 * over the connection.
 */
const leading = (page: Page) => page.locator(`${ROOM} [data-testid="leading-bid"]`).innerText();
const outbid = (page: Page) => page.locator(`${ROOM} [data-testid="outbid"]`).count();
const modal = (page: Page) => page.locator('[data-testid="modal"]');
const SOON = { timeout: 8000 };

/**
 * Enters a price and confirms the dialog, but does not wait for the exchange; the caller polls for
 * the result.
 */
async function bid(page: Page, price: number): Promise<void> {
  const entry = page.locator(`${ROOM} [data-testid="price-entry"]`);
  await entry.fill(String(price));
  await entry.blur();
  await page.locator(`${ROOM} [data-testid="submit-bid"]`).click();
  await expect(modal(page).innerText()).resolves.toContain('提交报价后将不可修改, 是否继续?');
  await modal(page).getByRole('button', { name: '确认' }).click();
}

describe('live bidding between two people', () => {
  it('each sees the other lead and the outbid hint; a last-minute bid extends; the end shows its dialog', async () => {
    const [project] = freeBiddings();
    // The command prints the authorisation code with which the rival logs in below.
    const code = admin('bidding-bidder', RIVAL_TEL, '王大山');
    admin('bidding-admit', DEMO_TEL, project.xmbh);
    admin('bidding-admit', RIVAL_TEL, project.xmbh);
    const a = await loggedIn('morvik-demo-2026');
    const b = await loggedIn(code);
    await enterRoom(a, project.xmname);
    await enterRoom(b, project.xmname);
    // the exchange cuts it to under a minute: both rooms follow, and any bid is in the last minute
    admin('bidding-open', project.xmbh, '0.9');
    // Reads one figure of the countdown by position; the minutes are at index 2.
    const figure = (p: Page, i: number) => p.locator(`${ROOM} [data-testid="countdown"] .br-fig`).nth(i).innerText();
    // 0.9 minutes is 54 seconds, so the figure before the minutes falls to 0 in both rooms once
    // the new end has arrived.
    await expect.poll(() => figure(a, 1), SOON).toBe('0');
    await expect.poll(() => figure(b, 1), SOON).toBe('0');
    const minutes = (p: Page) => figure(p, 2);
    expect(await minutes(a)).toBe('0');

    const start = Number(await a.locator(`${ROOM} [data-testid="price-entry"]`).inputValue());
    // An empty field would become 0 and text NaN, and both fail here instead of distorting the
    // prices below.
    expect(start).toBeGreaterThan(0);
    await bid(a, start + 100);
    await expect.poll(() => leading(b), SOON).toBe(String(start + 100));
    await expect.poll(() => outbid(b), SOON).toBe(1);
    await expect.poll(() => a.locator(`${ROOM} [data-testid="my-bid"]`).innerText(), SOON).toBe(String(start + 100));
    // Read once, after the room has shown the bid as its own, so the missing hint is not just a
    // late one.
    expect(await outbid(a)).toBe(0);
    // the bid came in the last minute: both countdowns gain a minute
    await expect.poll(() => minutes(a), SOON).toBe('1');
    await expect.poll(() => minutes(b), SOON).toBe('1');

    // With a start of 1000, the first bid is 1100 and this one 1250: the lead and the outbid hint
    // change sides.
    await bid(b, start + 250);
    await expect.poll(() => leading(a), SOON).toBe(String(start + 250));
    await expect.poll(() => outbid(a), SOON).toBe(1);
    await expect.poll(() => outbid(b), SOON).toBe(0);

    // a price at the leading bid is refused in the room, before anything is sent
    await b.locator(`${ROOM} [data-testid="price-entry"]`).fill(String(start + 250));
    // Not done through `bid`, which expects the confirmation dialog; this price must end in a
    // toast instead.
    await b.locator(`${ROOM} [data-testid="submit-bid"]`).click();
    await expect(b.locator('[data-testid="toast"]').innerText()).resolves.toBe('输入价格应高于当前最高报价');

    admin('bidding-end', project.xmbh);
    // Both rooms must hear of the end, the leader's as well as the loser's, and confirming leads
    // back to the list.
    for (const p of [a, b]) {
      await expect.poll(() => modal(p).innerText(), { timeout: 5000 }).toContain('本次竞价已结束');
      await modal(p).getByRole('button', { name: '确定' }).click();
      await p.locator(`${LIST}`).waitFor();
    }
  });
});

describe('the room on a bad network', () => {
  let project: { xmbh: string; xmname: string };
  // Chosen in a hook because the exchange does not run yet while the describe bodies are read.
  beforeAll(() => {
    project = freeBiddings()[0];
    admin('bidding-admit', DEMO_TEL, project.xmbh);
    // Thirty minutes keep the bidding from ending by itself during the tests of this group.
    admin('bidding-open', project.xmbh, '30');
  });

  it('reconnects through the heartbeat when the connection is dropped', async () => {
    const opened: WebSocketRoute[] = [];
    const page = await loggedIn('morvik-demo-2026', (ctx) =>
      ctx.routeWebSocket(/\/api\/jjdtWs/, (ws) => {
        // Joins the page to the real exchange; with no message handlers set, the route passes
        // everything on in both directions.
        ws.connectToServer();
        opened.push(ws);
      }),
    );
    await enterRoom(page, project.xmname);
    await opened[0].close();
    // three silent heartbeats (about six seconds), then a new connection
    await expect.poll(() => opened.length, { timeout: 12000 }).toBe(2);
    await expect.poll(() => page.locator(`${ROOM} [data-testid="submit-bid"]`).getAttribute('class'), { timeout: 8000 }).not.toContain('br-off');
    // A reconnection that works is silent: the bidder sees no dialog.
    expect(await modal(page).count()).toBe(0);
  });

  it('leaves the room and closes the connection when the app goes to the background', async () => {
    const closed: boolean[] = [];
    const page = await loggedIn('morvik-demo-2026', (ctx) =>
      ctx.routeWebSocket(/\/api\/jjdtWs/, (ws) => {
        ws.connectToServer();
        // With this handler set, the route no longer passes the page's closing on by itself; the
        // handler just records it.
        ws.onClose(() => closed.push(true));
      }),
    );
    await enterRoom(page, project.xmname);
    await page.evaluate(() => {
      // `visibilityState` is read-only, so an own property on `document` hides the real one, and
      // the event is sent by hand. `configurable` allows it to be defined again.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => page.url(), SOON).toContain('#/pages/biddingpagenew/biddingpagenew');
    await expect.poll(() => closed.length, SOON).toBe(1);
  });

  it('shuts after two reconnections when the service goes silent', async () => {
    let attempts = 0;
    const page = await loggedIn('morvik-demo-2026', (ctx) =>
      ctx.routeWebSocket(/\/api\/jjdtWs/, (ws) => {
        // The route never connects to the exchange, so the page sees an open connection without
        // answers. Each try counts: the first and two reconnections make 3.
        attempts++;
        // opened, but nothing ever comes back
        ws.onMessage(() => undefined);
      }),
    );
    await enterRoom(page, project.xmname, false);
    // Reading the text fails as long as there is no dialog; the empty string keeps the poll going.
    await expect.poll(() => modal(page).innerText().catch(() => ''), { timeout: 25000 }).toContain('请求超时请查看网络');
    expect(attempts).toBe(3);
  });

  it('reports a time-sync round trip of five seconds and shuts with the delay', async () => {
    const sent: string[] = [];
    const page = await loggedIn('morvik-demo-2026', (ctx) =>
      ctx.routeWebSocket(/\/api\/jjdtWs/, (ws) => {
        const server = ws.connectToServer();
        // A handler stops the automatic passing on, so every frame is noted and then sent on by
        // hand, here and in the other direction.
        ws.onMessage((m) => {
          sent.push(String(m));
          server.send(m);
        });
        server.onMessage((m) => {
          // the second answer to a time-sync takes five seconds and a bit
          const sync = String(m).includes('"responseCode":300');
          // The first answer goes through at once, or bidding would never open and `enterRoom`
          // would fail. From the second time-sync on, answers wait 5200 ms while other messages
          // pass undelayed.
          if (sync && sent.filter((f) => f.startsWith('syncBidEndTime:')).length > 1) setTimeout(() => ws.send(m), 5200);
          else ws.send(m);
        });
      }),
    );
    await enterRoom(page, project.xmname);
    await expect.poll(() => modal(page).innerText().catch(() => ''), { timeout: 20000 }).toContain('存在网络延时5.');
    // The delay is reported in milliseconds, so anything from 5000 to 5999 fits, such as
    // `syncBidEndTime:delay:5213`.
    expect(sent.some((f) => /^syncBidEndTime:delay:5\d{3}$/.test(f))).toBe(true);
    await expect.poll(() => page.locator(`${ROOM} [data-testid="countdown-heading"]`).innerText(), SOON).toBe('竞价已结束');
  });
});

describe('the chart, the late banner and the way back in', () => {
  it('draws the bidding as it goes, banners an outbid near the end, and the row leads back into the room', async () => {
    // The second running bidding, as the tests on the bad network use the first.
    const project = freeBiddings()[1];
    admin('bidding-admit', DEMO_TEL, project.xmbh);
    admin('bidding-open', project.xmbh, '4');
    let room: WebSocketRoute | null = null;
    const page = await loggedIn('morvik-demo-2026', (ctx) =>
      ctx.routeWebSocket(/\/api\/jjdtWs/, (ws) => {
        ws.connectToServer();
        // Keeps the latest connection, so that the test can send messages to the page itself.
        room = ws;
      }),
    );
    await enterRoom(page, project.xmname);
    const start = Number(await page.locator(`${ROOM} [data-testid="price-entry"]`).inputValue());
    await bid(page, start + 100);
    await expect.poll(() => page.locator(`${ROOM} [data-testid="my-bid"]`).innerText(), SOON).toBe(String(start + 100));
    const chart = page.locator(`${ROOM} [data-testid="price-chart"]`);
    await expect.poll(() => chart.locator('[data-testid="chart-mine"]').count(), SOON).toBe(1);
    // The line's path has to begin with a move to a point, which shows that it was drawn from
    // numbers.
    expect(await chart.locator('[data-testid="chart-line"]').getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+/);
    expect(await chart.locator('[data-testid="chart-head"]').innerText()).toBe(`最高 ${start + 100}`);

    // a rival's bid, four minutes before the end
    const rival = start + 300;
    // This goes to the page alone and the exchange never learns of it. With a start of 1000 the
    // room now shows 1300 as the highest price, while the exchange still holds 1100.
    room!.send(JSON.stringify({
      projectInfo: { jjfs: '1', jjjzsj: Date.now() + 240_000 }, fwqsj: Date.now(), highestPrice: rival, myValidPrice: start + 100,
      jjList: [{ jjrzh: '139****0077', cj: rival, bidTime: Date.now() }],
    }));
    await expect.poll(() => page.locator(`${ROOM} [data-testid="outbid-banner"]`).count(), SOON).toBe(1);
    await expect.poll(() => chart.locator('[data-testid="chart-head"]').innerText(), SOON).toBe(`最高 ${rival}`);

    // the app goes to the background: the room shuts and the list is back
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.locator(LIST).waitFor();
    // Undoes the override without sending an event, so that the room entered next does not find
    // the document hidden.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    });
    // one tap on the row brings the bidder back, with the price as the exchange holds it
    await page.locator(`${LIST} [data-testid="bidding-row"]`, { hasText: project.xmname }).locator('[data-testid="bidding-open"]').click();
    await page.locator(`${ROOM} [data-testid="countdown"]`).waitFor({ timeout: 10000 });
    // The invented rival price is gone: the room is filled anew from the exchange, where the
    // bidder's own price still leads.
    await expect.poll(() => leading(page), SOON).toBe(String(start + 100));
    await expect.poll(() => page.locator(`${ROOM} [data-testid="chart-mine"]`).count(), SOON).toBe(1);
  });
});
