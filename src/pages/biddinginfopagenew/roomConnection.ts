import type { SocketClient, SocketConnection, TimerId } from '@/platform/types';
import { text, type BidProject, type RoomCore } from './roomState';

export const HEARTBEAT_MS = 2000;
const TICK_MS = 1000;

export const CONNECTION_TEXT = {
  timeout: '请求超时请退出重新进入',
  netFail: '网络原因导致与服务器通话失败，请检查本机网络后重试！',
  silent: '请求超时请查看网络',
  invalid: ' 您的账号已在其他客户端登录，请您退出重新登录！',
  connecting: '连接中...',
} as const;

export interface ConnectionDeps {
  socket: SocketClient;
  /** The bidding service's address, `app_webSocket_url`. */
  url: string;
  token(): string;
  account(): string;
  /** Lowers the app's login flag ("invalid": the account is in use elsewhere). */
  logOut(): void;
  /** A room state message (any frame but "success" and "invalid" that is a JSON object). */
  onState(msg: Record<string, unknown>): void;
  /** The connection opened; the clock asks for the server's time. */
  onOpen(): void;
  /** The connection was dropped for a reconnection: the countdown stops until the new one syncs. */
  onPause(): void;
}

/** The one connection of the room: opening with its time-out, the heartbeat, the silence and reconnect counts. */
export function createConnection(core: RoomCore, project: BidProject, deps: ConnectionDeps) {
  const { state, clock, feedback } = core;
  let conn: SocketConnection | null = null;
  let heartbeat: TimerId | null = null;
  let ticker: TimerId | null = null;
  let connecting = false; // our own "连接中..." indicator is up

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

  /** Sends a frame while the connection is open; false when it is not. A failed send shuts the room. */
  function send(frame: string, onFail?: () => void): boolean {
    const c = conn;
    if (!c || !state.connectionOpen) return false;
    c.send(frame).catch(() => {
      if (c !== conn) return;
      if (onFail) onFail();
      else core.shut(CONNECTION_TEXT.netFail);
    });
    return true;
  }

  function onFrame(data: string) {
    state.silence = 0;
    state.reconnects = 0;
    hideConnecting();
    if (data === 'success') return;
    if (data === 'invalid') {
      deps.logOut();
      core.shut(CONNECTION_TEXT.invalid);
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      return;
    }
    if (msg && typeof msg === 'object' && !Array.isArray(msg)) deps.onState(msg as Record<string, unknown>);
  }

  function connect() {
    if (state.connectionOpen || state.closedForGood) return;
    connecting = true;
    feedback.showLoading({ title: CONNECTION_TEXT.connecting });
    dropConnection();
    const mine: { c: SocketConnection | null } = { c: null };
    // Events of a connection already replaced or shut are ignored.
    const current = () => mine.c !== null && mine.c === conn;
    mine.c = conn = deps.socket.connect(address(), {
      onOpen() {
        if (!current()) return;
        ticker = stop(ticker);
        state.connectSeconds = 0;
        state.connectionOpen = true;
        state.reconnecting = false;
        startHeartbeat();
        deps.onOpen();
      },
      onError() {
        if (!current()) return;
        state.connectionOpen = false;
        state.reconnecting = false;
        core.shut(CONNECTION_TEXT.netFail);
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
        if (current()) onFrame(data);
      },
    });
    ticker = stop(ticker);
    state.connectSeconds = 0;
    ticker = clock.setInterval(() => {
      state.connectSeconds += 1;
      if (state.connectSeconds > 10) {
        hideConnecting();
        ticker = stop(ticker);
        core.shut(CONNECTION_TEXT.timeout);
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
    ticker = stop(ticker);
    deps.onPause();
    state.connectionOpen = false;
    hideConnecting();
    if (state.reconnects > 1) {
      core.shut(CONNECTION_TEXT.silent);
      return;
    }
    state.reconnects += 1;
    state.reconnecting = true;
    connect();
  }

  /** Closes for good: the connection, the heartbeat and the time-out ticker. */
  function close() {
    dropConnection();
    heartbeat = stop(heartbeat);
    ticker = stop(ticker);
    state.connectionOpen = false;
    state.reconnecting = false;
  }

  return { connect, send, close, hideConnecting };
}

export type Connection = ReturnType<typeof createConnection>;
