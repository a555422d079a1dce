/*
 * Checks how the HTTP server treats raw TCP connections that never finish a request, using short
 * limits and one server for the whole file.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

let s: TestServer;
let port = 0;

beforeAll(async () => {
  // With three connections allowed, the fourth is one too many. idleMs is far longer than the
  // test, so it cannot explain the closings expected below.
  s = await startTestServer({ http: { perAddress: 3, idleMs: 60_000, headersMs: 300, keepAliveMs: 100 } });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as { port: number }).port;
});
afterAll(() => s.close());

/** A raw connection, and how long after opening it was closed by the server. */
function raw(): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((res) => {
    const t0 = Date.now();
    const socket = connect(port, '127.0.0.1', () => res({ socket, closed }));
    const closed = new Promise<number>((r) => socket.on('close', () => r(Date.now() - t0)));
    socket.on('error', () => {});
  });
}

it('closes connections that send nothing or only part of their headers, caps them per address, and keeps answering', async () => {
  const silent = await raw();
  const dribble = await raw();
  // The blank line that ends the headers is left out on purpose.
  dribble.socket.write('GET /api/portal HTTP/1.1\r\nHost: x\r\n');
  const third = await raw();
  const over = await raw();
  expect(await over.closed).toBeLessThan(150);
  for (const c of [silent, dribble, third]) {
    const ms = await c.closed;
    expect(ms).toBeGreaterThanOrEqual(250);
    expect(ms).toBeLessThan(2500);
  }
  // The three held connections are closed by now, so this request finds room under the cap.
  const res = await fetch(`http://127.0.0.1:${port}/config.json`);
  expect(res.status).toBeLessThan(500);
});
