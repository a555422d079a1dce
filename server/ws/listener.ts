import { createServer, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface ListenerOptions {
  port: number;
  host?: string;
  /** Only upgrades to this path are taken; others get 400. */
  path: string;
  /** Largest frame taken, in bytes; a bigger one closes the connection. */
  maxPayload?: number;
  /** A connection that has not asked for its upgrade this long after connecting is closed. */
  handshakeMs?: number;
  /** Open connections from one address; more are closed at once. */
  perAddress?: number;
  onConnection(socket: WebSocket, request: IncomingMessage): void;
}

export interface Listener {
  /** The port it listens on (the one chosen, when 0 was asked for). */
  readonly port: number;
  close(): Promise<void>;
}

export const DEFAULT_HANDSHAKE_MS = 5_000;
export const DEFAULT_PER_ADDRESS = 256;

/**
 * Counts open connections by remote address and closes those over the cap, so that one address cannot use up
 * the process's files. Shared by the HTTP and the WebSocket ports.
 */
export function capConnections(server: { on(event: 'connection', fn: (s: Socket) => void): unknown }, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const addr = socket.remoteAddress ?? '';
    const n = open.get(addr) ?? 0;
    if (n >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(addr, n + 1);
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left <= 0) open.delete(addr);
      else open.set(addr, left);
    });
  });
}

type Served = { on(event: 'connection', fn: (s: Socket) => void): unknown; on(event: 'request' | 'upgrade', fn: (req: IncomingMessage) => void): unknown };

/**
 * Closes a connection that has not brought a whole request (or its upgrade) this long after connecting, whether
 * it sends nothing or a byte now and then; Node's own time-outs start only once a request has begun.
 */
export function closeUnlessAsked(server: Served, ms: number, event: 'request' | 'upgrade'): void {
  const timers = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket) => {
    if (socket.destroyed) return;
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    timers.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  server.on(event, (req) => clearTimeout(timers.get(req.socket as Socket)));
}

/** A WebSocket service on a port of its own. */
export function listen(opts: ListenerOptions): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const handshakeMs = opts.handshakeMs ?? DEFAULT_HANDSHAKE_MS;
    const http = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('Upgrade Required');
    });
    // Plain requests on this port get an answer, but are not kept alive.
    http.keepAliveTimeout = 1;
    http.headersTimeout = handshakeMs;
    http.requestTimeout = handshakeMs;
    capConnections(http, opts.perAddress ?? DEFAULT_PER_ADDRESS);
    const sockets = new Set<Socket>();
    http.on('connection', (socket) => {
      if (socket.destroyed) return;
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
    // Whatever it sends or not, a connection that has not become a WebSocket by then goes.
    closeUnlessAsked(http, handshakeMs, 'upgrade');
    const wss = new WebSocketServer({ noServer: true, maxPayload: opts.maxPayload ?? 16 * 1024 });
    http.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== opts.path) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    });
    wss.on('connection', (socket: WebSocket, request: IncomingMessage) => {
      // A socket that breaks mid-frame must not take the process down.
      socket.on('error', () => socket.terminate());
      opts.onConnection(socket, request);
    });
    const failed = (err: Error) => reject(err);
    http.once('error', failed);
    http.listen(opts.port, opts.host, () => {
      http.off('error', failed);
      const addr = http.address();
      const port = typeof addr === 'object' && addr ? addr.port : opts.port;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const c of wss.clients) c.terminate();
            for (const s of sockets) s.destroy();
            wss.close();
            http.close(() => done());
          }),
      });
    });
  });
}
