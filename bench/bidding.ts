// The bidding section of `npm run bench`: how soon a pushed bid is painted in the room on a slow phone, the
// engine under 500 bidders on one project, and an hour in the room on the virtual clock.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from '../server/sqlite';
import WebSocket from 'ws';
import type { Browser } from 'playwright-core';
import { ROOT, phone, startExchange, type Exchange } from '../e2e/harness';
import { issueToken } from '../server/accounts/store';
import { admit } from '../server/bidding/store';

const PUSHED_BIDS = 200;
const BIDDERS = 500;
const LOAD_SECONDS = 30;
const FRAME_MS = 16;
/** One frame at 60 Hz: a message drawn by the next frame is drawn in time. */
const ONE_FRAME_MS = 1000 / 60;
// the paint run's rival bids about twelve times a second, over a person's allowance
const PAINT_EXCHANGE = { QUILLAN_LOG: '0', QUILLAN_BIDS_PER_SECOND: '20' };

export const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
export const r1 = (n: number) => Math.round(n * 10) / 10;

/**
 * A burst reaches a bidder as one message with the latest state: the leads it saw may skip some, but keep the
 * stored order and end on the last stored bid.
 */
export function seenInOrder(seen: number[], order: number[]): boolean {
  let at = 0;
  for (const h of seen) {
    while (at < order.length && order[at] !== h) at++;
    if (at === order.length) return false;
  }
  return seen.length === 0 || seen[seen.length - 1] === order[order.length - 1];
}

export function admin(ex: Exchange, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: ROOT, env: { ...process.env, DATA_DIR: ex.dataDir }, encoding: 'utf8',
  }).trim();
}

export interface Project {
  id: string;
  xmbh: string;
  xmname: string;
  zcgltype: number;
  reserve: number;
}

export function freeProjects(ex: Exchange): Project[] {
  const db = new Database(join(ex.dataDir, 'quillan.db'), { readonly: true });
  try {
    return db.prepare(
      `SELECT s.id, s.xmbh, s.xmname, s.zcgltype, b.reserve FROM bidding b JOIN supply_project s ON s.xmbh = b.xmbh
       WHERE b.state = 'running' AND b.jjfs = '1' AND b.jyfs = '1' ORDER BY b.xmbh`,
    ).all() as Project[];
  } finally {
    db.close();
  }
}

/** Accounts with tokens, admitted to a project (written straight into the stand-in's database). */
export function bidders(ex: Exchange, xmbh: string, n: number, prefix: string): Array<{ tel: string; token: string }> {
  const db = new Database(join(ex.dataDir, 'quillan.db'));
  db.pragma('busy_timeout = 5000');
  try {
    const out: Array<{ tel: string; token: string }> = [];
    const user = db.prepare('INSERT INTO app_user (id, tel, nickname, password_salt, password_hash, created) VALUES (?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const id = randomBytes(16).toString('hex');
        const tel = `${prefix}${String(i).padStart(5, '0')}`;
        // no password: these accounts only bid through their tokens
        user.run(id, tel, `竞买人${i}`, randomBytes(16).toString('hex'), randomBytes(32).toString('hex'), Date.now());
        out.push({ tel, token: issueToken(db, id) });
        admit(db, tel, xmbh, Date.now());
      }
    })();
    return out;
  } finally {
    db.close();
  }
}

export const socketUrl = (ex: Exchange, p: Project, tel: string, token: string) =>
  `ws://127.0.0.1:${ex.wsPort}/api/jjdtWs?par=${p.id}ADS${p.zcgltype}ADS${tel}ADS${token}ADS1`;

export const bidFrame = (p: Project, tel: string, price: number) =>
  JSON.stringify({ realtimezj: { id: p.id, bestBid: 0, currentPrice: price }, jBidinfoZcf: { xmbh: p.xmbh, jjrzh: tel, jjrxm: '', cj: price }, jjfs: '1' });

/** One of many addresses of this machine, so that a crowd of bidders is not one address over its cap. */
export const loopback = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

export function open(url: string, localAddress?: string): Promise<WebSocket> {
  return new Promise((res, rej) => {
    const ws = new WebSocket(url, localAddress ? { localAddress } : {});
    ws.once('open', () => res(ws));
    ws.once('error', rej);
  });
}

// In the room: for each state message its server time and arrival, and when the leading bid it set was painted.
// The frames are only kept as they arrive and read after the paint, so that the probe adds no work before it.
const PAINT_PROBE = `
  window.__paints = [];
  const frames = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', (e) => frames.push({ data: e.data, at: performance.timeOrigin + performance.now() }));
    }
  };
  // the last state message before the change that set this leading bid
  const arrivalOf = (shown, before) => {
    for (let i = before - 1; i >= 0; i--) {
      const m = typeof frames[i].data === 'string' && /"highestPrice":([\\d.]+).*"fwqsj":(\\d+)/.exec(frames[i].data);
      if (m && m[1] === shown) return { sent: Number(m[2]), at: frames[i].at };
    }
    return null;
  };
  const watch = () => {
    const el = document.querySelector('[data-testid="leading-bid"]');
    if (!el) return setTimeout(watch, 50);
    new MutationObserver(() => {
      const shown = el.textContent.trim();
      const before = frames.length;
      requestAnimationFrame((frame) => setTimeout(() => {
        const painted = performance.timeOrigin + performance.now();
        const a = arrivalOf(shown, before);
        if (!a) return;
        // frame: the start of the frame that draws it
        window.__paints.push({ fromServer: painted - a.sent, fromArrival: painted - a.at, toFrame: performance.timeOrigin + frame - a.at });
      }, 0));
    }).observe(el, { childList: true, characterData: true, subtree: true });
  };
  watch();
`;

async function paintRun(browser: Browser, ex: Exchange, p: Project) {
  admin(ex, 'bidding-admit', '13800138000', p.xmbh);
  const [rival] = bidders(ex, p.xmbh, 1, '177');
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await page.addInitScript(PAINT_PROBE);
  await page.goto(`${ex.url}/#/pages/home/home?code=morvik-demo-2026`);
  await page.waitForFunction(() => localStorage.getItem('USERS_KEY'), null, { timeout: 30000 });
  await page.locator('[data-testid="menu-cell"]', { hasText: '电子竞价' }).click();
  const list = '[data-page="pages/biddingpagenew/biddingpagenew"]';
  await page.locator(`${list} [data-testid="tarv-tab"]`).first().click();
  await page.locator(list).getByText('竞价项目', { exact: true }).last().click();
  await page.locator(`${list} [data-testid="bidding-search"]`).fill(p.xmname);
  await page.locator(`${list} [data-testid="bidding-search-go"]`).click();
  await page.locator(`${list} [data-testid="bidding-row"]`, { hasText: p.xmname }).locator('[data-testid="bidding-button"]').click();
  await page.locator('[data-testid="leading-bid"]').waitFor({ timeout: 20000 });
  // the chart under the leading price is on screen and drawn with every message
  await page.locator('[data-testid="price-chart"]').scrollIntoViewIfNeeded();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const ws = await open(socketUrl(ex, p, rival.tel, rival.token));
  let highest = 0;
  let acked: ((refusal?: string) => void) | null = null;
  ws.on('message', (d) => {
    const t = d.toString();
    if (t === 'success') acked?.();
    // a refused bid is never acknowledged: stop rather than wait for ever
    if (t.includes('"responseCode":101')) acked?.(t);
    const m = /"highestPrice":([\d.]+)/.exec(t);
    if (m) highest = Math.max(highest, Number(m[1]));
  });
  await new Promise((r) => setTimeout(r, 500));
  // only the pushed bids count, not the room's first drawing
  await page.evaluate(() => ((window as any).__paints = []));
  let price = Math.max(highest, p.reserve);
  for (let i = 0; i < PUSHED_BIDS; i++) {
    price += 10;
    const ack = new Promise<void>((r, j) => (acked = (refusal) => (refusal ? j(new Error(`the rival's bid was refused: ${refusal}`)) : r())));
    ws.send(bidFrame(p, rival.tel, price));
    await ack;
    // about one push in each third of a second, as a busy room would see
    await new Promise((r) => setTimeout(r, 80));
  }
  await new Promise((r) => setTimeout(r, 1500));
  const paints = (await page.evaluate(() => (window as any).__paints)) as Array<{ fromServer: number; fromArrival: number; toFrame: number }>;
  const chartHead = await page.locator('[data-testid="chart-head"]').innerText().catch(() => '');
  ws.close();
  await ctx.close();
  return Object.assign(paints, { chartFollowed: chartHead.endsWith(` ${price}`) });
}

function paintFigures(paints: Awaited<ReturnType<typeof paintRun>>) {
  return {
    pushedBids: PUSHED_BIDS,
    painted: paints.length,
    chartFollowed: paints.chartFollowed,
    serverToPaintP50Ms: r1(pct(paints.map((x) => x.fromServer), 50)),
    serverToPaintP99Ms: r1(pct(paints.map((x) => x.fromServer), 99)),
    arrivalToPaintP50Ms: r1(pct(paints.map((x) => x.fromArrival), 50)),
    arrivalToPaintP99Ms: r1(pct(paints.map((x) => x.fromArrival), 99)),
    arrivalToDrawingFrameP99Ms: r1(pct(paints.map((x) => x.toFrame), 99)),
    drawnByTheNextFrame: paints.filter((x) => x.toFrame <= ONE_FRAME_MS + 0.5).length,
  };
}

/** `BENCH_ONLY=bidpaint`: the room's paint of pushed bids, with the chart drawn, alone; nothing is written. */
export async function benchBidPaint(browser: Browser): Promise<void> {
  const ex = await startExchange(PAINT_EXCHANGE);
  try {
    const paint = paintFigures(await paintRun(browser, ex, freeProjects(ex)[0]));
    console.table({ ...paint, targetServerToPaintP99Ms: FRAME_MS });
  } finally {
    await ex.stop();
  }
}

async function loadRun(ex: Exchange, p: Project) {
  const people = bidders(ex, p.xmbh, BIDDERS, '166');
  admin(ex, 'bidding-open', p.xmbh, '30');
  const step = Math.max(1, Math.round(p.reserve * 0.001));
  let highest = p.reserve;
  const acks: number[] = [];
  const accepted = new Map<string, number[]>();
  const seen: number[][] = people.map(() => []);
  let refused = 0;
  let bidding = false;
  // from the first bid on, every bidder writes down every leading bid shown to it
  let recording = false;
  const sockets = await Promise.all(people.map((b, i) => open(socketUrl(ex, p, b.tel, b.token), loopback(i))));
  sockets.forEach((ws, i) => {
    const me = people[i];
    let sentAt = 0;
    let sentPrice = 0;
    const next = () => {
      if (!bidding) return;
      setTimeout(() => {
        if (!bidding) return;
        sentPrice = highest + step * (1 + Math.floor(Math.random() * 3));
        sentAt = performance.now();
        ws.send(bidFrame(p, me.tel, sentPrice));
      }, 200 + Math.random() * 1800);
    };
    ws.on('message', (d) => {
      const t = d.toString();
      if (t === 'success') {
        acks.push(performance.now() - sentAt);
        accepted.set(me.tel, [...(accepted.get(me.tel) ?? []), sentPrice]);
        next();
        return;
      }
      const m = /"highestPrice":([\d.]+)/.exec(t);
      if (!m) return;
      const h = Number(m[1]);
      if (t.includes('"responseCode":101')) {
        refused++;
        if (h > highest) highest = h;
        next();
        return;
      }
      if (recording) seen[i].push(h);
      if (h > highest) highest = h;
    });
    (ws as WebSocket & { start?: () => void }).start = next;
  });
  await new Promise((r) => setTimeout(r, 1000));
  bidding = true;
  recording = true;
  const t0 = performance.now();
  for (const ws of sockets) (ws as WebSocket & { start?: () => void }).start?.();
  await new Promise((r) => setTimeout(r, LOAD_SECONDS * 1000));
  bidding = false;
  const seconds = (performance.now() - t0) / 1000;
  await new Promise((r) => setTimeout(r, 2000));
  for (const ws of sockets) ws.close();

  const db = new Database(join(ex.dataDir, 'quillan.db'), { readonly: true });
  const rows = db.prepare('SELECT jjrzh, price FROM bid WHERE xmbh = ? AND jjrzh LIKE ? ORDER BY id').all(p.xmbh, '166%') as Array<{ jjrzh: string; price: number }>;
  db.close();
  const order = rows.map((r) => r.price);
  const sameOrder = seen.every((s) => seenInOrder(s, order));
  const storedSet = new Set(rows.map((r) => `${r.jjrzh}:${r.price}`));
  const missing = [...accepted].reduce((n, [tel, prices]) => n + prices.filter((pr) => !storedSet.has(`${tel}:${pr}`)).length, 0);
  return {
    bidders: BIDDERS,
    seconds: r1(seconds),
    accepted: acks.length,
    acceptedPerSecond: r1(acks.length / seconds),
    refusedAsOutbid: refused,
    ackP50Ms: r1(pct(acks, 50)),
    ackP99Ms: r1(pct(acks, 99)),
    everyBidderSameOrder: sameOrder,
    storedBids: rows.length,
    acceptedMissingFromSqlite: missing,
  };
}

/** A full collection before each heap sample, so that the samples show what the room keeps. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return gc;
}

/** An hour in the room on the virtual clock: the timers it holds, the connections it keeps, its heap. */
export async function hourRun() {
  const gc = collector();
  // The app's own code, run on the fake platform; named by a variable so that the bench's type check, which
  // knows no app aliases, leaves it to the app's.
  const app = ['../src/App/testing', '../src/pages/biddinginfopagenew/biddinginfopagenew'];
  const { buildPage } = await import(app[0]);
  const { default: Room } = await import(app[1]);
  const t = buildPage(Room);
  t.app.session.signIn({ token: 'tok', tel: '13800138000', name: '李明远' });
  t.page.onLoad!({ info: JSON.stringify({ cqjyZcfxxId: 'p1', zcgltype: '2', xmbh: 'X1', gpjg: 800, gpjgdw: '3' }) });
  const peer = t.platform.socket.last!;
  peer.open();
  peer.push({ responseCode: 301, expiredTime: 2 * 3_600_000 });
  const timers: number[] = [];
  const heap: number[] = [];
  for (let s = 0; s < 3600; s++) {
    // a turn of the event loop each second, as the phone would have: the sends' promises settle
    await new Promise((r) => setImmediate(r));
    t.platform.clock.advance(1000);
    if (s % 2 === 0) peer.push('success');
    if (s % 5 === 0) peer.push({ projectInfo: { jjfs: '1', jjjzsj: Date.now() + 3_600_000 }, fwqsj: Date.now(), highestPrice: 900 + s, myValidPrice: 0, jjList: [{ jjrzh: 'x' }] });
    for (const f of peer.sent.splice(0)) {
      if (f.startsWith('syncBidEndTime:') && !f.includes('delay')) peer.push({ responseCode: 300, clientTime: Number(f.slice(15)), expiredTime: t.page.view.room!.state.remaining });
    }
    if (s % 600 === 0) {
      timers.push(t.controls.scope.pendingTimers);
      t.platform.feedback.events.length = 0;
      gc();
      heap.push(process.memoryUsage().heapUsed);
    }
  }
  timers.push(t.controls.scope.pendingTimers);
  const live = t.platform.socket.live.length;
  t.unload();
  return {
    timersEveryTenMinutes: timers,
    liveConnections: live,
    timersAfterLeaving: t.controls.scope.pendingTimers,
    // from the first ten minutes on, once the code the room runs has been compiled
    heapGrowthKB: Math.round((heap[heap.length - 1] - heap[1]) / 1024),
    heapKBEveryTenMinutes: heap.map((h) => Math.round(h / 1024)),
    flat: timers.every((n) => n === timers[0]) && live === 1 && t.controls.scope.pendingTimers === 0,
  };
}

export async function benchBidding(browser: Browser): Promise<Record<string, unknown>> {
  const ex = await startExchange(PAINT_EXCHANGE);
  try {
    const [first, second] = freeProjects(ex);
    const paints = await paintRun(browser, ex, first);
    const load = await loadRun(ex, second);
    const hour = await hourRun();
    const paint = paintFigures(paints);
    const results = {
      conditions: { cpuSlowdown: 4 },
      paint,
      engine: load,
      hourInRoom: hour,
      targets: { arrivalToPaintP99Ms: FRAME_MS, serverToPaintP99Ms: FRAME_MS },
      pass: {
        paintWithinFrame: paint.chartFollowed && (paint.arrivalToPaintP99Ms <= FRAME_MS || paint.drawnByTheNextFrame >= 0.99 * paint.painted),
        sameOrder: load.everyBidderSameOrder,
        noneMissing: load.acceptedMissingFromSqlite === 0,
        hourFlat: hour.flat,
      },
    };
    console.table({
      'room: state message to painted leader (ms, p50 / p99)': `${paint.serverToPaintP50Ms} / ${paint.serverToPaintP99Ms} from the stand-in; ${paint.arrivalToPaintP50Ms} / ${paint.arrivalToPaintP99Ms} after arrival (target p99 <= ${FRAME_MS}), ${paint.painted} of ${PUSHED_BIDS}`,
      'room: drawn by the frame after arrival': `${paint.drawnByTheNextFrame} of ${paint.painted} (that frame starts p99 ${paint.arrivalToDrawingFrameP99Ms} ms after arrival)`,
      'engine: 500 bidders, 30 s': `${load.acceptedPerSecond} bids/s accepted (${load.accepted}), ack p50 ${load.ackP50Ms} ms, p99 ${load.ackP99Ms} ms`,
      'engine: same order for all / missing from SQLite': `${load.everyBidderSameOrder} / ${load.acceptedMissingFromSqlite}`,
      'room: an hour on the virtual clock': `timers ${hour.timersEveryTenMinutes.join(',')}, connections ${hour.liveConnections}, after leaving ${hour.timersAfterLeaving}, heap +${hour.heapGrowthKB} KB`,
    });
    return results;
  } finally {
    await ex.stop();
  }
}
