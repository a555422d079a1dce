import { shallowReactive } from 'vue';
import type { Clock, Feedback, SocketClient, SocketConnection, TimerId } from '@/platform/types';
import { jjfs as jjfsLabels } from '@/common/codeTables';
import { num, text } from '@/common/records';

// The room's own texts, as the exchange words them.
export const TEXT = {
  timeout: '请求超时请退出重新进入',
  netFail: '网络原因导致与服务器通话失败，请检查本机网络后重试！',
  silent: '请求超时请查看网络',
  invalid: ' 您的账号已在其他客户端登录，请您退出重新登录！',
  ended: '尊敬的用户您好！本次竞价已结束。竞价结果将会以短信方式通知您，请及时关注。',
  fault: '尊敬的用户您好！非常抱歉的通知您：因服务器异常，导致竞价暂停！请联系网站工作人员。',
  paused: '项目暂停',
  tooLow: '输入价格应高于当前最高报价',
  tooHigh: '输入价格应低于当前最新报价',
  confirm: '提交报价后将不可修改, 是否继续?',
  connecting: '连接中...',
} as const;

export const delayText = (rt: number) =>
  `尊敬的用户您好，您使用的设备所处网络环境不稳定，存在网络延时${(rt / 1000).toFixed(3)}秒，为不影响您正常竞价，请您及时检查网络环境或更换设备`;

export const HEARTBEAT_MS = 2000;
const TICK_MS = 1000;
const DELAY_LIMIT_MS = 5000;

/** The fields of the bidding project record the room reads. */
export interface BidProject {
  cqjyZcfxxId?: unknown;
  zcgltype?: unknown;
  xmbh?: unknown;
  xmname?: unknown;
  gpjg?: unknown;
  gpjgdw?: unknown;
  type?: unknown;
  sfyxj?: unknown;
  [k: string]: unknown;
}

export interface RoomDeps {
  clock: Clock;
  socket: SocketClient;
  feedback: Feedback;
  /** The bidding service's address, `app_webSocket_url`. */
  url: string;
  token(): string;
  account(): string;
  /** Lowers the app's login flag ("invalid": the account is in use elsewhere). */
  logOut(): void;
  /** Leaves the page, once a shutting dialog is dismissed. */
  back(): void;
}

export { num, text };

/** Epoch ms from a number, a numeric text or "yyyy-MM-dd HH:mm:ss" (the server's local time); NaN otherwise. */
export function readTime(v: unknown): number {
  const n = num(v);
  if (Number.isFinite(n)) return n;
  if (typeof v !== 'string') return NaN;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/.exec(v.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/** Days, hours, minutes, seconds of a remaining time, as the countdown shows them. */
export function figures(ms: number): [number, number, number, number] {
  const r = Math.max(0, ms);
  return [Math.floor(r / 86_400_000), Math.floor(r / 3_600_000) % 24, Math.floor(r / 60_000) % 60, Math.floor(r / 1000) % 60];
}

/** Whole seconds, rounded down. */
const wholeSeconds = (ms: number) => Math.floor(ms / 1000) * 1000;

/**
 * The price check before a bid, by direction. `leading` is the leading bid as shown ("--" or "" for none).
 * Returns the refusal text, or null when the entry may go to the confirmation.
 */
export function checkPrice(direction: string, entry: unknown, leading: unknown, start: unknown): string | null {
  const price = num(entry);
  const s = num(start);
  const none = leading === '--' || leading === '' || leading === undefined || leading === null;
  const lead = num(leading);
  if (direction === '1') {
    const good = Number.isFinite(price) && (none ? price >= s : price > lead && price >= s);
    return good ? null : TEXT.tooLow;
  }
  const good = Number.isFinite(price) && (none ? price <= s : price < lead && price <= s);
  return good ? null : TEXT.tooHigh;
}

export type RoomState = ReturnType<typeof createRoom>['state'];

/** The live bidding room: the connection's liveness, the countdown on the server's clock, and the bids. */
export function createRoom(project: BidProject, deps: RoomDeps) {
  const { clock, feedback } = deps;
  const start = text(project.gpjg);
  // Priority bids skip the price check, and the room says so.
  const priority = text(project.sfyxj) === '1';

  const state = shallowReactive({
    project,
    priority,
    startPrice: start,
    bidderName: '',
    priceHeading: '当前最高价格',
    direction: '',
    directionLabel: '',
    mode: '',
    step: 0,
    stepMode: false,
    leading: '' as string | number,
    myValid: '0' as string | number,
    entry: '' as string | number,
    outbid: false,
    remaining: 0,
    display: [0, 0, 0, 0] as [number, number, number, number],
    countdownHeading: '距离竞价结束',
    biddingOpen: false,
    connectionOpen: false,
    silence: 0,
    reconnects: 0,
    reconnecting: false,
    closedForGood: false,
    connectSeconds: 0,
  });

  let conn: SocketConnection | null = null;
  let heartbeat: TimerId | null = null;
  let countdown: TimerId | null = null;
  let ticker: TimerId | null = null;
  let connecting = false; // our own "连接中..." indicator is up
  let left = false;

  const stop = (id: TimerId | null) => {
    if (id !== null) clock.clearInterval(id);
    return null;
  };
  const hideConnecting = () => {
    if (!connecting) return;
    connecting = false;
    feedback.hideLoading();
  };

  function address(): string {
    const par = [text(project.cqjyZcfxxId), text(project.zcgltype), deps.account(), deps.token(), '1'].join('ADS');
    return `${deps.url}?par=${par}`;
  }

  function dropConnection() {
    const c = conn;
    conn = null;
    c?.close();
  }

  function send(frame: string) {
    const c = conn;
    if (!c || !state.connectionOpen) return;
    c.send(frame).catch(() => {
      if (c === conn) shut(TEXT.netFail);
    });
  }

  function syncTime() {
    send(`syncBidEndTime:${clock.now()}`);
  }

  function connect() {
    if (state.connectionOpen || state.closedForGood) return;
    connecting = true;
    feedback.showLoading({ title: TEXT.connecting });
    dropConnection();
    const mine: { c: SocketConnection | null } = { c: null };
    const current = () => mine.c !== null && mine.c === conn;
    mine.c = conn = deps.socket.connect(address(), {
      onOpen() {
        if (!current()) return;
        ticker = stop(ticker);
        state.connectSeconds = 0;
        state.connectionOpen = true;
        state.reconnecting = false;
        startHeartbeat();
        syncTime();
      },
      onError() {
        if (!current()) return;
        state.connectionOpen = false;
        state.reconnecting = false;
        shut(TEXT.netFail);
        hideConnecting();
      },
      onClose() {
        if (!current()) return;
        // A close alone neither shuts nor reconnects: the heartbeat notices the silence.
        state.connectionOpen = false;
        state.reconnecting = false;
        hideConnecting();
      },
      onMessage(data) {
        if (!current()) return;
        state.silence = 0;
        state.reconnects = 0;
        hideConnecting();
        if (data === 'success') return;
        if (data === 'invalid') {
          deps.logOut();
          shut(TEXT.invalid);
          return;
        }
        let msg: unknown;
        try {
          msg = JSON.parse(data);
        } catch {
          return;
        }
        if (msg && typeof msg === 'object' && !Array.isArray(msg)) handle(msg as Record<string, unknown>);
      },
    });
    ticker = stop(ticker);
    state.connectSeconds = 0;
    ticker = clock.setInterval(() => {
      state.connectSeconds += 1;
      if (state.connectSeconds > 10) {
        hideConnecting();
        ticker = stop(ticker);
        shut(TEXT.timeout);
      }
    }, TICK_MS);
  }

  function startHeartbeat() {
    heartbeat = stop(heartbeat);
    heartbeat = clock.setInterval(() => {
      send(`tokenADS${deps.token()}`);
      state.silence += 1;
      if (state.silence > 2) reconnect();
    }, HEARTBEAT_MS);
  }

  function reconnect() {
    if (state.reconnecting) return;
    dropConnection();
    state.silence = 0;
    heartbeat = stop(heartbeat);
    countdown = stop(countdown);
    ticker = stop(ticker);
    state.connectionOpen = false;
    hideConnecting();
    if (state.reconnects > 1) {
      shut(TEXT.silent);
      return;
    }
    state.reconnects += 1;
    state.reconnecting = true;
    connect();
  }

  function shut(message?: string) {
    if (state.closedForGood) return;
    dropConnection();
    state.closedForGood = true;
    state.remaining = 0;
    state.biddingOpen = false;
    heartbeat = stop(heartbeat);
    countdown = stop(countdown);
    ticker = stop(ticker);
    state.connectionOpen = false;
    state.reconnecting = false;
    if (message === undefined) return;
    void feedback.showModal({ title: '提示', content: message, showCancel: false, confirmText: '确定' }).then(() => {
      if (!left) deps.back();
    });
  }

  function restartCountdown() {
    countdown = stop(countdown);
    if (state.remaining > 0) state.countdownHeading = '距离竞价结束';
    countdown = clock.setInterval(() => {
      if (state.remaining <= 0) {
        state.remaining = 0;
        state.display = [0, 0, 0, 0];
        state.countdownHeading = '竞价已结束';
        state.biddingOpen = false;
        countdown = stop(countdown);
        return;
      }
      state.remaining -= 1000;
      state.biddingOpen = true;
      const f = figures(state.remaining);
      state.display = f;
      if (f[3] !== 0 && f[3] % 8 === 0) syncTime();
    }, TICK_MS);
  }

  /** Sets the remaining time from a message's `expiredTime`; a message without a usable one changes nothing. */
  function setRemaining(expired: unknown, round: boolean) {
    const ms = num(expired);
    if (!Number.isFinite(ms)) return;
    state.remaining = round ? wholeSeconds(ms) : ms;
    restartCountdown();
  }

  function correctClock(msg: Record<string, unknown>) {
    const expired = num(msg.expiredTime);
    if (!Number.isFinite(expired)) return;
    const sent = num(msg.clientTime);
    const rt = Number.isFinite(sent) ? clock.now() - sent : 0;
    if (rt > 0 && rt >= DELAY_LIMIT_MS) {
      send(`syncBidEndTime:delay:${rt}`);
      shut(delayText(rt));
    } else if (rt > 0) {
      state.remaining = wholeSeconds(expired - rt);
    } else {
      state.remaining = wholeSeconds(expired);
    }
    // After a shut the remaining time is 0: the first tick shows the end.
    restartCountdown();
  }

  function update(msg: Record<string, unknown>) {
    if (msg.isLastMinuteBid === true) setRemaining(msg.expiredTime, false);
    const best = state.leading === '--' || state.leading === '' ? 0 : num(state.leading);
    const info = msg.projectInfo;
    if (info && typeof info === 'object' && !Array.isArray(info)) {
      const pi = info as Record<string, unknown>;
      if (text(pi.jjfs) !== '') state.direction = text(pi.jjfs);
      const hp = num(msg.highestPrice);
      const dir = state.direction;
      if ((dir === '1' && hp > best) || (dir === '2' && hp < best) || hp === 0 || best === 0) {
        state.leading = hp > 0 ? hp : '--';
        state.entry = hp > 0 ? hp : start;
      }
      const mine = num(msg.myValidPrice);
      state.myValid = mine > 0 ? mine : '--';
      const end = readTime(pi.jjjzsj);
      const now = readTime(msg.fwqsj);
      if (Number.isFinite(end) && Number.isFinite(now) && Math.floor(end / 1000) <= Math.floor(now / 1000)) {
        shut();
        return;
      }
      if (Array.isArray(msg.jjList)) {
        const first = msg.jjList[0] as unknown;
        if (msg.jjList.length === 0) state.outbid = false;
        else if (first && typeof first === 'object') state.outbid = text((first as { jjrzh?: unknown }).jjrzh) !== deps.account();
      }
    }
    if (text(msg.responseCode) === '101' && text(msg.responseContt) !== '') feedback.showToast({ title: text(msg.responseContt) });
  }

  function handle(msg: Record<string, unknown>) {
    if (state.closedForGood) return;
    const code = text(msg.responseCode);
    switch (code) {
      case '500':
        return shut(TEXT.ended);
      case '501':
      case '302':
        return shut(TEXT.fault);
      case '502':
        return shut(text(msg.responseContt) || TEXT.paused);
      case '300':
        return correctClock(msg);
      case '301':
        return setRemaining(msg.expiredTime, true);
      case '601':
      case '602':
      case '603':
      case '700':
      case '800':
        return setRemaining(msg.expiredTime, false);
      default:
        return update(msg);
    }
  }

  /** Applies the bidding terms (`msg.cqjyZcxx` of the terms reply). */
  function applyTerms(terms: Record<string, unknown>) {
    const dir = text(terms.jjfs);
    state.direction = dir;
    state.directionLabel = (jjfsLabels as Record<string, string>)[dir] ?? '';
    state.priceHeading = dir === '1' ? '当前最高报价' : '当前最新报价';
    const mode = text(terms.jyfs);
    state.mode = mode;
    if (mode === '2') {
      state.stepMode = true;
      const step = num(terms.jtjg);
      state.step = Number.isFinite(step) && step > 0 ? step : 0;
    } else {
      state.stepMode = false;
    }
  }

  /** The stepper's bound: the leading bid, or the starting price while there is none. */
  function bound(): number {
    const lead = state.leading === '--' || state.leading === '' ? num(start) : num(state.leading);
    return Number.isFinite(lead) ? lead : 0;
  }

  const round2 = (n: number) => Math.round(n * 100) / 100;

  /** One step of the stepper: `up` moves away from the bound (upward in forward bidding, downward in reverse). */
  function stepBy(up: boolean) {
    if (!state.biddingOpen || !state.stepMode || state.step <= 0) return;
    const b = bound();
    const cur = Number.isFinite(num(state.entry)) ? num(state.entry) : b;
    if (state.direction === '2') {
      const next = up ? cur - state.step : cur + state.step;
      state.entry = round2(Math.min(b, Math.max(0, next)));
    } else {
      const next = up ? cur + state.step : cur - state.step;
      state.entry = round2(Math.max(b, next));
    }
  }

  /** The free input, when it loses focus or is committed: two decimals. */
  function commitEntry(value: unknown) {
    const n = num(value);
    state.entry = Number.isFinite(n) ? n.toFixed(2) : text(value);
  }

  async function submit() {
    if (!state.biddingOpen) return;
    if (!priority) {
      const refusal = checkPrice(state.direction, state.entry, state.leading, start);
      if (refusal) {
        feedback.showToast({ title: refusal });
        return;
      }
    }
    // The first button (the cancelling position) sends; the second closes the dialog.
    const second = await feedback.showModal({ title: '提示', content: TEXT.confirm, showCancel: true, cancelText: '确认', confirmText: '取消' });
    if (second || !state.biddingOpen) return;
    const entry = state.entry;
    send(JSON.stringify({
      realtimezj: { id: project.cqjyZcfxxId, bestBid: state.leading === '--' || state.leading === '' ? start : state.leading, currentPrice: entry },
      jBidinfoZcf: { xmbh: project.xmbh, jjrzh: deps.account(), jjrxm: state.bidderName, cj: entry },
      jjfs: state.direction,
    }));
  }

  return {
    state,
    connect,
    shut,
    submit,
    stepBy,
    commitEntry,
    applyTerms,
    setEntry(value: string | number) {
      state.entry = value;
    },
    setBidderName(name: string) {
      state.bidderName = name;
    },
    /** The page is gone: shut without a message and never navigate for it. */
    leave() {
      left = true;
      shut();
      hideConnecting();
    },
  };
}

export type Room = ReturnType<typeof createRoom>;
