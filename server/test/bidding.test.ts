/*
 * Runs the bidding service against real WebSocket clients, injected HTTP requests and direct reads
 * of its database, and checks that the three agree. Each test starts with a fresh database in a
 * temporary directory, one opened bidding and two admitted accounts. The server takes its time
 * from the variable now, so a test moves the bidding clock by assigning it, while waits for frames
 * run on real time. Helpers such as par() and bidOf() read module variables that beforeEach fills,
 * so they may be called only once it has run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildServer, databaseOf } from '../app.js';
import { createUser, issueToken } from '../accounts/store.js';
import { engineOf } from '../bidding/index.js';
import { REFUSAL, readPrice, type EngineLimits } from '../bidding/engine.js';
import { admit, biddingOf, openBidding, pauseBidding } from '../bidding/store.js';
import type { Db } from '../db.js';

/**
 * Start of the clock for each test, in epoch milliseconds. Expected end times are written as
 * offsets from it: the ten-minute bidding ends at T0 + 600_000.
 */
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0);
/**
 * The two accounts differ in their last four digits, so their masked forms 139****0001 and
 * 139****0002 can still be told apart.
 */
const A = '13900000001';
const B = '13900000002';

/**
 * One client connection and what it has received. frames keeps the messages that next() has
 * already passed over, so a test can still count or search them at the end.
 */
interface Peer {
  ws: WebSocket;
  frames: string[];
  /** Resolves with the next frame (after those already read) that matches. */
  next(match?: (f: string, json: any) => boolean): Promise<{ text: string; json: any }>;
  /**
   * A string goes out as it is and an object as JSON, which lets a test send malformed frames too.
   */
  send(f: string | object): void;
  closed: Promise<number>;
}

/**
 * Attaches its listeners before the socket opens, so a state or refusal sent right after the
 * handshake is not missed. Resolves on open and rejects if the connection fails first.
 */
function peer(url: string): Promise<Peer> {
  const ws = new WebSocket(url);
  const frames: string[] = [];
  // Index of the first unread frame. It only moves forward: a frame that next() skipped because it
  // did not match cannot be asked for again.
  let read = 0;
  const waiters: Array<() => void> = [];
  ws.on('message', (d) => {
    frames.push(d.toString());
    // splice(0) empties the list before the callbacks run, so each waiter is woken once and a
    // later next() registers anew.
    waiters.splice(0).forEach((w) => w());
  });
  // Created at once, so a close that comes before the test awaits it is still recorded with its
  // code.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  const p: Peer = {
    ws,
    frames,
    closed,
    // Goes through the unread frames first and sleeps only when none matches; every new message
    // wakes it to look again. Without a matcher it returns the very next frame, which is how tests
    // assert the order of replies.
    async next(match = () => true) {
      for (;;) {
        while (read < frames.length) {
          const text = frames[read++];
          let json: any = null;
          try {
            json = JSON.parse(text);
          } catch {
            // Plain-text frames such as success and invalid end up here, so matchers must cope
            // with json being null.
            json = null;
          }
          if (match(text, json)) return { text, json };
        }
        // Nothing is awaited between the length check and this registration, so no message can
        // slip in unnoticed. The three seconds are real time and start again after each frame that
        // does not match.
        await new Promise<void>((r, j) => {
          const t = setTimeout(() => j(new Error(`no frame; got ${frames.slice(-3).join(' | ')}`)), 3000);
          waiters.push(() => {
            clearTimeout(t);
            r();
          });
        });
      }
    },
    send(f) {
      ws.send(typeof f === 'string' ? f : JSON.stringify(f));
    },
  };
  return new Promise((res, rej) => {
    ws.once('open', () => res(p));
    ws.once('error', rej);
  });
}

let dir: string;
let app: FastifyInstance;
let db: Db;
/**
 * The server reads this through the closure given to buildServer, so an assignment counts from its
 * next reading on.
 */
let now = T0;
let port = 0;
let project: { id: string; xmbh: string; zcgltype: number };
const tokens: Record<string, string> = {};

/**
 * Starts a server on the files in dir. Called again after app.close(), it reopens the same
 * database, which the restart test and the tests with special limits rely on. It replaces app, db
 * and port, so older sockets and URLs no longer apply.
 */
async function start(limits: Partial<EngineLimits> = {}) {
  // Port 0 lets the system choose a free port, so the real number is known only after ready().
  app = buildServer({ dbPath: join(dir, 'q.db'), uploadDir: join(dir, 'up'), now: () => now, bidding: { port: 0, limits } });
  await app.ready();
  db = databaseOf(app);
  port = engineOf(app)!.port;
}

/**
 * Joins project id, project type, account, token and a final 1 with the separator ADS. The
 * defaults are evaluated at each call and so follow the current test's token and project.
 */
const par = (tel: string, token = tokens[tel], p = project) => `ws://127.0.0.1:${port}/api/jjdtWs?par=${p.id}ADS${p.zcgltype}ADS${tel}ADS${token}ADS1`;
/**
 * Puts the price in both places of the message. cj is unknown so that strings and nonsense can be
 * sent, and tel and xmbh can name a bidder or project other than the connection's own.
 */
const bidOf = (tel: string, cj: unknown, xmbh = project.xmbh) => ({
  realtimezj: { id: project.id, bestBid: 0, currentPrice: cj },
  jBidinfoZcf: { xmbh, jjrzh: tel, jjrxm: '', cj },
  jjfs: '1',
});
/**
 * Rows in id order, read straight from the database, so they show what was stored and not what the
 * server announced.
 */
const stored = () => (db.prepare('SELECT jjrzh, price FROM bid WHERE xmbh = ? ORDER BY id').all(project.xmbh) as { jjrzh: string; price: number }[]);
/**
 * Tells a room state from other frames by its projectInfo member. The unused first parameter makes
 * it fit next().
 */
const isState = (_: string, j: any) => !!j && 'projectInfo' in j;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillan-bid-'));
  // Reset before the server starts, because the previous test may have left the clock further on.
  now = T0;
  await start();
  // a free forward bidding with no bids yet, ten minutes long
  project = db.prepare(
    "SELECT s.id, s.xmbh, s.zcgltype FROM bidding b JOIN supply_project s ON s.xmbh = b.xmbh WHERE b.jjfs = '1' AND b.jyfs = '1' AND b.state = 'scheduled' ORDER BY s.xmbh LIMIT 1",
  ).get() as typeof project;
  // The start price the tests count on: a first bid of 800 is accepted and 799 is refused.
  db.prepare('UPDATE bidding SET reserve = 800 WHERE xmbh = ?').run(project.xmbh);
  openBidding(db, project.xmbh, 10, now);
  // Both accounts get a token and an admission, so a test about a refusal has to take something
  // away first.
  for (const tel of [A, B]) {
    const u = createUser(db, tel, tel === A ? '甲' : '乙', 'pw-123456', now);
    tokens[tel] = issueToken(db, u.id, now);
    admit(db, tel, project.xmbh, now);
  }
});

afterEach(async () => {
  // The server is closed first, since its database lies in the directory removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('admission to the bidding service', () => {
  // The URLs are functions because this table is built while tests are collected, before
  // beforeEach has set port, project and tokens.
  it.each<[string, () => string, unknown]>([
    ['a par with a part missing', () => `ws://127.0.0.1:${port}/api/jjdtWs?par=${project.id}ADS${project.zcgltype}ADS${A}ADS1`, REFUSAL.par],
    ['a wrong token', () => par(A, 'f'.repeat(64)), REFUSAL.login],
    ["another account's token", () => par(A, tokens[B]), REFUSAL.login],
    ['an unknown project', () => par(A, tokens[A], { ...project, id: 'nope' }), REFUSAL.project],
  ])('refuses %s and closes', async (_, url, text) => {
    const p = await peer(url());
    // The refusal arrives as a normal frame on an opened socket, followed by close code 4000, so
    // the client can show the reason.
    expect((await p.next()).json).toEqual({ responseCode: 502, responseContt: text });
    expect(await p.closed).toBe(4000);
  });

  it.each<[string, string]>([
    ["UPDATE registration SET deposit_paid = 0 WHERE jjrzh = 'A'", '您尚未缴纳保证金，不能参与竞价'],
    ["UPDATE registration SET bid_zt = '1' WHERE jjrzh = 'A'", '您的报名尚未审核通过，不能参与竞价'],
    ["DELETE FROM registration WHERE jjrzh = 'A'", '您尚未报名该项目，不能参与竞价'],
  ])('refuses a bidder not admitted: %s', async (sql, text) => {
    // 'A' stands for the account in the table, which keeps the test titles readable; the real
    // number is put in just before the statement runs.
    db.prepare(sql.replace("'A'", `'${A}'`)).run();
    const p = await peer(par(A));
    expect((await p.next()).json).toEqual({ responseCode: 502, responseContt: text });
    // The HTTP check has to give the same reason as the socket, so a bidder reads one text in both
    // places.
    const check = await app.inject({ url: `/api//MHJjdt/jjxm/wyjjC/${project.id}/${project.xmbh}/${A}`, headers: { authorization: tokens[A] } });
    expect(check.json()).toEqual({ success: false, msg: text });
  });

  it('answers the heartbeat, the time-sync and a delay report', async () => {
    const p = await peer(par(A));
    expect((await p.next()).json).toMatchObject({ highestPrice: 0, myValidPrice: 0, jjList: [], projectInfo: { jjfs: '1', jjjzsj: T0 + 600_000 }, fwqsj: T0 });
    // The heartbeat answer is the same word as the acknowledgement of a bid; only the order of
    // replies tells them apart.
    p.send(`tokenADS${tokens[A]}`);
    expect((await p.next()).text).toBe('success');
    now += 1000;
    p.send('syncBidEndTime:1234567');
    // One second of the ten minutes has passed, so 600_000 - 1000 = 599_000 remain. The client's
    // own time is echoed unchanged.
    expect((await p.next()).json).toEqual({ responseCode: 300, clientTime: 1234567, expiredTime: 599_000 });
    // A well-formed delay report gets no reply: the next frame read below already answers the
    // malformed message sent after it.
    p.send('syncBidEndTime:delay:6000');
    p.send('syncBidEndTime:soon');
    expect((await p.next()).json).toMatchObject({ responseCode: 101, responseContt: REFUSAL.badSync });
  });

  it('tells the older of two connections of one account "invalid"', async () => {
    const first = await peer(par(A));
    await first.next(isState);
    const second = await peer(par(A));
    expect((await first.next((t) => t === 'invalid')).text).toBe('invalid');
    await first.closed;
    // Shows that the newer connection still works after the older one has closed. 800 equals the
    // start price, which is enough for a first bid.
    second.send(bidOf(A, 800));
    expect((await second.next((t) => t === 'success')).text).toBe('success');
  });
});

describe('bids', () => {
  it('ranks bids, stores each before its acknowledgement and shows the leader to everyone', async () => {
    const a = await peer(par(A));
    const b = await peer(par(B));
    await a.next(isState);
    await b.next(isState);
    // Two frames follow for the bidder, first the plain acknowledgement and then the new state.
    // The row is checked between them, so it must exist by the time the acknowledgement is read.
    a.send(bidOf(A, 900));
    expect((await a.next()).text).toBe('success');
    expect(stored()).toEqual([{ jjrzh: A, price: 900 }]);
    const seenByA = (await a.next(isState)).json;
    const seenByB = (await b.next(isState)).json;
    expect(seenByA).toMatchObject({ highestPrice: 900, myValidPrice: 900, jjList: [{ jjrzh: A, cj: 900 }] });
    // B never sees A's number
    expect(seenByB).toMatchObject({ highestPrice: 900, myValidPrice: 0, jjList: [{ jjrzh: '139****0001', cj: 900 }] });
    // An equal price is not enough once there is a leader. The refusal carries the current highest
    // price.
    b.send(bidOf(B, 900));
    expect((await b.next()).json).toMatchObject({ responseCode: 101, responseContt: REFUSAL.notAbove, highestPrice: 900 });
    b.send(bidOf(B, '950.5'));
    expect((await b.next()).text).toBe('success');
    // The list runs from the newest bid to the oldest. A keeps 900 as its own valid price although
    // 950.5 now leads.
    expect((await a.next(isState)).json).toMatchObject({ highestPrice: 950.5, myValidPrice: 900, jjList: [{ jjrzh: '139****0002' }, { jjrzh: A }] });
  });

  it('ranks two crossing bids the same way for everybody', async () => {
    const a = await peer(par(A));
    const b = await peer(par(B));
    await a.next(isState);
    await b.next(isState);
    // Neither bid is awaited, so either may arrive first. The test therefore takes the winner from
    // the database instead of assuming one.
    a.send(bidOf(A, 1000));
    b.send(bidOf(B, 1000));
    // A refusal can carry highestPrice 1000 as well, so frames with a responseCode are left out.
    const lead = (_: string, j: any) => j?.highestPrice === 1000 && j.responseCode === undefined;
    const seenA = (await a.next(lead)).json;
    const seenB = (await b.next(lead)).json;
    // Gives the refusal, and any wrongful second acceptance, time to arrive before counting.
    await new Promise((r) => setTimeout(r, 100));
    // one of the two is accepted; the other is refused as not above it
    expect(stored()).toHaveLength(1);
    const winner = stored()[0].jjrzh;
    const shown = (tel: string) => (tel === winner ? winner : `139****${winner.slice(-4)}`);
    expect(seenA.jjList[0].jjrzh).toBe(shown(A));
    expect(seenB.jjList[0].jjrzh).toBe(shown(B));
    // Searches everything received, because next() may already have read past the refusal.
    const refused = [...a.frames, ...b.frames].filter((f) => f.includes('"responseCode":101'));
    expect(refused).toHaveLength(1);
    expect(refused[0]).toContain(REFUSAL.notAbove);
  });

  // Frames are functions for the same reason as the URLs above: bidOf() needs the project of the
  // running test.
  it.each<[string, () => object | string, string]>([
    ['a frame that is not JSON', () => '{bid', REFUSAL.notJson],
    ['a bid without its record', () => ({ jjfs: '1' }), REFUSAL.badBid],
    ['a negative price', () => bidOf(A, -900), REFUSAL.badPrice],
    ['a non-numeric price', () => bidOf(A, '九百'), REFUSAL.badPrice],
    ['an absurd price', () => bidOf(A, 1e15), REFUSAL.badPrice],
    ['three decimals', () => bidOf(A, '900.123'), REFUSAL.badPrice],
    ['a price below the start', () => bidOf(A, 799), REFUSAL.belowStart],
    ['a bid for another project', () => bidOf(A, 900, 'OTHER'), REFUSAL.otherProject],
    ["a bid in another bidder's name", () => bidOf(B, 900), REFUSAL.otherBidder],
  ])('refuses %s with a clear reason and changes nothing', async (_, frame, reason) => {
    const a = await peer(par(A));
    await a.next(isState);
    a.send(frame());
    expect((await a.next()).json).toMatchObject({ responseCode: 101, responseContt: reason });
    expect(stored()).toEqual([]);
  });

  it('extends by one minute for a bid in the last minute, and refuses bids after the end', async () => {
    const a = await peer(par(A));
    await a.next(isState);
    // The bid moves the end from 600 to 660 seconds after T0. At second 570 that leaves 90
    // seconds, the expiredTime expected below.
    now = T0 + 570_000; // 30 s left
    a.send(bidOf(A, 900));
    expect((await a.next()).text).toBe('success');
    expect((await a.next(isState)).json).toMatchObject({ isLastMinuteBid: true, expiredTime: 90_000, projectInfo: { jjjzsj: T0 + 660_000 } });
    expect(biddingOf(db, project.xmbh)!.ends).toBe(T0 + 660_000);
    // Exactly at the new end, not after it: a bid at that very millisecond is already too late.
    now = T0 + 660_000;
    a.send(bidOf(A, 1000));
    expect((await a.next()).json).toMatchObject({ responseCode: 101, responseContt: REFUSAL.ended });
  });

  it('ends the bidding with 500 for every bidder and marks the project', async () => {
    const a = await peer(par(A));
    await a.next(isState);
    a.send(bidOf(A, 900));
    await a.next((t) => t === 'success');
    // The bid came at T0, far from the last minute, so the end was not extended.
    now = T0 + 600_000;
    // Called by hand so that the jump of the clock is noticed at once.
    engineOf(app)!.poll();
    expect((await a.next((_, j) => j?.responseCode === 500)).json).toEqual({ responseCode: 500 });
    await a.closed;
    expect(biddingOf(db, project.xmbh)!.state).toBe('ended');
    expect((db.prepare('SELECT zt FROM supply_project WHERE xmbh = ?').get(project.xmbh) as { zt: string }).zt).toBe('8');
    // Someone who connects after the end gets the same 500 as the first frame, not a room state.
    const late = await peer(par(B));
    expect((await late.next()).json).toEqual({ responseCode: 500 });
  });

  it('passes on a pause made by the admin command from another process', async () => {
    const a = await peer(par(A));
    await a.next(isState);
    // Writes to the database without telling the engine, as a separate process would; the engine
    // finds it at the poll. The text given here reaches bidders word for word.
    pauseBidding(db, project.xmbh, '交易中心暂停本项目竞价', now);
    engineOf(app)!.poll();
    expect((await a.next((_, j) => j?.responseCode === 502)).json).toEqual({ responseCode: 502, responseContt: '交易中心暂停本项目竞价' });
    const check = await app.inject({ url: `/api//MHJjdt/jjxm/wyjjC/${project.id}/${project.xmbh}/${A}`, headers: { authorization: tokens[A] } });
    expect(check.json().success).toBe(false);
  });

  it('loses no bid over a restart, and ends at start a bidding that ran out while down', async () => {
    const a = await peer(par(A));
    await a.next(isState);
    a.send(bidOf(A, 900));
    await a.next((t) => t === 'success');
    await app.close();
    // An hour after T0 and thus well past the ten-minute end. start() alone does not prepare data
    // again, so the bid found below came from disk.
    now = T0 + 3_600_000;
    await start();
    expect(stored()).toEqual([{ jjrzh: A, price: 900 }]);
    // No poll() is called here: the bidding must already be ended once start() has returned.
    expect(biddingOf(db, project.xmbh)!.state).toBe('ended');
  });
});

describe('the bidding lists and checks', () => {
  const list = async (path: string, body: object = {}) => (await app.inject({ method: 'POST', url: `/api//${path}`, payload: body })).json();

  it('lists biddings by kind, with search and sort', async () => {
    const running = await list('MHJjdt/jjxm/list', { pageNo: 1, pageSize: 10, xmname: '' });
    expect(running.data.map((r: any) => r.xmbh)).toContain(project.xmbh);
    const row = running.data.find((r: any) => r.xmbh === project.xmbh);
    expect(row).toMatchObject({ cqjyZcfxxId: project.id, zt: '7', sfzt: '0', gpjg: expect.any(Number), bidEndTime: T0 + 600_000 });
    // Page numbers come as strings here and as numbers above; both forms are accepted.
    const ended = await list('MHJjdt/yjsjjxm/list', { pageNo: '1', pageSize: '10', xmname: '', jg: '0' });
    const prices = ended.data.map((r: any) => r.gpjg);
    // Sorts a copy, since sort() works in place and would otherwise compare the array with itself.
    expect(prices).toEqual([...prices].sort((x: number, y: number) => x - y));
    expect(ended.totalCount).toBeGreaterThan(0);
    const open = await list('MHJjdt/jjxm/selectJjdtBmsmList', { pageNo: 1, xmname: '鱼塘' });
    expect(open.data.every((r: any) => r.xmname.includes('鱼塘') && r.applyEndTime > T0)).toBe(true);
    // An unknown sort value is refused by name rather than ignored.
    expect(await list('MHJjdt/jjxm/list', { fbsj: 'up' })).toEqual({ success: false, msg: '参数fbsj格式不正确' });
  });

  it('names the bidder for the owner of the token only', async () => {
    const own = await app.inject({ method: 'POST', url: '/api//MHJjdt/jjxm/jjrzhAndxmbh', headers: { authorization: tokens[A] }, payload: { xmbh: project.xmbh, jjrzh: A } });
    expect(own.json().msg).toEqual([{ jjrxm: '甲', jjrzh: A, xmbh: project.xmbh }]);
    const other = await app.inject({ method: 'POST', url: '/api//MHJjdt/jjxm/jjrzhAndxmbh', headers: { authorization: tokens[B] }, payload: { xmbh: project.xmbh, jjrzh: A } });
    expect(other.json()).toEqual({ success: false, msg: '竞买人账号与当前登录账号不一致' });
    const admitted = await app.inject({ url: `/api//MHJjdt/jjxm/wyjjC/${project.id}/${project.xmbh}/${A}`, headers: { authorization: tokens[A] } });
    expect(admitted.json().success).toBe(true);
  });
});

it('reads prices as a bidder may send them', () => {
  // A price may be a number or a decimal string, and both come out as a number.
  expect([900, '900', '900.5', '0.01'].map(readPrice)).toEqual([900, 900, 900.5, 0.01]);
  // Zero is refused, so 0.01 is the smallest price with two decimals. '1e3' is refused although
  // Number() would read it as 1000.
  expect([0, -1, '1e3', '', null, 'NaN', 1e11, '900.001'].map(readPrice)).toEqual([null, null, null, null, null, null, null, null]);
});

describe('one bidder or connection cannot stall the room', () => {
  /** Several frames in one write, as a flood arrives. */
  const burst = (p: Peer, frames: Array<object | string>) => {
    // The ws library keeps the TCP socket in an internal field that its types do not show, hence
    // the cast. Corking holds the frames back until uncork() sends them together.
    const raw = (p.ws as unknown as { _socket: Socket })._socket;
    raw.cork();
    for (const f of frames) p.send(f);
    raw.uncork();
  };

  it('refuses bids beyond the allowance with a clear reason, and takes them again a second later', async () => {
    const a = await peer(par(A));
    await a.next(isState);
    // The server's clock stands still during the burst, so no allowance grows back: of seven bids
    // five pass and two are refused.
    burst(a, [900, 910, 920, 930, 940, 950, 960].map((cj) => bidOf(A, cj)));
    const replies: string[] = [];
    for (let i = 0; i < 7; i++) {
      const r = await a.next((t, j) => t === 'success' || j?.responseCode === 101);
      replies.push(r.text === 'success' ? 'ok' : r.json.responseContt);
    }
    expect(replies).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', REFUSAL.tooFast, REFUSAL.tooFast]);
    expect(stored().map((b) => b.price)).toEqual([900, 910, 920, 930, 940]);
    // Only the server's clock moves on; one second is enough for a further bid.
    now += 1000;
    a.send(bidOf(A, 1000));
    expect((await a.next((t, j) => t === 'success' || j?.responseCode === 101)).text).toBe('success');
  });

  it('answers in the order asked, a bid stored before anything after it is said', async () => {
    const a = await peer(par(A));
    const b = await peer(par(B));
    await a.next(isState);
    await b.next(isState);
    // The repeated 900 can be refused as not above the leader only if the first bid has been dealt
    // with by then.
    burst(a, [bidOf(A, 900), 'syncBidEndTime:1700000000000', bidOf(A, 900)]);
    const answers = [];
    for (let i = 0; i < 3; i++) {
      const r = await a.next((t, j) => t === 'success' || j?.responseCode === 101 || j?.responseCode === 300);
      // The time-sync reply has no text, so its code 300 stands in the list instead.
      answers.push(r.text === 'success' ? 'ok' : r.json.responseContt ?? r.json.responseCode);
    }
    expect(answers).toEqual(['ok', 300, REFUSAL.notAbove]);
    // what the rival is shown is stored
    expect((await b.next(isState)).json.highestPrice).toBe(900);
    expect(stored()).toEqual([{ jjrzh: A, price: 900 }]);
  });

  it('does not read a bidder over its allowance again until its next bid is due', async () => {
    const a = await peer(par(A));
    await a.next(isState);
    burst(a, [900, 910, 920, 930, 940, 950].map((cj) => bidOf(A, cj)));
    await a.next((_, j) => j?.responseContt === REFUSAL.tooFast);
    // Measured in real time, because now does not move in this test.
    const t0 = Date.now();
    a.send(`tokenADS${tokens[A]}`);
    // The five bid acknowledgements were read before the refusal, so this success can only be the
    // heartbeat's.
    await a.next((t) => t === 'success');
    // one bid in a fifth of a second at five a second
    expect(Date.now() - t0).toBeGreaterThanOrEqual(150);
  });

  it('sends a burst of bids to the others as one message with the latest state, in the order stored', async () => {
    const a = await peer(par(A));
    const b = await peer(par(B));
    await a.next(isState);
    await b.next(isState);
    burst(a, [900, 910, 920, 930].map((cj) => bidOf(A, cj)));
    expect((await b.next(isState)).json).toMatchObject({ highestPrice: 930, jjList: [{ cj: 930 }, { cj: 920 }, { cj: 910 }, { cj: 900 }] });
    await new Promise((r) => setTimeout(r, 100));
    // One state on joining and one for all four bids. Every frame can be parsed because B sent
    // nothing that is answered in plain text.
    expect(b.frames.filter((f) => isState(f, JSON.parse(f)))).toHaveLength(2);
  });

  it('drops a reader that does not keep up instead of buffering for it', async () => {
    await app.close();
    await start({ sendQueueBytes: 4096 });
    const engine = engineOf(app)!;
    // accept() is called directly so that a fake socket can join. In this test join hides the path
    // function of the same name; start() still uses the imported one.
    const join = (engine as unknown as { accept(ws: unknown, req: unknown): void }).accept.bind(engine);
    // a connection whose peer reads nothing: what is sent stays queued
    const stuck = {
      readyState: WebSocket.OPEN, bufferedAmount: 0, terminated: false,
      // The queue only grows, as with a peer that never reads.
      send(t: string) { this.bufferedAmount += Buffer.byteLength(t); },
      terminate() { this.terminated = true; },
      on() {}, close() {},
    };
    // The engine gets path and query only, as an HTTP request carries them, so scheme and host are
    // cut off.
    join(stuck, { url: new URL(par(B)).pathname + new URL(par(B)).search });
    expect(engine.clientsOf(project.xmbh)).toBe(1);
    const a = await peer(par(A));
    await a.next(isState);
    for (let i = 0; i < 10 && !stuck.terminated; i++) {
      // A second between bids keeps A within its allowance, so the loop tests the queue limit and
      // not the bid limit.
      now += 1000;
      a.send(bidOf(A, 900 + i * 10));
      await a.next((t) => t === 'success');
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(stuck.terminated).toBe(true);
    // The connection is dropped before a message would push the queue over the limit, not after.
    expect(stuck.bufferedAmount).toBeLessThanOrEqual(4096);
    expect(engine.clientsOf(project.xmbh)).toBe(1);
  });

  it('closes a connection that never asks for its room, and caps connections per address', async () => {
    await app.close();
    await start({ handshakeMs: 150, perAddress: 3 });
    // Opens a bare TCP connection that never sends a request, and measures how long the server
    // keeps it.
    const raw = () => new Promise<{ socket: Socket; closed: Promise<number> }>((res) => {
      const socket = connect(port, '127.0.0.1', () => res({ socket, closed }));
      const t0 = Date.now();
      const closed = new Promise<number>((r) => socket.on('close', () => r(Date.now() - t0)));
      // An error event without a listener would be thrown and fail the run if the server resets
      // the connection.
      socket.on('error', () => {});
    });
    const idle = await Promise.all([raw(), raw(), raw()]);
    const over = await raw();
    // Closed sooner than the 150 ms handshake limit, so it was the cap of three that turned it
    // away.
    expect(await over.closed).toBeLessThan(100);
    for (const c of idle) expect(await c.closed).toBeGreaterThanOrEqual(100);
    // once they are gone, a bidder gets in
    const a = await peer(par(A));
    expect((await a.next(isState)).json).toMatchObject({ highestPrice: 0 });
  });
});
