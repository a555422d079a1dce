// The stand-in under abuse, for `npm run bench` (or alone: `node --import tsx bench/abuse.ts`): one socket floods a
// room of 300 bidders while a rival bids and the API is asked, and 20,000 idle connections come from one address.
// Loopback only; every loop is bounded and stops by itself.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type WebSocket from 'ws';
import { ROOT, startExchange, type Exchange } from '../e2e/harness';
import { admin, bidders, bidFrame, freeProjects, loopback, open, pct, r1, socketUrl, type Project } from './bidding';

const ROOM = 300;
/** The flood: as fast as the socket takes them for this long, at most this many. */
const FLOOD_SECONDS = 10;
const FLOOD_MAX = 400_000;
const RIVAL_EVERY_MS = 250;
const API_EVERY_MS = 50;
const IDLE = 20_000;
const IDLE_BATCH = 500;
const TARGETS = { rivalAckP99Ms: 100, apiP99Ms: 200 };

/** An API request from a given address of this machine; its time to the whole answer. */
export function apiCall(ex: Exchange, localAddress: string): Promise<number> {
  const t0 = performance.now();
  const body = JSON.stringify({ pageNo: 1, pageSize: 10, xmname: '' });
  return new Promise((res) => {
    const req = request(
      { host: '127.0.0.1', port: ex.port, path: '/api//MHJjdt/jjxm/list', method: 'POST', localAddress, agent: false, timeout: 10_000,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), connection: 'close' } },
      (r) => {
        r.resume();
        r.on('end', () => res(r.statusCode === 200 ? performance.now() - t0 : Infinity));
      },
    );
    req.on('error', () => res(Infinity));
    req.on('timeout', () => req.destroy());
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The flooder runs in a process of its own, so that its sending does not slow down this one's measuring.
const FLOODER = `
const WebSocket = require('ws');
const [url, tel, xmbh, id, start, seconds, max] = process.argv.slice(1);
const ws = new WebSocket(url, { localAddress: '127.0.8.1' });
let sent = 0, answered = 0, tooFast = 0, price = Number(start);
ws.on('message', (d) => {
  const t = d.toString();
  if (t === 'success' || t.includes('"responseCode":101')) answered++;
  if (t.includes('出价过于频繁')) tooFast++;
});
const done = (dropped) => {
  process.stdout.write(JSON.stringify({ sent, answered, tooFast, dropped }));
  process.exit(0);
};
ws.on('close', () => done(true));
ws.on('open', () => {
  const stop = Date.now() + Number(seconds) * 1000;
  const pump = () => {
    if (Date.now() >= stop || sent >= Number(max)) {
      setTimeout(() => done(false), 2000);
      return;
    }
    // no more than a few megabytes waiting here: the socket's own pace
    if (ws.bufferedAmount < 4 * 1024 * 1024) {
      for (let j = 0; j < 500; j++, sent++) {
        price = Math.round((price + 0.01) * 100) / 100;
        ws.send(JSON.stringify({ realtimezj: { id, bestBid: 0, currentPrice: price }, jBidinfoZcf: { xmbh, jjrzh: tel, jjrxm: '', cj: price }, jjfs: '1' }));
      }
    }
    setImmediate(pump);
  };
  pump();
});
`;

function flood(url: string, p: Project, tel: string): Promise<{ sent: number; answered: number; tooFast: number; dropped: boolean }> {
  return new Promise((res, rej) => {
    const child = spawn(process.execPath, ['-e', FLOODER, url, tel, p.xmbh, p.id, String(p.reserve + 100), String(FLOOD_SECONDS), String(FLOOD_MAX)], {
      cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const kill = setTimeout(() => child.kill('SIGKILL'), (FLOOD_SECONDS + 30) * 1000);
    child.on('exit', () => {
      clearTimeout(kill);
      try {
        res(JSON.parse(out));
      } catch {
        rej(new Error(`flooder: ${out}`));
      }
    });
  });
}

/** A rival that bids above the lead now and then; the time from each bid to its answer (success or refusal). */
function rival(ws: WebSocket, p: Project, tel: string) {
  const acks: number[] = [];
  let highest = p.reserve;
  let sentAt = 0;
  let waiting = false;
  ws.on('message', (d) => {
    const t = d.toString();
    const m = /"highestPrice":([\d.]+)/.exec(t);
    if (m) highest = Math.max(highest, Number(m[1]));
    if (waiting && (t === 'success' || t.includes('"responseCode":101'))) {
      acks.push(performance.now() - sentAt);
      waiting = false;
    }
  });
  return {
    acks,
    bid() {
      if (waiting) return;
      waiting = true;
      sentAt = performance.now();
      ws.send(bidFrame(p, tel, Math.round((highest + 10) * 100) / 100));
    },
  };
}

async function floodRun(ex: Exchange, p: Project) {
  const people = bidders(ex, p.xmbh, ROOM, '188');
  admin(ex, 'bidding-open', p.xmbh, '30');
  // everyone but the flooder, who joins from its own process
  const sockets = await Promise.all(people.slice(1).map((b, i) => open(socketUrl(ex, p, b.tel, b.token), loopback(i))));
  let frames = 0;
  sockets.forEach((ws) => ws.on('message', () => frames++));
  const r = rival(sockets[0], p, people[1].tel);
  await sleep(500);
  const api: number[] = [];
  let running = true;
  const rivalLoop = (async () => {
    while (running) {
      r.bid();
      await sleep(RIVAL_EVERY_MS);
    }
  })();
  const apiLoop = (async () => {
    while (running) {
      api.push(await apiCall(ex, '127.0.9.1'));
      await sleep(API_EVERY_MS);
    }
  })();
  await sleep(1000);
  frames = 0;
  r.acks.length = 0;
  api.length = 0;
  const t0 = performance.now();
  const f = await flood(socketUrl(ex, p, people[0].tel, people[0].token), p, people[0].tel);
  const floodSeconds = (performance.now() - t0) / 1000;
  running = false;
  await Promise.all([rivalLoop, apiLoop]);
  const framesPerBidder = frames / sockets.length;
  for (const ws of sockets) ws.close();
  return {
    bidders: ROOM,
    floodBids: f.sent,
    flooderDropped: f.dropped,
    floodAnswered: f.answered,
    floodRefusedTooFast: f.tooFast,
    floodSeconds: r1(floodSeconds),
    framesPerBidderDuringFlood: r1(framesPerBidder),
    rivalBids: r.acks.length,
    rivalAckP50Ms: r1(pct(r.acks, 50)),
    rivalAckP99Ms: r1(pct(r.acks, 99)),
    apiRequests: api.length,
    apiP50Ms: r1(pct(api, 50)),
    apiP99Ms: r1(pct(api, 99)),
  };
}

/** Opens a raw connection from 127.0.0.1 and holds it; resolves once it is open or refused. */
function idleSocket(port: number, held: Set<Socket>): Promise<void> {
  return new Promise((res) => {
    const s = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' });
    s.on('connect', () => {
      held.add(s);
      res();
    });
    s.on('close', () => {
      held.delete(s);
      res();
    });
    s.on('error', () => {});
  });
}

async function idleRun(ex: Exchange, p: Project) {
  const [bidder] = bidders(ex, p.xmbh, 1, '187');
  admin(ex, 'bidding-open', p.xmbh, '30');
  const held = { http: new Set<Socket>(), ws: new Set<Socket>() };
  const t0 = performance.now();
  // half on each port, a batch at a time, so that this process stays within its own file limit
  for (let i = 0; i < IDLE; i += IDLE_BATCH) {
    const batch: Promise<void>[] = [];
    for (let j = 0; j < IDLE_BATCH; j++) {
      const onWs = (i + j) % 2 === 1;
      batch.push(idleSocket(onWs ? ex.wsPort : ex.port, onWs ? held.ws : held.http));
    }
    await Promise.all(batch);
  }
  await sleep(200);
  const openSeconds = (performance.now() - t0) / 1000;
  const heldAfter = { http: held.http.size, ws: held.ws.size };
  // with them held: the API answers and a bidder from another address gets into the room and bids
  const api: number[] = [];
  for (let i = 0; i < 20; i++) api.push(await apiCall(ex, '127.0.9.2'));
  const j0 = performance.now();
  const ws = await open(socketUrl(ex, p, bidder.tel, bidder.token), '127.0.9.3');
  const joined = await new Promise<number>((res) => ws.once('message', () => res(performance.now() - j0)));
  const b0 = performance.now();
  const acked = await new Promise<number>((res) => {
    ws.on('message', (d) => {
      const t = d.toString();
      if (t === 'success' || t.includes('"responseCode":101')) res(performance.now() - b0);
    });
    ws.send(bidFrame(p, bidder.tel, p.reserve + 1000));
  });
  ws.close();
  // and the idle ones are closed by the stand-in on their own (the WebSocket port after 5 s, HTTP after 30 s)
  const until = performance.now() + 40_000;
  while (held.http.size + held.ws.size > 0 && performance.now() < until) await sleep(250);
  const leftOpen = held.http.size + held.ws.size;
  for (const s of [...held.http, ...held.ws]) s.destroy();
  return {
    idleOpened: IDLE,
    openSeconds: r1(openSeconds),
    keptByTheStandIn: heldAfter,
    apiP50Ms: r1(pct(api, 50)),
    apiP99Ms: r1(pct(api, 99)),
    apiAnswered: api.filter(Number.isFinite).length,
    roomJoinMs: r1(joined),
    bidAckMs: r1(acked),
    closedByTheStandInWithin40s: leftOpen === 0,
  };
}

/** The soft file limit of this process, as `ulimit -n` shows it. */
function fileLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
  return Number(line?.split(/\s+/)[3] ?? NaN);
}

export async function benchAbuse(): Promise<Record<string, unknown>> {
  const ex = await startExchange({ QUILLAN_LOG: '0' });
  try {
    const [first, second] = freeProjects(ex);
    const flood = await floodRun(ex, first);
    const idle = await idleRun(ex, second);
    const results = {
      fileLimit: fileLimit(),
      flood,
      idle,
      targets: TARGETS,
      pass: {
        rivalAck: flood.rivalAckP99Ms <= TARGETS.rivalAckP99Ms,
        apiDuringFlood: flood.apiP99Ms <= TARGETS.apiP99Ms,
        apiWithIdle: idle.apiAnswered === 20 && idle.apiP99Ms <= TARGETS.apiP99Ms,
        idleClosed: idle.closedByTheStandInWithin40s,
      },
    };
    console.table({
      [`flood: ${FLOOD_SECONDS} s from one socket, ${ROOM} bidders`]: `${flood.floodBids} bids, ${flood.floodAnswered} answered in ${flood.floodSeconds} s (${flood.floodRefusedTooFast} refused as too fast${flood.flooderDropped ? ', then dropped' : ''}), ${flood.framesPerBidderDuringFlood} frames per other bidder`,
      'flood: rival bid to its answer (ms, p50 / p99)': `${flood.rivalAckP50Ms} / ${flood.rivalAckP99Ms} over ${flood.rivalBids} bids (target p99 <= ${TARGETS.rivalAckP99Ms})`,
      'flood: API request (ms, p50 / p99)': `${flood.apiP50Ms} / ${flood.apiP99Ms} over ${flood.apiRequests} (target p99 <= ${TARGETS.apiP99Ms})`,
      [`idle: ${IDLE} connections from one address`]: `opened in ${idle.openSeconds} s, kept ${idle.keptByTheStandIn.http} HTTP / ${idle.keptByTheStandIn.ws} WebSocket; file limit ${results.fileLimit}`,
      'idle: API (ms, p50 / p99), room join, bid': `${idle.apiP50Ms} / ${idle.apiP99Ms} (${idle.apiAnswered} of 20), join ${idle.roomJoinMs} ms, bid ${idle.bidAckMs} ms`,
      'idle: all closed by the stand-in within 40 s': String(idle.closedByTheStandInWithin40s),
    });
    return results;
  } finally {
    await ex.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchAbuse().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
