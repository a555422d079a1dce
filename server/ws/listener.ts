import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

export interface ListenerOptions {
  port: number;
  host?: string;
  /** Only upgrades to this path are taken; others get 400. */
  path: string;
  /** Largest frame taken, in bytes; a bigger one closes the connection. */
  maxPayload?: number;
  onConnection(socket: WebSocket, request: IncomingMessage): void;
}

export interface Listener {
  /** The port it listens on (the one chosen, when 0 was asked for). */
  readonly port: number;
  close(): Promise<void>;
}

/** A WebSocket service on a port of its own. */
export function listen(opts: ListenerOptions): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ port: opts.port, host: opts.host, path: opts.path, maxPayload: opts.maxPayload ?? 16 * 1024 });
    const failed = (err: Error) => reject(err);
    wss.once('error', failed);
    wss.on('connection', (socket, request) => {
      // A socket that breaks mid-frame must not take the process down.
      socket.on('error', () => socket.terminate());
      opts.onConnection(socket, request);
    });
    wss.once('listening', () => {
      wss.off('error', failed);
      const addr = wss.address();
      const port = typeof addr === 'object' && addr ? addr.port : opts.port;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const c of wss.clients) c.terminate();
            wss.close(() => done());
          }),
      });
    });
  });
}
