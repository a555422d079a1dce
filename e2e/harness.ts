import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = resolve(import.meta.dirname, '..');

/** Debian's chromium, from CHROME_PATH or the PATH. */
export function chromePath(): string {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // next
    }
  }
  throw new Error('No chromium found: install Debian\'s chromium or set CHROME_PATH');
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? res(addr.port) : rej(new Error('no port'))));
    });
  });
}

export interface Exchange {
  url: string;
  port: number;
  /** The bidding WebSocket service's port (the served config.json points the app at it). */
  wsPort: number;
  dataDir: string;
  /** The stand-in's process, for the bench's memory figures. */
  pid: number;
  stop(): Promise<void>;
}

/** Starts the stand-in exchange for real, on a fresh data folder, serving the built app. */
export async function startExchange(env: Record<string, string> = {}, opts: { port?: number; wsPort?: number; nodeArgs?: string[] } = {}): Promise<Exchange> {
  const port = opts.port ?? (await freePort());
  const wsPort = opts.wsPort ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'quillan-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [...(opts.nodeArgs ?? []), '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env, PORT: String(port), QUILLAN_WS_PORT: String(wsPort), QUILLAN_RIVALS: '0', DATA_DIR: dataDir, DIST_DIR: join(ROOT, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`exchange exited: ${output}`);
    try {
      const r = await fetch(`${url}/config.json`);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`exchange did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    port,
    wsPort,
    dataDir,
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const CHROME_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS });
}

/**
 * A phone-sized context: 360 px wide, touch, Chinese locale. The service worker is blocked unless a test asks
 * for it, so that request routing and first starts behave the same in every other test.
 */
export function phone(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'block',
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** Records the API paths a page asks for, in order. */
export function recordApi(page: Page): Array<{ path: string; body: any }> {
  const calls: Array<{ path: string; body: any }> = [];
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (!u.pathname.startsWith('/api/')) return;
    let body: any = null;
    try {
      body = req.postData() ? JSON.parse(req.postData()!) : null;
    } catch {
      body = req.postData();
    }
    calls.push({ path: u.pathname.replace(/^\/api\/+/, '/') + u.search, body });
  });
  return calls;
}
