// npm run bench: the production build's initial size, and the home page on a slow phone against a
// hand-written static page of the same screen. Prints a table and writes bench/results.json.
import { execSync } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { ROOT, launchBrowser, startExchange } from '../e2e/harness';
import { lighthouseRun, lighthouseTable } from './lighthouse';
import { offlineStart } from './offline';
import { addData, infoBench } from './info';

const RUNS = 5;
const LIMITS = {
  firstBundleGzipKB: 45,
  homeVsStatic: 1.1,
  appendPageMs: 8,
  appendFramesDropped: 0,
  pageChunkGzipKB: 30,
  bidPaintFromServerP99Ms: 16,
  lighthousePerformance: 98,
  lighthouseOther: 100,
};
/** A page whose own chunk is over LIMITS.pageChunkGzipKB says why here; without a reason it fails the bench. */
const CHUNK_REASONS: Record<string, string> = {};
const LIST_PAGES = 20;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

const gzipOf = (buf: Buffer | string) => gzipSync(buf, { level: 9 }).length;
const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

/** What the first start loads before any page of its own: index.html's scripts (inline ones too) and styles. */
function initialAssets() {
  const html = readFileSync(join(ROOT, 'dist/index.html'), 'utf8');
  // Once each: a module preload and its script name the same file.
  const refs = [...new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]))];
  const sum = (ext: string) =>
    refs.filter((r) => r.endsWith(ext)).reduce(
      (acc, r) => {
        const buf = readFileSync(join(ROOT, 'dist', r));
        return { raw: acc.raw + buf.length, gzip: acc.gzip + gzipOf(buf) };
      },
      { raw: 0, gzip: 0 },
    );
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('');
  const js = sum('.js');
  return { js: { raw: js.raw + inline.length, gzip: js.gzip + (inline ? gzipOf(inline) : 0) }, css: sum('.css'), inlineRaw: inline.length };
}

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

/**
 * Each page's own chunk (its view and behaviour, JS and CSS, gzip) and what opening it loads beyond the first
 * bundle: the files index.html names for the early script (the entry page's in a meta element, every other
 * page's in the JSON list it names), its own chunk first; its CSS from the build's manifest.
 */
function pageChunks() {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'dist/.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const html = readFileSync(join(ROOT, 'dist/index.html'), 'utf8');
  const meta = (name: string) => html.match(new RegExp(`name="${name}" content="([^"]*)"`))?.[1] ?? '';
  const list = JSON.parse(readFileSync(join(ROOT, 'dist', meta('quillan-pages')), 'utf8')) as { pages: Record<string, string[]> };
  const pages: Record<string, string[]> = { 'pages/home/home': meta('quillan-entry-page').split(' '), ...list.pages };
  const size = (file: string) => gzipOf(readFileSync(join(ROOT, 'dist', file)));
  const out: Record<string, { jsGzipKB: number; cssGzipKB: number; toOpenGzipKB: number }> = {};
  for (const [page, files] of Object.entries(pages).sort()) {
    const own = Object.values(manifest).find((c) => c.file === files[0]);
    if (!own) throw new Error(`no chunk of its own for ${page}`);
    out[page] = {
      jsGzipKB: kb(size(own.file)),
      cssGzipKB: kb((own.css ?? []).reduce((a, c) => a + size(c), 0)),
      toOpenGzipKB: kb(files.reduce((a, f) => a + size(f), 0)),
    };
  }
  return out;
}

// Says so on the console: waiting with page.waitForFunction would put Playwright's own script into the page while
// it starts, tens of milliseconds of a 4x slower main thread that neither page does of its own.
const FIRST_ROW = 'bench: first row';
const FIRST_ROW_PROBE = `
  window.__firstRow = null;
  new MutationObserver((_, obs) => {
    if (document.querySelector('[data-testid="supply-row"]')) {
      window.__firstRow = performance.now();
      obs.disconnect();
      console.debug(${JSON.stringify(FIRST_ROW)});
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function coldRun(browser: Browser, url: string) {
  // The hand-written limit page has its script inline, which the stand-in's Content-Security-Policy refuses;
  // the policy is not what is measured, so both pages load without it.
  const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, bypassCSP: true });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(FIRST_ROW_PROBE);
  const firstRow = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_ROW, timeout: 60000 });
  await page.goto(url, { waitUntil: 'commit' });
  await firstRow;
  const r = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    firstRow: (window as any).__firstRow as number,
  }));
  await ctx.close();
  return r;
}

// Times each appended page of a list: the script from the reply's body to the new rows in the document, plus
// the style, layout and paint of the frame that shows them; and counts frames dropped.
interface ListSpec {
  /** The home menu's entry that opens it. */
  menu: string;
  path: string;
  row: string;
  /** What its page requests' addresses contain. */
  request: string;
}
const LISTS: Record<'supply' | 'news', ListSpec> = {
  supply: { menu: '供应项目', path: 'pages/supplyList/supplyList', row: 'supply-row', request: 'selectMhzcglToPage' },
  news: { menu: '新闻中心', path: 'pages/newslist/newslist', row: 'news-row', request: '/news/listPortal' },
};
const rowSelector = (l: ListSpec) => `[data-page="${l.path}"] [data-testid="${l.row}"]`;

const listProbe = (l: ListSpec) => `
  window.__appends = [];
  let lastBody = 0;
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const url = this.url;
    return text.call(this).then((t) => {
      if (url.includes(${JSON.stringify(l.request)})) lastBody = performance.now();
      return t;
    });
  };
  let rows = 0;
  window.__rows = 0;
  new MutationObserver(() => {
    // Read before the probe's own count of the rows, which is no part of the append.
    const at = performance.now();
    const n = document.querySelectorAll(${JSON.stringify(rowSelector(l))}).length;
    if (n > rows && rows > 0 && lastBody) {
      const script = at - lastBody;
      lastBody = 0;
      requestAnimationFrame(() => {
        const f0 = performance.now();
        setTimeout(() => window.__appends.push({ script, render: performance.now() - f0 }), 0);
      });
    }
    rows = n;
    window.__rows = n;
  }).observe(document, { childList: true, subtree: true });
`;

async function listRun(browser: Browser, url: string, list: ListSpec) {
  const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await page.addInitScript(listProbe(list));
  await page.goto(`${url}/#/pages/home/home`);
  await page.waitForSelector('[data-testid="supply-row"]');
  // Tapped, as on a phone: a mouse click would leave a pointer resting over the list, and the browser then
  // re-tests what lies under it after every scrolled frame, work that no phone does.
  await page.locator('[data-testid="menu-cell"]', { hasText: list.menu }).tap();
  const rowSel = rowSelector(list);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, rowSel);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Given as text: the bench runs under tsx, whose helpers do not exist in the page.
  const result = (await page.evaluate(`new Promise((resolve) => {
    const want = ${LIST_PAGES * 10};
    let last = performance.now();
    let dropped = 0;
    let frames = 0;
    const started = last;
    const step = () => {
      const now = performance.now();
      const gap = now - last;
      last = now;
      frames++;
      dropped += Math.max(0, Math.round(gap / (1000 / 60)) - 1);
      // The probe's count, kept as rows arrive: a query of the whole document in every frame is no part of the list.
      const n = window.__rows;
      if (n >= want || now - started > 60000) return resolve({ rows: n, dropped, frames });
      window.scrollBy(0, 40);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as { rows: number; dropped: number; frames: number };
  await page.waitForTimeout(300);
  const appends = (await page.evaluate('window.__appends')) as Array<{ script: number; render: number }>;
  await ctx.close();
  return { ...result, appends: appends.map((a) => a.script + a.render), scripts: appends.map((a) => a.script), renders: appends.map((a) => a.render) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round1 = (n: number) => Math.round(n * 10) / 10;

const LIST_RUNS = 3;
async function listRuns(browser: Browser, url: string, list: ListSpec) {
  const runs: Array<Awaited<ReturnType<typeof listRun>>> = [];
  for (let i = 0; i < LIST_RUNS; i++) runs.push(await listRun(browser, url, list));
  return runs;
}

/** The appends of every run together; the frames dropped as the median run's, each run's listed beside it. */
function listFigures(runs: Array<Awaited<ReturnType<typeof listRun>>>) {
  const all = (k: 'appends' | 'scripts' | 'renders') => runs.flatMap((r) => r[k]);
  return {
    runs: runs.length,
    rows: Math.min(...runs.map((r) => r.rows)),
    pagesAppended: all('appends').length,
    medianAppendMs: round1(median(all('appends'))),
    medianScriptMs: round1(median(all('scripts'))),
    medianRenderMs: round1(median(all('renders'))),
    framesDropped: median(runs.map((r) => r.dropped)),
    framesDroppedEachRun: runs.map((r) => r.dropped),
    frames: median(runs.map((r) => r.frames)),
  };
}

/** Runs of the app and of the static limit alternate, so that a busy moment of the machine hits both. */
async function measure(browser: Browser, urls: { app: string; limit: string }) {
  const app: Array<{ fcp: number; firstRow: number }> = [];
  const limit: Array<{ fcp: number; firstRow: number }> = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await coldRun(browser, urls.app));
    limit.push(await coldRun(browser, urls.limit));
  }
  const sum = (rs: typeof app) => ({ fcp: median(rs.map((r) => r.fcp)), firstRow: median(rs.map((r) => r.firstRow)) });
  return { app: sum(app), limit: sum(limit) };
}

async function main() {
  execSync('npx vite build --manifest --logLevel warn', { cwd: ROOT, stdio: 'inherit' });
  // BENCH_ONLY=rooms measures the engine across many rooms alone and updates that part of the results.
  if (process.env.BENCH_ONLY === 'rooms') {
    const file = join(ROOT, 'bench/results.json');
    const results = { ...JSON.parse(readFileSync(file, 'utf8')), rooms: await (await import('./rooms')).benchRooms() };
    return void writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  }
  copyFileSync(join(ROOT, 'bench/static-home.html'), join(ROOT, 'dist/bench-static.html'));
  const size = initialAssets();
  const chunks = pageChunks();
  // BENCH_ONLY=size: the first bundle and each page's chunk, alone; nothing is written.
  if (process.env.BENCH_ONLY === 'size') {
    console.log({ firstBundleGzipKB: kb(size.js.gzip + size.css.gzip), js: kb(size.js.gzip), css: kb(size.css.gzip), inlineRawKB: kb(size.inlineRaw) });
    return void console.table(chunks);
  }
  const overweight = Object.entries(chunks).filter(([, c]) => c.jsGzipKB + c.cssGzipKB > LIMITS.pageChunkGzipKB);
  const exchange = await startExchange({ QUILLAN_LOG: '0', QUILLAN_SEED_EXTRA_SUPPLY: '250' });
  const browser = await launchBrowser();
  try {
    // BENCH_ONLY=list measures the list alone, for quick turns while tuning it; nothing is written.
    addData(exchange);
    if (process.env.BENCH_ONLY === 'list') {
      for (const [name, spec] of Object.entries(LISTS)) {
        const l = listFigures(await listRuns(browser, exchange.url, spec));
        console.log(name, l);
      }
      return;
    }
    if (process.env.BENCH_ONLY === 'info') return void (await infoBench(browser, exchange));
    // BENCH_ONLY=bidpaint: the room's paint of pushed bids with the chart drawn, alone; nothing is written.
    if (process.env.BENCH_ONLY === 'bidpaint') return void (await (await import('./bidding')).benchBidPaint(browser));
    // A details page: the first project of the home district's list.
    const first = await fetch(`${exchange.url}/api//cqjy/mhzcgl/selectMhzcglToPage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ xzqh: '6101', pageNo: 1, pageSize: 1, sffb: '1' }),
    }).then((r) => r.json() as Promise<{ msg: { data: Array<{ id: string; zcgltype: string }> } }>);
    const p = first.msg.data[0];
    const lighthouseUrls = {
      home: `${exchange.url}/#/pages/home/home`,
      supplyList: `${exchange.url}/#/pages/supplyList/supplyList`,
      details: `${exchange.url}/#/pages/projectDetails/projectDetails?id=${p.id}&type=${p.zcgltype}`,
    };
    // BENCH_ONLY=lighthouse runs the Lighthouse part alone; nothing is written.
    if (process.env.BENCH_ONLY === 'lighthouse') {
      console.table(lighthouseTable(await lighthouseRun(lighthouseUrls)));
      return;
    }
    // BENCH_ONLY=home: home ready against the static limit, alone; nothing is written.
    if (process.env.BENCH_ONLY === 'home') {
      const m = await measure(browser, { app: `${exchange.url}/#/pages/home/home`, limit: `${exchange.url}/bench-static.html` });
      return void console.log({ ...m, ratio: round1((m.app.firstRow / m.limit.firstRow) * 100) / 100 });
    }
    const { app, limit } = await measure(browser, {
      app: `${exchange.url}/#/pages/home/home`,
      limit: `${exchange.url}/bench-static.html`,
    });
    const lists = {
      supply: listFigures(await listRuns(browser, exchange.url, LISTS.supply)),
      news: listFigures(await listRuns(browser, exchange.url, LISTS.news)),
    };
    const lh = await lighthouseRun(lighthouseUrls);
    const offline = [await offlineStart(browser, exchange.url), await offlineStart(browser, exchange.url), await offlineStart(browser, exchange.url)];
    const info = await infoBench(browser, exchange);
    const results = {
      date: new Date().toISOString(),
      // The machine is shared: its load over the minute before the figures were written, beside them.
      conditions: { cpuSlowdown: 4, latencyMs: 150, downKbit: 1600, upKbit: 750, runs: RUNS, loadAverage: loadavg().map(round1) },
      initial: {
        jsRawKB: kb(size.js.raw), jsGzipKB: kb(size.js.gzip), cssRawKB: kb(size.css.raw), cssGzipKB: kb(size.css.gzip),
        inlineRawKB: kb(size.inlineRaw), firstBundleGzipKB: kb(size.js.gzip + size.css.gzip),
      },
      pageChunks: chunks,
      chunkReasons: CHUNK_REASONS,
      home: { fcpMs: Math.round(app.fcp), firstSupplyRowMs: Math.round(app.firstRow) },
      staticLimit: { fcpMs: Math.round(limit.fcp), firstSupplyRowMs: Math.round(limit.firstRow) },
      ratio: Math.round((app.firstRow / limit.firstRow) * 100) / 100,
      lists,
      lighthouse: lh,
      offlineSecondStart: {
        firstSupplyRowMs: median(offline.map((o) => o.firstRowMs)),
        fcpMs: median(offline.map((o) => o.fcpMs)),
      },
      info,
      targets: LIMITS,
    };
    const bidding = await (await import('./bidding')).benchBidding(browser);
    const bidP99 = (bidding.paint as { serverToPaintP99Ms: number }).serverToPaintP99Ms;
    const listPass = (l: ReturnType<typeof listFigures>) => l.medianAppendMs <= LIMITS.appendPageMs && l.framesDropped <= LIMITS.appendFramesDropped;
    const pass = {
      firstBundle: kb(size.js.gzip + size.css.gzip) <= LIMITS.firstBundleGzipKB,
      pageChunks: overweight.every(([page]) => !!CHUNK_REASONS[page]),
      homeReady: app.firstRow <= limit.firstRow * LIMITS.homeVsStatic,
      supplyAppend: listPass(lists.supply),
      newsAppend: listPass(lists.news),
      bidPaint: bidP99 <= LIMITS.bidPaintFromServerP99Ms && (bidding.pass as { paintWithinFrame: boolean }).paintWithinFrame,
      lighthouse: Object.values(lh).every(
        (x) =>
          x.cls < 0.1 &&
          x.performance >= LIMITS.lighthousePerformance &&
          [x.accessibility, x.bestPractices, x.seo].every((c) => c >= LIMITS.lighthouseOther),
      ),
    };
    Object.assign(results, { pass, bidding });
    Object.assign(results, { abuse: await (await import('./abuse')).benchAbuse() });
    Object.assign(results, { rooms: await (await import('./rooms')).benchRooms() });
    console.table({
      'first bundle JS (KB raw / gzip)': `${results.initial.jsRawKB} / ${results.initial.jsGzipKB} (early script included; inline ${results.initial.inlineRawKB} raw)`,
      'first bundle CSS (KB raw / gzip)': `${results.initial.cssRawKB} / ${results.initial.cssGzipKB}`,
      'first bundle JS + CSS (KB gzip)': `${results.initial.firstBundleGzipKB} (target <= ${LIMITS.firstBundleGzipKB})`,
      'home FCP (ms)': `${results.home.fcpMs} (static ${results.staticLimit.fcpMs})`,
      'home first supply row (ms)': `${results.home.firstSupplyRowMs} (static ${results.staticLimit.firstSupplyRowMs})`,
      'ready vs limit': `${results.ratio}x (target <= ${LIMITS.homeVsStatic}x)`,
      ...Object.fromEntries(
        Object.entries(lists).flatMap(([name, l]) => [
          [`${name} list: append one page (ms, median)`, `${l.medianAppendMs} (script ${l.medianScriptMs}, frame ${l.medianRenderMs}) over ${l.pagesAppended} pages of ${l.runs} runs (target <= ${LIMITS.appendPageMs})`],
          [`${name} list: frames dropped while scrolling (median run)`, `${l.framesDropped} of ${l.frames} (runs ${l.framesDroppedEachRun.join(', ')}; target ${LIMITS.appendFramesDropped})`],
        ]),
      ),
      'room: pushed bid painted, from the stand-in (ms, p99)': `${bidP99} (target <= ${LIMITS.bidPaintFromServerP99Ms})`,
      'pass marks': Object.entries(pass).map(([k, v]) => `${k} ${v ? 'pass' : 'FAIL'}`).join(', '),
      ...lighthouseTable(lh),
      'second start offline: first supply row (ms, median of 3)': `${results.offlineSecondStart.firstSupplyRowMs} (FCP ${results.offlineSecondStart.fcpMs})`,
    });
    console.table(
      Object.fromEntries(
        Object.entries(chunks).map(([page, c]) => [
          page,
          {
            'JS gzip KB': c.jsGzipKB,
            'CSS gzip KB': c.cssGzipKB,
            'to open KB': c.toOpenGzipKB,
            note: c.jsGzipKB + c.cssGzipKB > LIMITS.pageChunkGzipKB ? CHUNK_REASONS[page] ?? `over ${LIMITS.pageChunkGzipKB} KB without a reason` : '',
          },
        ]),
      ),
    );
    writeFileSync(join(ROOT, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
  } finally {
    await browser.close();
    await exchange.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
