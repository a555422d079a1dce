/*
 * Drives a scripted connection from both ends and compares what each side saw. The app's end is
 * the object returned by connect, the server's end is sockets.last, and they are the same peer, so
 * a state change made through one is felt by the other. The last case adds a virtual clock and a
 * page scope to check a heartbeat's whole life.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../pages/scope';
import type { SocketConnection } from '../types';
import { FakeClock } from './clock';
import { ScriptedSockets } from './socket';

function recorder() {
  const events: string[] = [];
  return {
    events,
    handlers: {
      onOpen: () => events.push('open'),
      onMessage: (d: string) => events.push(`message ${d}`),
      onError: (m: string) => events.push(`error ${m}`),
      // trim removes the space left by an empty reason, giving "close 1006".
      onClose: (code: number, reason: string) => events.push(`close ${code} ${reason}`.trim()),
    },
  };
}

describe('ScriptedPeer', () => {
  it('opens only when the test says so, and refuses frames before', async () => {
    const sockets = new ScriptedSockets();
    const r = recorder();
    const conn = sockets.connect('ws://exchange.test/api/jjdtWs', r.handlers);
    expect(sockets.last!.url).toBe('ws://exchange.test/api/jjdtWs');
    expect(sockets.last!.state).toBe('connecting');
    // A refused frame is not recorded, so the sent list below holds just the two later ones.
    await expect(conn.send('early')).rejects.toThrow('not open');
    sockets.last!.open();
    await conn.send('{"a":1}');
    await conn.send('plain');
    expect(sockets.last!.sent).toEqual(['{"a":1}', 'plain']);
    expect(sockets.last!.sentJson()).toEqual([{ a: 1 }, 'plain']);
    sockets.last!.push({ type: 'price', value: 12 });
    sockets.last!.push('invalid');
    expect(r.events).toEqual(['open', 'message {"type":"price","value":12}', 'message invalid']);
  });

  it('a drop closes from the far end: the app hears it once, cannot send, and is not named as the closer', async () => {
    const sockets = new ScriptedSockets();
    const r = recorder();
    const conn = sockets.connect('ws://x', r.handlers);
    const peer = sockets.last!;
    peer.open();
    // An error leaves the state as it was; the drop that follows is what closes the connection.
    peer.error();
    peer.drop();
    peer.drop();
    // Closing after the drop returns early, so closedBy stays null and no second close event is
    // heard.
    conn.close();
    expect(r.events).toEqual(['open', 'error socket error', 'close 1006']);
    expect(peer.closedBy).toBeNull();
    expect(sockets.live).toEqual([]);
    await expect(conn.send('x')).rejects.toThrow('not open');
    expect(() => peer.push('late')).toThrow('not open');
  });

  it('a close by the app is recorded with its code and heard once', () => {
    const sockets = new ScriptedSockets();
    const r = recorder();
    const conn = sockets.connect('ws://x', r.handlers);
    sockets.last!.open();
    conn.close(1000, 'leaving');
    // The first close wins: code 4000 is neither recorded nor reported.
    conn.close(4000, 'again');
    sockets.last!.drop();
    expect(sockets.last!.closedBy).toEqual({ code: 1000, reason: 'leaving' });
    expect(r.events).toEqual(['open', 'close 1000 leaving']);
  });

  it('frame by frame on the virtual clock: a heartbeat set on a page scope stops and the socket closes at unload', async () => {
    const clock = new FakeClock();
    const scope = new Scope(clock);
    const sockets = new ScriptedSockets();
    // Declared before connect because onOpen refers to it; it is set by the time the callback
    // runs, as the peer opens only on peer.open().
    let conn: SocketConnection | null = null;
    conn = sockets.connect('ws://x', {
      onOpen: () => scope.clock.setInterval(() => void conn!.send('ping'), 10000),
    });
    scope.onDispose(() => conn!.close(1000, 'page closed'));
    const peer = sockets.last!;
    // The heartbeat is set in onOpen, so 30 seconds of waiting beforehand send nothing.
    clock.advance(30000);
    expect(peer.sent).toEqual([]);
    peer.open();
    // The interval starts at 30 s on the test's timeline, so it fires at 40 s and 50 s; the next,
    // at 60 s, lies beyond the 55 s reached here.
    clock.advance(25000);
    await Promise.resolve();
    expect(peer.sent).toEqual(['ping', 'ping']);
    scope.dispose();
    expect(peer.closedBy).toEqual({ code: 1000, reason: 'page closed' });
    expect(clock.pending).toBe(0);
    clock.advance(60000);
    expect(peer.sent).toEqual(['ping', 'ping']);
  });
});
