import type { SocketClient, SocketConnection, SocketEvents } from '../types';

/** One connection as a unit test sees it: the far end, driven frame by frame. */
export class ScriptedPeer implements SocketConnection {
  readonly sent: string[] = [];
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  closedBy: { code?: number; reason?: string } | null = null;
  constructor(readonly url: string, private events: SocketEvents) {}

  // What the app calls.
  send(data: string): Promise<void> {
    if (this.state !== 'open') return Promise.reject(new Error('sendSocketMessage:fail not open'));
    this.sent.push(data);
    return Promise.resolve();
  }
  close(code?: number, reason?: string): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closedBy = { code, reason };
    this.events.onClose?.(code ?? 1000, reason ?? '');
  }

  // What the test does as the server.
  open(): void {
    this.state = 'open';
    this.events.onOpen?.();
  }
  push(data: string | object): void {
    if (this.state !== 'open') throw new Error(`peer ${this.url} is not open`);
    this.events.onMessage?.(typeof data === 'string' ? data : JSON.stringify(data));
  }
  error(message = 'socket error'): void {
    this.events.onError?.(message);
  }
  drop(code = 1006, reason = ''): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.events.onClose?.(code, reason);
  }
  /** Frames the app sent, parsed where they are JSON. */
  sentJson(): unknown[] {
    return this.sent.map((s) => {
      try {
        return JSON.parse(s);
      } catch {
        return s;
      }
    });
  }
}

/** Records every connection the app opens; nothing opens until the test says so. */
export class ScriptedSockets implements SocketClient {
  readonly peers: ScriptedPeer[] = [];
  connect(url: string, events: SocketEvents): SocketConnection {
    const peer = new ScriptedPeer(url, events);
    this.peers.push(peer);
    return peer;
  }
  get last(): ScriptedPeer | undefined {
    return this.peers[this.peers.length - 1];
  }
  /** Connections not closed by either side. */
  get live(): ScriptedPeer[] {
    return this.peers.filter((p) => p.state !== 'closed');
  }
}
