import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { userByToken } from '../auth.js';
import type { Db } from '../db.js';
import { listen, type Listener } from '../ws/listener.js';
import { admissionRefusal, advanceBiddings, biddingOf, bidderName, type BiddingRow, type BidRow } from './store.js';

export const DEFAULT_WS_PATH = '/api/jjdtWs';
const LAST_MINUTE = 60_000;
const LIST_LENGTH = 10;
const MAX_PRICE = 1e10;
/** How often the engine looks at the database for changes made by the admin command, and for ends. */
const POLL_MS = 250;
/** A bidder silent this long (the room beats every 2 s) is gone. */
const IDLE_MS = 30_000;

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
} as const;

export interface EngineOptions {
  db: Db;
  now: () => number;
  port: number;
  host?: string;
  path?: string;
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
}

interface Room {
  xmbh: string;
  clients: Set<Client>;
  row: BiddingRow;
  /** Newest first; [0] leads. */
  recent: BidRow[];
  /** Each bidder's latest accepted bid, which is their best. */
  best: Map<string, number>;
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
  private timer: NodeJS.Timeout | null = null;
  private listener: Listener | null = null;
  private readonly db: Db;
  private readonly now: () => number;
  private readonly insertBid;
  private readonly extend;

  constructor(private opts: EngineOptions) {
    this.db = opts.db;
    this.now = opts.now;
    this.insertBid = this.db.prepare('INSERT INTO bid (xmbh, jjrzh, jjrxm, price, at) VALUES (?, ?, ?, ?, ?)');
    this.extend = this.db.prepare("UPDATE bidding SET ends = ? WHERE xmbh = ? AND state = 'running'");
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
      onConnection: (ws, req) => this.accept(ws, req),
    });
    this.timer = setInterval(() => this.poll(), POLL_MS);
    this.timer.unref();
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.rooms.clear();
    this.byAccount.clear();
    await this.listener?.close();
    this.listener = null;
  }

  private refuse(ws: WebSocket, message: object): void {
    ws.send(JSON.stringify(message));
    ws.close(4000, 'refused');
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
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
      ws, xmbh: project.xmbh, projectId, account, token, name: bidderName(this.db, account, project.xmbh) ?? '', lastSeen: now, room: null,
    };
    // One live room per account: the older connection is told it was replaced.
    const older = this.byAccount.get(account);
    if (older) {
      this.leave(older);
      older.ws.send('invalid');
      older.ws.close(4001, 'replaced');
    }
    this.byAccount.set(account, client);
    const room = this.roomOf(project.xmbh);
    room.clients.add(client);
    client.room = room;
    ws.on('message', (data, isBinary) => this.frame(client, isBinary ? '' : data.toString()));
    ws.on('close', () => this.leave(client));
    this.sendState(client, {});
  }

  private leave(client: Client): void {
    const room = client.room;
    client.room = null;
    if (this.byAccount.get(client.account) === client) this.byAccount.delete(client.account);
    if (!room) return;
    room.clients.delete(client);
    if (room.clients.size === 0) this.rooms.delete(room.xmbh);
  }

  private roomOf(xmbh: string): Room {
    let room = this.rooms.get(xmbh);
    if (room) return room;
    const bids = this.db.prepare('SELECT * FROM bid WHERE xmbh = ? ORDER BY id').all(xmbh) as BidRow[];
    const best = new Map<string, number>();
    for (const b of bids) best.set(b.jjrzh, b.price);
    room = { xmbh, clients: new Set(), row: biddingOf(this.db, xmbh)!, recent: bids.slice(-LIST_LENGTH).reverse(), best };
    this.rooms.set(xmbh, room);
    return room;
  }

  private frame(client: Client, text: string): void {
    const room = client.room;
    if (!room) return;
    client.lastSeen = this.now();
    if (text.startsWith('tokenADS')) {
      if (text.slice(8) === client.token) client.ws.send('success');
      return;
    }
    if (text.startsWith('syncBidEndTime:delay:')) return;
    if (text.startsWith('syncBidEndTime:')) {
      const sent = text.slice(15);
      if (!/^\d{1,16}$/.test(sent)) return this.reply101(client, REFUSAL.badSync);
      client.ws.send(JSON.stringify({ responseCode: 300, clientTime: Number(sent), expiredTime: this.left(room.row) }));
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
    const row = biddingOf(this.db, room.xmbh)!;
    room.row = row;
    if (row.state === 'paused') return this.reply101(client, REFUSAL.paused);
    if (row.state !== 'running' || now >= row.ends) return this.reply101(client, REFUSAL.ended);
    const refusal = priceRefusal(row, room.recent[0]?.price, price);
    if (refusal) return this.reply101(client, refusal);

    const lastMinute = row.ends - now <= LAST_MINUTE;
    const ends = lastMinute ? row.ends + LAST_MINUTE : row.ends;
    const stored = this.db.transaction(() => {
      const id = Number(this.insertBid.run(room.xmbh, client.account, client.name, price, now).lastInsertRowid);
      if (lastMinute) this.extend.run(ends, room.xmbh);
      return id;
    })();
    room.row = { ...row, ends };
    room.recent.unshift({ id: stored, xmbh: room.xmbh, jjrzh: client.account, jjrxm: client.name, price, at: now });
    if (room.recent.length > LIST_LENGTH) room.recent.length = LIST_LENGTH;
    room.best.set(client.account, price);
    client.ws.send('success');
    this.broadcast(room, lastMinute ? { isLastMinuteBid: true } : {});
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
    client.ws.send(this.stateText(client.room, client.account, extra));
  }

  private broadcast(room: Room, extra: Record<string, unknown>): void {
    // One text for everyone not in the list; bidders in it see their own entries unmasked.
    const shared = { head: this.head(room, extra), list: JSON.stringify(this.listFor(room, '')) };
    for (const c of room.clients) c.ws.send(this.stateText(room, c.account, extra, shared));
  }

  private closeRoom(room: Room, message: object): void {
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
    const now = this.now();
    advanceBiddings(this.db, now);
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
        for (const c of room.clients) c.ws.send(text);
      }
      for (const c of [...room.clients]) {
        if (now - c.lastSeen > IDLE_MS) {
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
