/*
 * Runs the server on real files in temporary folders and checks what goes out with its replies,
 * what reaches its log, and how mode and listening address behave. Most tests inject requests into
 * one shared server that is opened before them and closed after them. Tests that need another log
 * setting, another mode or damaged rows start a server of their own through the same helper and
 * close it themselves. The last group spawns the real entry script as a child process, because
 * injected requests never touch a network socket. Each temporary folder is noted in a shared list
 * and removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { buildServer, databaseOf, inlineScriptHashes, redactUrl, type ServerOptions } from '../app.js';
import { NOW } from './harness.js';

const dirs: string[] = [];
/**
 * Makes a folder with a random ending, so two calls with the same prefix never collide, and notes
 * it for removal after the tests.
 */
function tempDir(prefix: string): string {
  const d = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A server with its own files, a small built app and a captured log. */
async function serve(opts: Partial<ServerOptions> = {}) {
  const data = tempDir('quillan-hard-');
  // The built app lies inside the data folder, so removing that one folder also clears the
  // database, the uploads and the page files.
  const dist = join(data, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Q</title>');
  writeFileSync(join(dist, 'config.json'), '{}');
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)');
  const lines: string[] = [];
  // The caller's options are spread last and win over these defaults. A call with only `mode:
  // 'production'` therefore still passes the demo code, which the mode test relies on.
  const app = buildServer({
    dbPath: join(data, 'quillan.db'),
    uploadDir: join(data, 'upload'),
    distDir: dist,
    now: () => NOW,
    demoCode: 'hard-demo-code',
    logger: true,
    logStream: { write: (l: string) => lines.push(l) },
    ...opts,
  });
  await app.ready();
  // Sends `{}` when no body is given, because Fastify refuses an empty body that is declared as
  // JSON.
  const post = (url: string, body: unknown = {}) =>
    app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  return { app, data, lines, post, close: () => app.close() };
}

type Served = Awaited<ReturnType<typeof serve>>;
let s: Served;
beforeAll(async () => {
  s = await serve();
});
afterAll(async () => s.close());

describe('what the served app is sent with', () => {
  it('the page\'s own inline script may run, by its hash, and follows a new build; no other inline script', async () => {
    // A script hash in the policy is the base64 SHA-256 of the exact text between the tags, so the
    // helper takes that text without the tags.
    const sha = (t: string) => createHash('sha256').update(t).digest('base64');
    // Of the three tags only the first yields a hash: the second loads a file through `src`, and
    // the third is an inline module, which is left out as well.
    expect(inlineScriptHashes('<script>a()</script><script src="x.js"></script><script type="module">b()</script>')).toEqual([sha('a()')]);
    // Fetches the page anew on each call, so a changed index file must show in the header without
    // a restart.
    const csp = async () => String((await s.app.inject({ url: '/' })).headers['content-security-policy']);
    expect(await csp()).toContain("script-src 'self';");
    const index = join(s.data, 'dist', 'index.html');
    writeFileSync(index, '<!doctype html><title>Q</title><script>go()</script>');
    // A later modification time, as a new build writes it.
    utimesSync(index, new Date(), new Date(Date.now() + 5000));
    expect(await csp()).toContain(`script-src 'self' 'sha256-${sha('go()')}';`);
    // Puts the script-free page back for the tests that share this server. The stamp is 10 seconds
    // ahead, beyond the 5 seconds used above, so the modification time moves forward again.
    writeFileSync(index, '<!doctype html><title>Q</title>');
    utimesSync(index, new Date(), new Date(Date.now() + 10000));
  });


  it('the page has a policy for scripts and frames, nosniff, no framing by other sites and a referrer policy', async () => {
    // Covers three kinds of reply: the page, a plain file and an API answer. The API path is
    // posted to, the other two are fetched with GET.
    for (const url of ['/', '/config.json', '/api//dict/findPage']) {
      const res = url.startsWith('/api') ? await s.post(url, { id: '115' }) : await s.app.inject({ url });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain('frame-src http: https:');
      expect(csp).toContain("frame-ancestors 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });

  it('hashed assets get the long cache header; the page and its settings are read afresh', async () => {
    const asset = await s.app.inject({ url: '/assets/index-Ab12Cd34.js' });
    expect(asset.statusCode).toBe(200);
    // The age is one year in seconds: 365 × 86400 = 31536000. `immutable` tells the browser not to
    // ask again within it, which suits a file whose name carries a hash.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `no-cache` still lets the browser keep a copy, but it must check with the server before
    // using it.
    for (const url of ['/', '/config.json']) expect((await s.app.inject({ url })).headers['cache-control']).toBe('no-cache');
  });

  it('stored files are served only as the picture and document types they are', async () => {
    const up = join(s.data, 'upload');
    writeFileSync(join(up, 'evil.html'), '<script>alert(1)</script>');
    writeFileSync(join(up, 'evil.svg'), '<svg onload="alert(1)"/>');
    // HTML text under a picture name. It is served, but as `image/png` with `nosniff`, so a
    // browser will not treat it as a page.
    writeFileSync(join(up, 'page.png'), '<html><script>alert(1)</script></html>');
    writeFileSync(join(up, 'terms.pdf'), '%PDF-1.4');
    for (const name of ['evil.html', 'evil.svg', 'noext']) {
      const res = await s.app.inject({ url: `/upload/${name}` });
      expect(res.statusCode).toBe(404);
      expect(res.json().success).toBe(false);
    }
    const png = await s.app.inject({ url: '/upload/page.png' });
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['x-content-type-options']).toBe('nosniff');
    const pdf = await s.app.inject({ url: '/upload/terms.pdf' });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // The seeded pictures still show.
    const seeded = readdirSync(up, { recursive: true }).map(String).find((f) => f.endsWith('.png') && f.includes('/'));
    expect((await s.app.inject({ url: `/upload/${seeded}` })).statusCode).toBe(200);
  });

  // `%zz` is not a hexadecimal escape, and `%E0%A4%A` breaks off in the middle of one, so neither
  // can be decoded.
  it.each(['/api/%zz', '/api//dict/%E0%A4%A', '/upload/%zz'])('an unreadable address %s gets the envelope without its text', async (url) => {
    const res = await s.post(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, msg: '请求的地址无法识别' });
    // With no percent sign in the reply, the requested address cannot have been echoed back.
    expect(res.body).not.toContain('%');
  });

  it('the database file is readable by its owner only', () => {
    // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for the
    // owner and nothing for anyone else.
    expect(statSync(join(s.data, 'quillan.db')).mode & 0o777).toBe(0o600);
  });
});

describe('the log', () => {
  // Parameter names are compared after decoding and without regard to case: `%74oken` counts as
  // `token` and `CODE` as `code`, while the shown text keeps its own spelling. A name that cannot
  // be decoded has its value masked too. The match is on whole names, so `xzcode` and `areaCode`
  // keep their values.
  it.each([
    ['/api//user/queryBytoken?token=SECRET1', '/api//user/queryBytoken?token=***'],
    ['/x?%74oken=SECRET1&a=1', '/x?%74oken=***&a=1'],
    ['/x?a=1&CODE=SECRET1', '/x?a=1&CODE=***'],
    ['/x?password=SECRET1&pwd=SECRET1', '/x?password=***&pwd=***'],
    ['/x?%70assword=SECRET1', '/x?%70assword=***'],
    ['/x?tok%zzen=SECRET1', '/x?tok%zzen=***'],
    ['/x?xzcode=6101&areaCode=61', '/x?xzcode=6101&areaCode=61'],
  ])('masks %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it('is quiet by default: no line for a request', async () => {
    // The shared server may have logged lines already, so only those added after this point count.
    const before = s.lines.length;
    await s.post('/api//user/queryBytoken?token=SECRET2', { token: 'SECRET2' });
    expect(s.lines.slice(before)).toEqual([]);
  });

  it('with request lines on, masks the token in them', async () => {
    const t = await serve({ logger: 'requests' });
    await t.post('/api//user/queryBytoken?%74oken=SECRET3', {});
    // Shows first that the request was logged at all; without this, an empty log would pass the
    // next check.
    expect(t.lines.join('')).toContain('queryBytoken');
    expect(t.lines.join('')).not.toContain('SECRET3');
    await t.close();
  });

  it('a broken record is skipped with one log line, and the list page still comes', async () => {
    // Uses its own server, since the rows damaged here would upset other tests.
    const t = await serve();
    const db = databaseOf(t.app);
    const list = () => t.post('/api//cqjy/mhzcgl/selectMhzcglToPage', { xzqh: '6101', pageNo: 1, pageSize: 10, sffb: '1' });
    const first = (await list()).json().msg.data[0];
    // The record is cut off in the middle of its JSON, so parsing it fails. The row comes from the
    // first page, which makes its absence there meaningful later.
    db.prepare('UPDATE supply_project SET record = ? WHERE id = ?').run('{"cqjyZcxx": {', first.id);
    const demand = db.prepare("SELECT xqqfxxid FROM demand_project WHERE sffb = '1' ORDER BY fbsj DESC LIMIT 1").get() as { xqqfxxid: string };
    db.prepare('UPDATE demand_project SET row = ? WHERE xqqfxxid = ?').run('not json', demand.xqqfxxid);
    // Both lists are read twice, so each broken row is met more than once, while the log count
    // below allows one line per record.
    for (let i = 0; i < 2; i++) {
      const res = await list();
      expect(res.json().success).toBe(true);
      const ids = res.json().msg.data.map((r: { id: string }) => r.id);
      // Ten rows were asked for and one is broken, which leaves nine: the gap is not filled from
      // the next page.
      expect(ids).toHaveLength(9);
      expect(ids).not.toContain(first.id);
      const d = await t.post('/api//CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage', { xzqh: '6101', pageNo: 1, pageSize: 10 });
      expect(d.json().msg.data.map((r: { xqqfxxid: string }) => r.xqqfxxid)).not.toContain(demand.xqqfxxid);
    }
    // A list can leave the broken row out, but a request for that very project has to be answered,
    // so it gets a message of its own.
    const details = await t.post('/api//CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype', { id: first.id, zcgltype: first.zcgltype });
    expect(details.json()).toEqual({ success: false, msg: '该项目的数据有误，暂时无法查看' });
    const warned = t.lines.filter((l) => l.includes('broken record'));
    // One line for the supply record and one for the demand record, however often they were read.
    expect(warned).toHaveLength(2);
    await t.close();
  });
});

describe('demo and production mode', () => {
  const login = (t: Served, code: string) => t.post('/api//OauthAccessToken/oauth', { code, from: 'morvik' });

  it('the reusable demo code works in demo mode only', async () => {
    expect((await login(s, 'hard-demo-code')).json().success).toBe(true);
    // The helper still passes the demo code here, so the refusal comes from the mode and not from
    // a missing code.
    const prod = await serve({ mode: 'production' });
    expect((await login(prod, 'hard-demo-code')).json()).toMatchObject({ success: false });
    await prod.close();
  });

  it('a demo code of an earlier start is gone once the server starts in production mode on the same data', async () => {
    const data = tempDir('quillan-mode-');
    // Both servers below get the same database and upload paths, so the second one starts on what
    // the first one left behind.
    const base = { dbPath: join(data, 'q.db'), uploadDir: join(data, 'up'), now: () => NOW };
    const demo = buildServer({ ...base, demoCode: 'old-demo-code' });
    await demo.close();
    const prod = buildServer({ ...base, mode: 'production' });
    // The production server was given no demo code, so only something kept in the database could
    // let this one in.
    const res = await prod.inject({ method: 'POST', url: '/api//OauthAccessToken/oauth', payload: { code: 'old-demo-code', from: 'morvik' } });
    expect(res.json().success).toBe(false);
    await prod.close();
  });
});

/**
 * Listens on port 0 so that the system picks an unused port, then closes the listener before
 * handing the number on, since the child process must be able to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      // The address has to be read before closing, because a closed server no longer has one.
      const a = srv.address();
      srv.close(() => (typeof a === 'object' && a ? res(a.port) : rej(new Error('no port'))));
    });
  });
}

describe('the address it listens on', () => {
  it('is 127.0.0.1 unless HOST says otherwise', async () => {
    const port = await freePort();
    const data = tempDir('quillan-bind-');
    // Starts the entry script with the same Node binary, with `tsx` loading the TypeScript. The
    // empty `HOST` and `QUILLAN_LOG` come after the inherited environment, so values set on the
    // machine running the tests cannot change the outcome.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: resolve(import.meta.dirname, '../..'),
      env: { ...process.env, PORT: String(port), DATA_DIR: data, DIST_DIR: join(data, 'none'), HOST: '', QUILLAN_LOG: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    try {
      // Waits for the address line in steps of 100 ms, at most 200 times. That is 20 seconds,
      // below the 30 second limit of the test.
      for (let i = 0; i < 200 && !out.includes('http://'); i++) await new Promise((r) => setTimeout(r, 100));
      expect(out).toContain(`http://127.0.0.1:${port}/`);
      expect((await fetch(`http://127.0.0.1:${port}/api//dict/findPage`, { method: 'POST' })).status).toBe(200);
      // Finds an IPv4 address of this machine outside the loopback. Where there is none, the check
      // that it does not answer is skipped.
      const other = Object.values(networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal);
      if (other) {
        await expect(fetch(`http://${other.address}:${port}/`)).rejects.toThrow();
      }
      // Quiet: the address line only.
      expect(out.trim().split('\n')).toHaveLength(1);
      expect(statSync(join(data, 'quillan.db')).mode & 0o777).toBe(0o600);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave the child running and
      // holding its port.
      child.kill('SIGTERM');
    }
  }, 30000);
});
