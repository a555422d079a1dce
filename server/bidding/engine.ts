import type { IncomingMessage } from 'node:http';
import WebSocket from 'ws';
import { userByToken } from '../accounts/store.js';
import type { Db } from '../db.js';
import { DEFAULT_HANDSHAKE_MS, DEFAULT_PER_ADDRESS, listen, type Listener } from '../ws/listener.js';
import { admissionRefusal, advanceBiddings, biddingOf, bidderName, type BiddingRow, type BidRow } from './store.js';

export const DEFAULT_WS_PATH = '/api/jjdtWs';
const LAST_MINUTE = 60_000;
const LIST_LENGTH = 10;
const MAX_PRICE = 1e10;
/** How often the engine looks at the database for changes made by the admin command, and for ends. */
const POLL_MS = 250;

/** What one bidder and one connection may cost the service; a deployment may set other values. */
export interface EngineLimits {
  /** Bids a bidder may send each second (and at once after a pause); more are refused. */
  bidsPerSecond: number;
  /** Bytes waiting to be sent to one connection; a reader that falls further behind is dropped. */
  sendQueueBytes: number;
  /** A bidder silent this long (the room beats every 2 s) is gone. */
  idleMs: number;
  /** A connection that has not asked for its room (its `par`) this long after connecting is closed. */
  handshakeMs: number;
  /** Open connections from one address. */
  perAddress: number;
}

export const DEFAULT_ENGINE_LIMITS: EngineLimits = {
  bidsPerSecond: 5,
  sendQueueBytes: 1024 * 1024,
  idleMs: 30_000,
  handshakeMs: DEFAULT_HANDSHAKE_MS,
  perAddress: DEFAULT_PER_ADDRESS,
};

/** Above this much unsent, a connection's room state waits and is sent later as one message with the latest. */
const SLOW_BYTES = 64 * 1024;
/** How soon a waiting room state is tried again. */
const RETRY_MS = 25;
/**
 * A room state costs a write to every bidder of the room, which in a busy room is most of the engine's work:
 * a room sends one at most every this many ms per bidder in it (a room of 100 every 200 ms, of 2 every 4 ms),
 * up to STATE_MAX_MS. A bid is answered at once whatever the pace.
 */
const STATE_MS_PER_BIDDER = 2;
const STATE_MAX_MS = 250;
/**
 * Bids taken within this many ms are stored in one transaction (a write to disk each, not one a bid); a room's
 * bidding row is read from the database once in that time, so a pause from another process holds within it.
 */
const SAVE_MS = 4;

export const REFUSAL = {
  par: '连接参数不完整，请退出重新进入',
  login: '登录已失效，请重新登录后进入竞价',
  project: '未找到该竞价项目',
  otherProject: '报价项目与当前竞价项目不一致',
  otherBidder: '竞买人账号与当前登录账号不一致',
  notJson: '无法识别的请求',
  badBid: '报价内容不完整',
  badPrice: '报价金额不正确，请输入有效的金额',
  ended: '竞价已结束，不能再报价',
  paused: '项目竞价已暂停，不能报价',
  belowStart: '报价不能低于项目底价',
  aboveStart: '报价不能高于项目底价',
  notAbove: '报价须高于当前最高报价',
  notBelow: '报价须低于当前最新报价',
  badSync: '时间同步请求格式不正确',
  tooFast: '出价过于频繁，请稍后再试',
} as const;

const TOO_FAST_TEXT = JSON.stringify({ responseCode: 101, responseContt: REFUSAL.tooFast });

export interface EngineOptions {
  db: Db;
  now: () => number;
  port: number;
  host?: string;
  path?: string;
  limits?: Partial<EngineLimits>;
}

interface Client {
  ws: WebSocket;
  xmbh: string;
  projectId: string;
  account: string;
  token: string;
  name: string;
  lastSeen: number;
  room: Room | null;
  /** The room's version last sent to it. */
  seen: number;
  /** Set while its reading is paused, after a bid over its allowance. */
  resume: NodeJS.Timeout | null;
}

interface Room {
  xmbh: string;
  clients: Set<Client>;
  row: BiddingRow;
  /** Newest first; [0] leads. */
  recent: BidRow[];
  /** Each bidder's latest accepted bid, which is their best. */
  best: Map<string, number>;
  /** Counts accepted bids; a bidder whose `seen` is behind is owed a state message. */
  version: number;
  /** Version of the last bid in the last minute, so that a merged message still says so. */
  lastMinuteVersion: number;
  flush: NodeJS.Immediate | NodeJS.Timeout | null;
  /** When the last room state went out (performance.now()). */
  flushedAt: number;
  /** Its bids ranked but not yet stored. */
  unsaved: number;
}

/** A bid ranked but not yet stored: it is acknowledged, and shown, once its batch is committed. */
interface Unsaved {
  client: Client;
  room: Room;
  entry: BidRow;
  /** The bidding's new end, for a bid in the last minute. */
  ends: number | null;
}

/** A bidder's allowance of bids: refilled at the set rate, up to that many at once. */
interface Bucket {
  tokens: number;
  at: number;
}

/** "13800138000" as "138****8000": a rival's number is never shown to other bidders. */
export function maskAccount(tel: string): string {
  return tel.length > 6 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : `${tel.slice(0, 1)}****`;
}
const maskName = (name: string) => (name ? `${[...name][0]}**` : '');

/** A price as a bidder may send it: a positive amount of at most two decimals. */
export function readPrice(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,11}(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  return n > 0 && n <= MAX_PRICE ? n : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Why a price may not be bid now, or null. Bids of one project pass here one after the other. */
export function priceRefusal(row: BiddingRow, lead: number | undefined, price: number): string | null {
  const reverse = row.jjfs === '2';
  if (!reverse && price < row.reserve) return REFUSAL.belowStart;
  if (reverse && price > row.reserve) return REFUSAL.aboveStart;
  if (lead !== undefined && !reverse && price <= lead) return REFUSAL.notAbove;
  if (lead !== undefined && reverse && price >= lead) return REFUSAL.notBelow;
  if (row.jyfs === '2' && row.step > 0) {
    const steps = Math.abs(price - (lead ?? row.reserve)) / row.step;
    if (Math.abs(steps - Math.round(steps)) > 1e-6) return `报价须按阶梯价${row.step}${reverse ? '递减' : '递增'}`;
  }
  return null;
}

export class BiddingEngine {
  private rooms = new Map<string, Room>();
  private byAccount = new Map<string, Client>();
  private buckets = new Map<string, Bucket>();
  readonly limits: EngineLimits;
  private timer: NodeJS.Timeout | null = null;
  private listener: Listener | null = null;
  private readonly db: Db;
  private readonly now: () => number;
  private readonly insertBid;
  private readonly extend;
  private readonly readRow;
  /** Bids taken in the current window, stored together in one transaction at its end. */
  private unsaved: Unsaved[] = [];
  /** What is for rooms with bids not yet stored, in the order it was said: sent once they are. */
  private outbox: Array<{ client: Client; text: string }> = [];
  private window: NodeJS.Timeout | null = null;
  /** Rooms whose bidding row was read in the current window. */
  private fresh = new Set<Room>();

  constructor(private opts: EngineOptions) {
    this.db = opts.db;
    this.now = opts.now;
    this.limits = { ...DEFAULT_ENGINE_LIMITS, ...opts.limits };
    this.insertBid = this.db.prepare('INSERT INTO bid (xmbh, jjrzh, jjrxm, price, at) VALUES (?, ?, ?, ?, ?)');
    this.extend = this.db.prepare("UPDATE bidding SET ends = ? WHERE xmbh = ? AND state = 'running'");
    // read before every bid: prepared once
    this.readRow = this.db.prepare('SELECT * FROM bidding WHERE xmbh = ?');
  }

  get port(): number {
    return this.listener?.port ?? 0;
  }

  /** Connected bidders, for the demo rivals and the tests. */
  clientsOf(xmbh: string): number {
    return this.rooms.get(xmbh)?.clients.size ?? 0;
  }

  get roomKeys(): string[] {
    return [...this.rooms.keys()];
  }

  isPerson(xmbh: string, accounts: Set<string>): boolean {
    const room = this.rooms.get(xmbh);
    return !!room && [...room.clients].some((c) => !accounts.has(c.account));
  }

  async start(): Promise<void> {
    // Biddings that ran out while the stand-in was down end now.
    advanceBiddings(this.db, this.now());
    this.listener = await listen({
      port: this.opts.port,
      host: this.opts.host,
      path: this.opts.path ?? DEFAULT_WS_PATH,
      maxPayload: 8 * 1024,
      handshakeMs: this.limits.handshakeMs,
      perAddress: this.limits.perAddress,
      onConnection: (ws, req) => this.accept(ws, req),
    });
    this.timer = setInterval(() => this.poll(), POLL_MS);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.save();
    if (this.window) clearTimeout(this.window);
    this.window = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const room of this.rooms.values()) this.stopFlush(room);
    this.rooms.clear();
    this.byAccount.clear();
    this.buckets.clear();
    await this.listener?.close();
    this.listener = null;
  }

  private refuse(ws: WebSocket, message: object): void {
    this.save();
    ws.send(JSON.stringify(message));
    ws.close(4000, 'refused');
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    // a room opened now reads its bids from the database
    this.save();
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const parts = (url.searchParams.get('par') ?? '').split('ADS');
    if (parts.length !== 5 || parts.some((p) => p === '') || parts[4] !== '1') {
      this.refuse(ws, { responseCode: 502, responseContt: REFUSAL.par });
      return;
    }
    const [projectId, zcgltype, account, token] = parts;
    const now = this.now();
    const user = userByToken(this.db, token, now);
    if (!user || user.tel !== account) {
      this.refuse(ws, { responseCode: 502, responseContt: REFUSAL.login });
      return;
    }
    const project = this.db.prepare("SELECT xmbh, zcgltype FROM supply_project WHERE id = ? AND sffb = '1'").get(projectId) as
      | { xmbh: string; zcgltype: number }
      | undefined;
    if (!project || String(project.zcgltype) !== zcgltype) {
      this.refuse(ws, { responseCode: 502, responseContt: REFUSAL.project });
      return;
    }
    const refusal = admissionRefusal(this.db, account, project.xmbh);
    if (refusal) {
      const ended = biddingOf(this.db, project.xmbh)?.state === 'ended';
      this.refuse(ws, ended ? { responseCode: 500 } : { responseCode: 502, responseContt: refusal });
      return;
    }
    const client: Client = {
      ws, xmbh: project.xmbh, projectId, account, token, name: bidderName(this.db, account, project.xmbh) ?? '', lastSeen: now, room: null, seen: 0, resume: null,
    };
    // One live room per account: the older connection is told it was replaced.
    const older = this.byAccount.get(account);
    if (older) {
      this.leave(older);
      this.send(older, 'invalid');
      older.ws.close(4001, 'replaced');
    }
    this.byAccount.set(account, client);
    const room = this.roomOf(project.xmbh);
    room.clients.add(client);
    client.room = room;
    client.seen = room.version;
    ws.on('message', (data, isBinary) => this.frame(client, isBinary ? '' : data.toString()));
    ws.on('close', () => {
      if (client.resume) clearTimeout(client.resume);
      this.leave(client);
    });
    this.sendState(client, {});
  }

  private leave(client: Client): void {
    const room = client.room;
    client.room = null;
    if (this.byAccount.get(client.account) === client) this.byAccount.delete(client.account);
    if (!room) return;
    room.clients.delete(client);
    if (room.clients.size === 0) {
      this.stopFlush(room);
      this.rooms.delete(room.xmbh);
    }
  }

  /** Sends unless the connection is too far behind; then it is dropped, never buffered without end. */
  private send(client: Client, text: string): boolean {
    // nothing goes out to a room while a bid it may show or follow is not stored
    if (client.room?.unsaved) {
      this.outbox.push({ client, text });
      return true;
    }
    const ws = client.ws;
    if (ws.readyState !== WebSocket.OPEN) return false;
    if (ws.bufferedAmount + Buffer.byteLength(text) > this.limits.sendQueueBytes) {
      this.drop(client);
      return false;
    }
    ws.send(text);
    return true;
  }

  private drop(client: Client): void {
    this.leave(client);
    client.ws.terminate();
  }

  /** Takes one of the bidder's allowance, or says how long until the next (in ms). */
  private allowBid(account: string): number {
    const rate = this.limits.bidsPerSecond;
    const now = this.now();
    const b = this.buckets.get(account) ?? { tokens: rate, at: now };
    b.tokens = Math.min(rate, b.tokens + ((now - b.at) / 1000) * rate);
    b.at = now;
    this.buckets.set(account, b);
    if (b.tokens < 1) return ((1 - b.tokens) / rate) * 1000;
    b.tokens -= 1;
    return 0;
  }

  /**
   * A bidder over its allowance is not read again until it may bid: what it sends meanwhile waits in its own
   * connection, so a flood takes its turn like any other socket instead of keeping the process busy.
   */
  private holdBack(client: Client, ms: number): void {
    if (client.resume) return;
    client.ws.pause();
    client.resume = setTimeout(() => {
      client.resume = null;
      client.ws.resume();
    }, Math.min(1000, Math.max(10, Math.ceil(ms))));
  }

  private roomOf(xmbh: string): Room {
    let room = this.rooms.get(xmbh);
    if (room) return room;
    const bids = this.db.prepare('SELECT * FROM bid WHERE xmbh = ? ORDER BY id').all(xmbh) as BidRow[];
    const best = new Map<string, number>();
    for (const b of bids) best.set(b.jjrzh, b.price);
    room = {
      xmbh, clients: new Set(), row: biddingOf(this.db, xmbh)!, recent: bids.slice(-LIST_LENGTH).reverse(), best,
      version: 0, lastMinuteVersion: -1, flush: null, flushedAt: -Infinity, unsaved: 0,
    };
    this.rooms.set(xmbh, room);
    return room;
  }

  private frame(client: Client, text: string): void {
    const room = client.room;
    if (!room) return;
    client.lastSeen = this.now();
    if (text.startsWith('tokenADS')) {
      if (text.slice(8) === client.token) this.send(client, 'success');
      return;
    }
    if (text.startsWith('syncBidEndTime:delay:')) return;
    if (text.startsWith('syncBidEndTime:')) {
      const sent = text.slice(15);
      if (!/^\d{1,16}$/.test(sent)) return this.reply101(client, REFUSAL.badSync);
      this.send(client, JSON.stringify({ responseCode: 300, clientTime: Number(sent), expiredTime: this.left(room.row) }));
      return;
    }
    // Anything else is a bid, and counts against the bidder's allowance whatever it holds.
    const wait = this.allowBid(client.account);
    if (wait > 0) {
      // no room state with it: a flood must cost the stand-in as little as possible
      this.send(client, TOO_FAST_TEXT);
      this.holdBack(client, wait);
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.reply101(client, REFUSAL.notJson);
    }
    if (!isRecord(msg)) return this.reply101(client, REFUSAL.notJson);
    this.bid(client, room, msg);
  }

  private left(row: BiddingRow): number {
    if (row.state === 'paused') return row.left_ms ?? 0;
    if (row.state !== 'running') return 0;
    return Math.max(0, row.ends - this.now());
  }

  private reply101(client: Client, reason: string): void {
    this.sendState(client, { responseCode: 101, responseContt: reason });
  }

  /** Takes one bid: checked against the bidding as it stands, stored, acknowledged, then shown to everyone. */
  private bid(client: Client, room: Room, msg: Record<string, unknown>): void {
    const info = msg.jBidinfoZcf;
    if (!isRecord(info)) return this.reply101(client, REFUSAL.badBid);
    const rt = msg.realtimezj;
    if (asText(info.xmbh) !== room.xmbh || (isRecord(rt) && rt.id !== undefined && asText(rt.id) !== client.projectId)) {
      return this.reply101(client, REFUSAL.otherProject);
    }
    if (asText(info.jjrzh) !== client.account) return this.reply101(client, REFUSAL.otherBidder);
    const price = readPrice(info.cj);
    if (price === null) return this.reply101(client, REFUSAL.badPrice);
    const now = this.now();
    // The admin command may have paused or ended it from another process since the last look.
    if (!this.fresh.has(room)) {
      room.row = this.readRow.get(room.xmbh) as BiddingRow;
      this.fresh.add(room);
      this.openWindow();
    }
    const row = room.row;
    if (row.state === 'paused') return this.reply101(client, REFUSAL.paused);
    if (row.state !== 'running' || now >= row.ends) return this.reply101(client, REFUSAL.ended);
    const refusal = priceRefusal(row, room.recent[0]?.price, price);
    if (refusal) return this.reply101(client, refusal);

    const lastMinute = row.ends - now <= LAST_MINUTE;
    const ends = lastMinute ? row.ends + LAST_MINUTE : row.ends;
    // Ranked now, against the bids before it; stored with the others of this turn, then acknowledged.
    const entry: BidRow = { id: 0, xmbh: room.xmbh, jjrzh: client.account, jjrxm: client.name, price, at: now };
    room.row = { ...row, ends };
    room.recent.unshift(entry);
    if (room.recent.length > LIST_LENGTH) room.recent.length = LIST_LENGTH;
    room.best.set(client.account, price);
    room.version++;
    if (lastMinute) room.lastMinuteVersion = room.version;
    this.unsaved.push({ client, room, entry, ends: lastMinute ? ends : null });
    room.unsaved++;
    this.send(client, 'success');
    // an extension is stored at once, and the next bid reads the end it set
    if (lastMinute) {
      this.save();
      this.fresh.delete(room);
    }
  }

  private openWindow(): void {
    this.window ??= setTimeout(() => {
      this.window = null;
      this.fresh.clear();
      this.save();
    }, SAVE_MS);
  }

  /**
   * Stores the bids taken since the last save in one transaction (one write to disk for a busy window instead
   * of one a bid), then sends what their rooms were told meanwhile, their acknowledgements among it, and
   * announces the rooms. Should the database fail, the error goes up as it did for a single bid: none of them
   * is acknowledged or shown.
   */
  private save(): void {
    const batch = this.unsaved;
    if (batch.length === 0) return;
    this.unsaved = [];
    for (const u of batch) u.room.unsaved = 0;
    this.db.transaction(() => {
      for (const u of batch) {
        const e = u.entry;
        e.id = Number(this.insertBid.run(e.xmbh, e.jjrzh, e.jjrxm, e.price, e.at).lastInsertRowid);
        if (u.ends !== null) this.extend.run(u.ends, e.xmbh);
      }
    })();
    const held = this.outbox;
    this.outbox = [];
    for (const m of held) this.send(m.client, m.text);
    for (const u of batch) this.announce(u.room);
  }

  private listFor(room: Room, account: string) {
    return room.recent.map((b) => ({
      jjrzh: b.jjrzh === account ? b.jjrzh : maskAccount(b.jjrzh),
      jjrxm: b.jjrzh === account ? b.jjrxm : maskName(b.jjrxm),
      cj: b.price,
      bidTime: b.at,
    }));
  }

  private stateText(room: Room, account: string, extra: Record<string, unknown>, shared?: { head: string; list: string }): string {
    const mine = room.best.get(account) ?? 0;
    const inList = room.recent.some((b) => b.jjrzh === account);
    const head = shared?.head ?? this.head(room, extra);
    const list = inList || !shared ? JSON.stringify(this.listFor(room, account)) : shared.list;
    return `${head},"jjList":${list},"myValidPrice":${mine}}`;
  }

  private head(room: Room, extra: Record<string, unknown>): string {
    const now = this.now();
    const row = room.row;
    const body = {
      ...extra,
      projectInfo: { jjfs: row.jjfs, jjjzsj: row.ends },
      highestPrice: room.recent[0]?.price ?? 0,
      fwqsj: now,
      expiredTime: this.left(row),
    };
    const json = JSON.stringify(body);
    return json.slice(0, -1);
  }

  private sendState(client: Client, extra: Record<string, unknown>): void {
    if (!client.room) return;
    this.send(client, this.stateText(client.room, client.account, extra));
  }

  /**
   * The room state goes out after the bids that arrived together have been taken, and no sooner than its pace
   * allows, so that a burst costs each bidder one message with the latest state. A bidder whose connection is behind
   * gets it once it has caught up: what it sees may skip leads, never reorder them.
   */
  private announce(room: Room): void {
    if (room.flush) return;
    const pace = Math.min(STATE_MAX_MS, room.clients.size * STATE_MS_PER_BIDDER);
    const wait = room.flushedAt + pace - performance.now();
    if (wait <= 0) room.flush = setImmediate(() => this.flush(room));
    else {
      room.flush = setTimeout(() => this.flush(room), wait);
      room.flush.unref();
    }
  }

  private stopFlush(room: Room): void {
    if (!room.flush) return;
    clearImmediate(room.flush as NodeJS.Immediate);
    clearTimeout(room.flush as NodeJS.Timeout);
    room.flush = null;
  }

  private flush(room: Room): void {
    room.flush = null;
    // announced again once its bids are stored
    if (room.unsaved) return;
    if (this.rooms.get(room.xmbh) !== room) return;
    room.flushedAt = performance.now();
    const shared: Record<string, { head: string; list: string }> = {};
    let behind = false;
    for (const c of [...room.clients]) {
      if (c.seen >= room.version) continue;
      if (c.ws.bufferedAmount > SLOW_BYTES) {
        // Still behind: wait, unless it is past saving.
        if (c.ws.bufferedAmount > this.limits.sendQueueBytes) this.drop(c);
        else behind = true;
        continue;
      }
      const lastMinute = c.seen < room.lastMinuteVersion;
      const key = lastMinute ? 'last' : 'plain';
      const extra = lastMinute ? { isLastMinuteBid: true } : {};
      // One text for everyone not in the list; bidders in it see their own entries unmasked.
      shared[key] ??= { head: this.head(room, extra), list: JSON.stringify(this.listFor(room, '')) };
      if (this.send(c, this.stateText(room, c.account, extra, shared[key]))) c.seen = room.version;
    }
    if (behind && room.clients.size > 0) {
      room.flush = setTimeout(() => this.flush(room), RETRY_MS);
      room.flush.unref();
    }
  }

  private closeRoom(room: Room, message: object): void {
    this.stopFlush(room);
    const text = JSON.stringify(message);
    for (const c of [...room.clients]) {
      c.ws.send(text);
      this.leave(c);
      c.ws.close(1000, 'bidding closed');
    }
    this.rooms.delete(room.xmbh);
  }

  /** Ends what ran out, and passes on what the admin command changed from another process. */
  poll(): void {
    this.save();
    const now = this.now();
    advanceBiddings(this.db, now);
    // A full allowance is the same as none kept.
    for (const [account, b] of this.buckets) if (now - b.at > 1000) this.buckets.delete(account);
    for (const room of [...this.rooms.values()]) {
      const row = biddingOf(this.db, room.xmbh);
      if (!row || row.state === 'ended') {
        this.closeRoom(room, { responseCode: 500 });
        continue;
      }
      if (row.state === 'paused') {
        this.closeRoom(room, { responseCode: 502, responseContt: row.pause_text || '项目暂停' });
        continue;
      }
      const moved = row.ends !== room.row.ends;
      room.row = row;
      if (moved && row.state === 'running') {
        const text = JSON.stringify({ responseCode: 601, expiredTime: this.left(row) });
        for (const c of [...room.clients]) this.send(c, text);
      }
      for (const c of [...room.clients]) {
        if (now - c.lastSeen > this.limits.idleMs) {
          this.leave(c);
          c.ws.terminate();
        }
      }
    }
  }
}

export async function startBiddingEngine(opts: EngineOptions): Promise<BiddingEngine> {
  const engine = new BiddingEngine(opts);
  await engine.start();
  return engine;
}
