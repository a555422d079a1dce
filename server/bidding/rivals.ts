// Demo rival bidders: ordinary clients of the bidding service, so that a person trying the app sees a live
// room. They join a room only while a person is in it, and bid now and then when they do not lead.
import WebSocket from 'ws';
import { createUser, issueToken, userByTel } from '../accounts/store.js';
import type { Db } from '../db.js';
import { randomBytes } from 'node:crypto';
import { admit, biddingOf } from './store.js';
import type { BiddingEngine } from './engine.js';

const RIVALS = [
  ['19900001001', '周振华'],
  ['19900001002', '吴秀兰'],
  ['19900001003', '郑国强'],
  ['19900001004', '孙丽娟'],
  ['19900001005', '冯志刚'],
] as const;

export interface RivalOptions {
  db: Db;
  now: () => number;
  engine: BiddingEngine;
  path: string;
  count: number;
}

interface Bot {
  tel: string;
  ws: WebSocket;
  leading: boolean;
  highest: number;
  timer: NodeJS.Timeout | null;
  beat: NodeJS.Timeout;
}

export function startRivals(opts: RivalOptions): { stop(): void } {
  const { db, engine } = opts;
  // A count above the list's length gives the whole crew and a negative one gives none, so 9
  // yields five rivals and -1 an empty crew.
  const crew = RIVALS.slice(0, Math.max(0, Math.min(opts.count, RIVALS.length)));
  const tels = new Set<string>(crew.map(([tel]) => tel));
  // Holds the bots by project key. The sweep below adds an entry just when the map is empty, so it
  // never has more than one.
  const rooms = new Map<string, Bot[]>();

  for (const [tel, name] of crew) {
    // Accounts left from an earlier start are reused. The random password is not kept, since spawn
    // gets its tokens straight from the store.
    if (!userByTel(db, tel)) createUser(db, tel, name, randomBytes(18).toString('base64url'), opts.now());
  }

  // Admits each rival and issues its token before connecting, because both travel with or stand
  // behind the socket's address. The project row must exist, as its id and type are read
  // unchecked.
  function spawn(xmbh: string): Bot[] {
    const project = db.prepare('SELECT id, zcgltype FROM supply_project WHERE xmbh = ?').get(xmbh) as { id: string; zcgltype: number };
    return crew.map(([tel]) => {
      admit(db, tel, xmbh, opts.now());
      const user = userByTel(db, tel)!;
      const token = issueToken(db, user.id, opts.now());
      const ws = new WebSocket(`ws://127.0.0.1:${engine.port}${opts.path}?par=${project.id}ADS${project.zcgltype}ADS${tel}ADS${token}ADS1`);
      // The beat may name send before its declaration, as the callback first runs ten seconds
      // later.
      const bot: Bot = { tel, ws, leading: false, highest: 0, timer: null, beat: setInterval(() => send(`tokenADS${token}`), 10_000) };
      // Text is dropped unless the socket is open; ws throws on a send while still connecting.
      const send = (t: string) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(t);
      };
      // Each run sets the next, 8 to 25 seconds on, so a bot that leads now skips its turn but
      // stays in the game.
      const plan = () => {
        if (bot.timer) clearTimeout(bot.timer);
        bot.timer = setTimeout(() => {
          bot.timer = null;
          if (!bot.leading) bid(xmbh, bot, project.id, send);
          plan();
        }, 8000 + Math.random() * 17_000);
      };
      ws.on('message', (data) => {
        let msg: { highestPrice?: unknown; jjList?: Array<{ jjrzh?: unknown }> };
        try {
          msg = JSON.parse(data.toString());
        } catch {
          return;
        }
        if (typeof msg.highestPrice === 'number') bot.highest = msg.highestPrice;
        // The first entry of the list counts as the leader; an empty list clears the flag.
        if (Array.isArray(msg.jjList)) bot.leading = msg.jjList[0]?.jjrzh === tel;
      });
      ws.on('open', plan);
      // Without a listener an 'error' event would be thrown and could bring the process down.
      // Timers are cleared on 'close', which follows.
      ws.on('error', () => undefined);
      ws.on('close', () => {
        if (bot.timer) clearTimeout(bot.timer);
        clearInterval(bot.beat);
      });
      return bot;
    });
  }

  function bid(xmbh: string, bot: Bot, id: string, send: (t: string) => void) {
    const row = biddingOf(db, xmbh);
    if (!row || row.state !== 'running') return;
    // With a reserve of 1000 and no step bidding the increment is 20. A highest price of 1000 then
    // leads to 1020, or to 980 in reverse; with no price heard yet the bid is the reserve itself.
    const inc = row.jyfs === '2' && row.step > 0 ? row.step : Math.max(1, Math.round(row.reserve * 0.02));
    const reverse = row.jjfs === '2';
    const base = bot.highest > 0 ? bot.highest : row.reserve;
    const price = bot.highest > 0 ? (reverse ? base - inc : base + inc) : base;
    // Rivals drop out beyond these bounds: for a reserve of 1000, above 2500 forward or below 500
    // in reverse.
    if (reverse ? price < row.reserve * 0.5 : price > row.reserve * 2.5) return;
    const name = RIVALS.find(([t]) => t === bot.tel)?.[1] ?? '';
    send(JSON.stringify({
      realtimezj: { id, bestBid: base, currentPrice: price },
      jBidinfoZcf: { xmbh, jjrzh: bot.tel, jjrxm: name, cj: price },
      jjfs: row.jjfs,
    }));
  }

  const timer = setInterval(() => {
    // One room at a time: the engine keeps one live room per account.
    for (const xmbh of engine.roomKeys) {
      if (rooms.size === 0 && engine.isPerson(xmbh, tels)) rooms.set(xmbh, spawn(xmbh));
    }
    for (const [xmbh, bots] of rooms) {
      // The room is kept while a person is there and some socket is connecting or open. Otherwise
      // its entry goes, and a later sweep can spawn a new crew.
      if (engine.isPerson(xmbh, tels) && bots.some((b) => b.ws.readyState <= WebSocket.OPEN)) continue;
      for (const b of bots) b.ws.close();
      rooms.delete(xmbh);
    }
  }, 3000);
  timer.unref();

  return {
    stop() {
      clearInterval(timer);
      // Terminating skips the closing handshake; the 'close' handlers still clear each bot's
      // timers.
      for (const bots of rooms.values()) for (const b of bots) b.ws.terminate();
      rooms.clear();
    },
  };
}
