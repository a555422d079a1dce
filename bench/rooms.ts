// The engine across many rooms, for `npm run bench` (alone: `BENCH_ONLY=rooms npm run bench`): 20 rooms of 100
// bidders bid for 60 s with the stand-in's own limits while the API is asked; then the offered load is raised
// step by step until the acknowledgement p99 passes 100 ms. The bidders run in child processes, one a room, each
// bidder from an address of its own on loopback; every loop is bounded in count and time and stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import Database from '../server/sqlite';
import { openBidding } from '../server/bidding/store';
import { ROOT, startExchange, type Exchange } from '../e2e/harness';
import { apiCall } from './abuse';
import { bidders, pct, r1, seenInOrder } from './bidding';

const ROOMS = 20;
const PER_ROOM = 100;
const RUN_SECONDS = 60;
/** Bids a bidder offers each second in the main run: within the allowance of five. */
const RUN_RATE = 1;
/** The search for the limit: each step this long, a bidder's rate doubled each step, at most this many steps. */
const STEP_SECONDS = 10;
const STEP_RATES = [1, 2, 4, 8, 16, 32, 64];
/** In the search the allowance is out of the way, so that what is offered reaches the engine. */
const SEARCH_ALLOWANCE = 1000;
const API_EVERY_MS = 50;
/** Answers still owed this long after a step's last bid are counted as lost. */
const GRACE_MS = 3000;
const TARGETS = { ackP99Ms: 50, apiP99Ms: 200, limitAckP99Ms: 100 };

interface Room {
  id: string;
  xmbh: string;
  zcgltype: number;
  reserve: number;
}

interface StepResult {
  sent: number;
  acks: number[];
  answers: number[];
  accepted: Array<[string, number]>;
  tooFast: number;
  unanswered: number;
  seen: number[][];
}

// One room's bidders, in a process of their own so that their sending does not slow the measuring or the
// stand-in's own loop. Each bidder bids on a schedule of its own (not waiting for its answer), a step above the
// lead it last saw; a bid's answer is the next "success" or code 101 on its connection, which keeps its order.
const BIDDERS = `
const WebSocket = require('ws');
let socks = [];
process.once('message', async (cfg) => {
  const url = (b) => 'ws://127.0.0.1:' + cfg.wsPort + '/api/jjdtWs?par=' + cfg.room.id + 'ADS' + cfg.room.zcgltype + 'ADS' + b.tel + 'ADS' + b.token + 'ADS1';
  let highest = cfg.room.reserve;
  let recording = false;
  let step = null;
  socks = await Promise.all(cfg.people.map((b, i) => new Promise((res, rej) => {
    const ws = new WebSocket(url(b), { localAddress: cfg.addresses[i] });
    const s = { ws, b, owed: [], seen: [] };
    ws.on('message', (d) => {
      const t = d.toString();
      const m = /"highestPrice":([\\d.]+)/.exec(t);
      const h = m ? Number(m[1]) : NaN;
      if (h > highest) highest = h;
      if (t === 'success' || t.includes('"responseCode":101')) {
        const o = s.owed.shift();
        if (!o || !step) return;
        const ms = performance.now() - o.at;
        step.answers.push(ms);
        if (t === 'success') { step.acks.push(ms); step.accepted.push([b.tel, o.price]); }
        else if (t.includes('频繁')) step.tooFast++;
        return;
      }
      if (recording && m && s.seen[s.seen.length - 1] !== h) s.seen.push(h);
    });
    ws.once('open', () => res(s));
    ws.once('error', rej);
  })));
  process.send({ ready: true });
  process.on('message', (msg) => {
    if (msg.close) { for (const s of socks) s.ws.close(); setTimeout(() => process.exit(0), 500); return; }
    step = { sent: 0, acks: [], answers: [], accepted: [], tooFast: 0 };
    recording = true;
    for (const s of socks) s.seen = [];
    const period = 1000 / msg.rate;
    const stop = performance.now() + msg.seconds * 1000;
    const max = Math.ceil(msg.seconds * msg.rate * 2);
    for (const s of socks) {
      let n = 0;
      const next = () => {
        if (performance.now() >= stop || n >= max) return;
        n++;
        const price = Math.round((highest + cfg.step * (1 + Math.floor(Math.random() * 3))) * 100) / 100;
        s.owed.push({ at: performance.now(), price });
        step.sent++;
        s.ws.send(JSON.stringify({ realtimezj: { id: cfg.room.id, bestBid: 0, currentPrice: price }, jBidinfoZcf: { xmbh: cfg.room.xmbh, jjrzh: s.b.tel, jjrxm: '', cj: price }, jjfs: '1' }));
        setTimeout(next, period * (0.5 + Math.random()));
      };
      setTimeout(next, Math.random() * period);
    }
    setTimeout(() => {
      recording = false;
      const unanswered = socks.reduce((n, s) => n + s.owed.length, 0);
      for (const s of socks) s.owed = [];
      process.send({ ...step, unanswered, seen: socks.map((s) => s.seen) });
      step = null;
    }, msg.seconds * 1000 + ${GRACE_MS});
  });
});
`;

interface Crowd {
  child: ChildProcess;
  room: Room;
  tels: Set<string>;
}

function startCrowd(ex: Exchange, room: Room, index: number, people: Array<{ tel: string; token: string }>): Promise<Crowd> {
  return new Promise((res, rej) => {
    const child = spawn(process.execPath, ['-e', BIDDERS], { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    // one address a bidder, a block of them a room
    const addresses = people.map((_, i) => `127.0.${20 + index}.${1 + i}`);
    const step = Math.max(1, Math.round(room.reserve * 0.001));
    child.once('message', () => res({ child, room, tels: new Set(people.map((p) => p.tel)) }));
    child.once('exit', (code) => rej(new Error(`bidders of ${room.xmbh} exited (${code})`)));
    child.send({ wsPort: ex.wsPort, room, people, addresses, step });
  });
}

function runStep(crowds: Crowd[], rate: number, seconds: number): Promise<StepResult[]> {
  return Promise.all(
    crowds.map(
      (c) =>
        new Promise<StepResult>((res, rej) => {
          const kill = setTimeout(() => rej(new Error('bidders did not answer')), seconds * 1000 + GRACE_MS + 30_000);
          c.child.once('message', (m) => {
            clearTimeout(kill);
            res(m as StepResult);
          });
          c.child.send({ rate, seconds });
        }),
    ),
  );
}

function stopCrowds(crowds: Crowd[]): void {
  for (const c of crowds) {
    c.child.send({ close: true });
    const kill = setTimeout(() => c.child.kill('SIGKILL'), 5000);
    c.child.once('exit', () => clearTimeout(kill));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens the first `n` biddings that rank by price alone (without steps, highest bid wins) for an hour. */
function openRooms(ex: Exchange, n: number): Room[] {
  const db = new Database(join(ex.dataDir, 'quillan.db'));
  db.pragma('busy_timeout = 5000');
  try {
    const rooms = db.prepare(
      `SELECT s.id, s.xmbh, s.zcgltype, b.reserve FROM bidding b JOIN supply_project s ON s.xmbh = b.xmbh
       WHERE s.sffb = '1' AND b.jjfs = '1' AND b.jyfs = '1' AND b.state <> 'paused' ORDER BY b.xmbh LIMIT ?`,
    ).all(n) as Room[];
    if (rooms.length < n) throw new Error(`only ${rooms.length} biddings to open`);
    for (const r of rooms) openBidding(db, r.xmbh, 60, Date.now());
    return rooms;
  } finally {
    db.close();
  }
}

/** The stand-in's resident memory now, in MB. */
function rssMB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Math.round(Number(line?.split(/\s+/)[1] ?? NaN) / 1024);
}

/** Asks the API every so often and samples the stand-in's memory while `until` is pending. */
async function watch(ex: Exchange, until: Promise<unknown>) {
  const api: number[] = [];
  const rss: number[] = [];
  let running = true;
  void until.finally(() => (running = false));
  const deadline = performance.now() + (RUN_SECONDS + 120) * 1000;
  while (running && performance.now() < deadline) {
    api.push(await apiCall(ex, '127.0.9.1'));
    if (api.length % 20 === 0) rss.push(rssMB(ex.pid));
    await sleep(API_EVERY_MS);
  }
  return { api, rss };
}

/** The stored bids of each room, in the order they were ranked. */
function storedBids(ex: Exchange, rooms: Room[]): Map<string, Array<{ jjrzh: string; price: number }>> {
  const db = new Database(join(ex.dataDir, 'quillan.db'), { readonly: true });
  try {
    const q = db.prepare('SELECT jjrzh, price FROM bid WHERE xmbh = ? ORDER BY id');
    return new Map(rooms.map((r) => [r.xmbh, q.all(r.xmbh) as Array<{ jjrzh: string; price: number }>]));
  } finally {
    db.close();
  }
}

function judge(ex: Exchange, crowds: Crowd[], steps: StepResult[]) {
  const stored = storedBids(ex, crowds.map((c) => c.room));
  let missing = 0;
  let outOfOrder = 0;
  crowds.forEach((c, i) => {
    const rows = stored.get(c.room.xmbh) ?? [];
    const kept = new Set(rows.map((r) => `${r.jjrzh}:${r.price}`));
    missing += steps[i].accepted.filter(([tel, price]) => !kept.has(`${tel}:${price}`)).length;
    const order = rows.map((r) => r.price);
    outOfOrder += steps[i].seen.filter((s) => !seenInOrder(s, order)).length;
  });
  return { missing, outOfOrder };
}

function sum(steps: StepResult[], seconds: number) {
  const acks = steps.flatMap((s) => s.acks);
  const answers = steps.flatMap((s) => s.answers);
  const sent = steps.reduce((n, s) => n + s.sent, 0);
  return {
    offeredPerSecond: r1(sent / seconds),
    acceptedPerSecond: r1(acks.length / seconds),
    accepted: acks.length,
    refusedTooFast: steps.reduce((n, s) => n + s.tooFast, 0),
    unanswered: steps.reduce((n, s) => n + s.unanswered, 0),
    ackP50Ms: r1(pct(acks, 50)),
    ackP99Ms: r1(pct(acks, 99)),
    answerP99Ms: r1(pct(answers, 99)),
  };
}

async function withCrowds<T>(env: Record<string, string>, tag: string, fn: (ex: Exchange, crowds: Crowd[]) => Promise<T>): Promise<T> {
  // BENCH_PROFILE_DIR=/tmp/prof: the stand-in writes a CPU profile there when it stops
  const dir = process.env.BENCH_PROFILE_DIR;
  const ex = await startExchange({ QUILLAN_LOG: '0', ...env }, { nodeArgs: dir ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : [] });
  let crowds: Crowd[] = [];
  try {
    const rooms = openRooms(ex, ROOMS);
    const people = rooms.map((r, i) => bidders(ex, r.xmbh, PER_ROOM, `${tag}${String(i).padStart(2, '0')}`));
    crowds = await Promise.all(rooms.map((r, i) => startCrowd(ex, r, i, people[i])));
    await sleep(1000);
    return await fn(ex, crowds);
  } finally {
    stopCrowds(crowds);
    await sleep(1000);
    await ex.stop();
  }
}

async function mainRun() {
  return withCrowds({}, '150', async (ex, crowds) => {
    const rssBefore = rssMB(ex.pid);
    const t0 = performance.now();
    const stepping = runStep(crowds, RUN_RATE, RUN_SECONDS);
    const watched = watch(ex, stepping);
    const steps = await stepping;
    const seconds = (performance.now() - t0) / 1000 - GRACE_MS / 1000;
    const { api, rss } = await watched;
    const rssAfter = rssMB(ex.pid);
    return {
      rooms: ROOMS,
      biddersPerRoom: PER_ROOM,
      seconds: r1(seconds),
      ...sum(steps, RUN_SECONDS),
      apiRequests: api.length,
      apiP50Ms: r1(pct(api, 50)),
      apiP99Ms: r1(pct(api, 99)),
      standInRssMB: { before: rssBefore, peak: Math.max(rssBefore, rssAfter, ...rss), after: rssAfter },
      ...judge(ex, crowds, steps),
    };
  });
}

async function limitRun() {
  return withCrowds({ QUILLAN_BIDS_PER_SECOND: String(SEARCH_ALLOWANCE) }, '151', async (ex, crowds) => {
    const steps: Array<ReturnType<typeof sum> & { ratePerBidder: number; rssMB: number; missing: number; outOfOrder: number }> = [];
    for (const rate of STEP_RATES) {
      const r = await runStep(crowds, rate, STEP_SECONDS);
      steps.push({ ratePerBidder: rate, ...sum(r, STEP_SECONDS), rssMB: rssMB(ex.pid), ...judge(ex, crowds, r) });
      if (steps[steps.length - 1].ackP99Ms > TARGETS.limitAckP99Ms) break;
    }
    const over = steps.find((s) => s.ackP99Ms > TARGETS.limitAckP99Ms) ?? null;
    const below = [...steps].reverse().find((s) => s.ackP99Ms <= TARGETS.limitAckP99Ms) ?? null;
    return {
      allowancePerSecond: SEARCH_ALLOWANCE,
      stepSeconds: STEP_SECONDS,
      steps,
      passedAt: over && { offeredPerSecond: over.offeredPerSecond, acceptedPerSecond: over.acceptedPerSecond, ackP99Ms: over.ackP99Ms },
      lastWithin: below && { offeredPerSecond: below.offeredPerSecond, acceptedPerSecond: below.acceptedPerSecond, ackP99Ms: below.ackP99Ms },
    };
  });
}

export async function benchRooms(): Promise<Record<string, unknown>> {
  const loadBefore = loadavg().map(r1);
  const run = await mainRun();
  const limit = await limitRun();
  const results = {
    loadAverage: { before: loadBefore, after: loadavg().map(r1), cpus: cpus().length },
    run,
    limit,
    targets: TARGETS,
    pass: {
      ack: run.ackP99Ms <= TARGETS.ackP99Ms,
      api: run.apiP99Ms <= TARGETS.apiP99Ms,
      noneMissing: run.missing === 0 && limit.steps.every((s) => s.missing === 0),
      sameOrder: run.outOfOrder === 0 && limit.steps.every((s) => s.outOfOrder === 0),
    },
  };
  const where = limit.passedAt
    ? `p99 ${limit.passedAt.ackP99Ms} ms at ${limit.passedAt.offeredPerSecond} bids/s offered (${limit.passedAt.acceptedPerSecond} accepted)` +
      (limit.lastWithin ? `; last within: ${limit.lastWithin.offeredPerSecond} offered, ${limit.lastWithin.acceptedPerSecond} accepted, p99 ${limit.lastWithin.ackP99Ms} ms` : '')
    : `not reached by ${limit.steps.at(-1)?.offeredPerSecond} bids/s offered`;
  console.table({
    [`rooms: ${ROOMS} x ${PER_ROOM} bidders, ${RUN_SECONDS} s`]: `${run.acceptedPerSecond} bids/s accepted of ${run.offeredPerSecond} offered (${run.refusedTooFast} too fast, ${run.unanswered} unanswered)`,
    'rooms: ack (ms, p50 / p99)': `${run.ackP50Ms} / ${run.ackP99Ms} (target p99 <= ${TARGETS.ackP99Ms}); any answer p99 ${run.answerP99Ms}`,
    'rooms: API during the run (ms, p50 / p99)': `${run.apiP50Ms} / ${run.apiP99Ms} over ${run.apiRequests} (target p99 <= ${TARGETS.apiP99Ms})`,
    'rooms: stand-in memory (MB RSS)': `${run.standInRssMB.before} before, ${run.standInRssMB.peak} peak, ${run.standInRssMB.after} after`,
    'rooms: missing from SQLite / bidders out of order': `${run.missing} / ${run.outOfOrder}`,
    [`rooms: limit (ack p99 over ${TARGETS.limitAckP99Ms} ms)`]: where,
    'rooms: load average (1, 5, 15 min)': `${results.loadAverage.before.join(', ')} before, ${results.loadAverage.after.join(', ')} after, ${results.loadAverage.cpus} CPUs`,
  });
  return results;
}
