// The information pages on a slow phone (CPU 4x slower): the news list scrolled through 20 pages, and a long
// article (200 paragraphs, 30 pictures) opened cold and scrolled. The data is added to the running stand-in's
// database and upload folder before measuring.
import { join } from 'node:path';
import Database from '../server/sqlite';
import type { Browser } from 'playwright-core';
import type { Exchange } from '../e2e/harness';
import { Prng } from '../server/lib/prng';
import { writePicture } from '../server/seed/pictures';
import { articleHtml, insertNews } from '../server/seed/info';

/**
 * The seeding writes ten times this many news rows and the scroll ends only when as many are in
 * the page, so both sides rest on a page being ten rows: 20 pages, 200 rows.
 */
const PAGES = 20;
const LONG_ID = 'bench-long-article';
/**
 * The limit is written into the page script that counts slow frames, and it also decides the two
 * pass flags.
 */
export const INFO_LIMITS = { longestFrameMs: 50 };

const added = new Set<string>();

/** The news and the article the bench reads, once per stand-in (the list bench scrolls the same news). */
export function addData(exchange: Exchange) {
  if (added.has(exchange.dataDir)) return;
  added.add(exchange.dataDir);
  const db = new Database(join(exchange.dataDir, 'quillan.db'));
  const upload = join(exchange.dataDir, 'upload');
  // The fixed seed is there to repeat the same data from run to run. The pictures and the article
  // draw from this one generator in turn, so changing the order of the calls changes what is
  // written.
  const rng = new Prng(7);
  const now = Date.now();
  const pictures = Array.from({ length: 30 }, (_, i) =>
    writePicture(upload, rng, (['field', 'orchard', 'forest', 'pond'] as const)[i % 4], 'bench', 640, 400),
  );
  // Each row is an hour older than the one before, so no two share a time. The last is 199 hours
  // behind the first, still far newer than the long article at 500 days.
  const rows = Array.from({ length: PAGES * 10 }, (_, i) => ({
    id: `bench-news-${i}`,
    title: `农村产权交易动态第${i + 1}期：土地经营权流转、林权交易与集体资产处置情况通报`,
    column: '2',
    areaCode: '6101',
    source: '市农村产权交易中心',
    publishedTime: now - 400 * 86_400_000 - i * 3_600_000,
    content: `<p>第${i + 1}期</p>`,
    attachments: [],
  }));
  // 200 paragraphs, a picture after every sixth or seventh
  const paragraphs: string[] = [];
  const body = articleHtml(rng, '长文', '市农村产权交易中心', [], 200);
  let p = 0;
  // The split takes the closing tag off each paragraph, so it is put back below; the empty piece
  // after the last tag is skipped.
  for (const part of body.split('</p>')) {
    if (!part) continue;
    paragraphs.push(`${part}</p>`);
    // The length counts pictures already added as well. The first picture follows paragraph 3
    // (length 3) and makes the length 4; six more paragraphs bring it to 10, which again leaves 3.
    // So the thirtieth comes after paragraph 177, and p stops any further ones.
    if (p < 30 && paragraphs.length % 7 === 3) paragraphs.push(`<p><img src="upload${pictures[p++]}" width="640" height="400" alt="配图"></p>`);
  }
  rows.push({
    id: LONG_ID,
    title: '澄川市农村产权流转交易年度报告（全文）',
    column: '9',
    areaCode: '6101',
    source: '市农村产权交易中心',
    publishedTime: now - 500 * 86_400_000,
    content: paragraphs.join(''),
    attachments: [],
  });
  insertNews(db, rows);
  db.close();
}

/** rAF gaps while scrolling by `step` px a frame until `done()` holds in the page (given as text). */
const SCROLL = (done: string, step: number) => `new Promise((resolve) => {
  let last = performance.now();
  const started = last;
  let longest = 0, frames = 0, over = 0;
  const tick = () => {
    const now = performance.now();
    const gap = now - last;
    last = now;
    frames++;
    if (frames > 1) { longest = Math.max(longest, gap); if (gap > ${INFO_LIMITS.longestFrameMs}) over++; }
    if ((${done}) || now - started > 90000) return resolve({ longest, frames, over });
    window.scrollBy(0, ${step});
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

async function slowPhone(browser: Browser) {
  const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  // Slowing the CPU is left to the caller, who chooses which part of the loading runs at full
  // speed. The caller also closes the context.
  return { ctx, page, slow: async () => (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 }) };
}

const RUNS = 3;
/**
 * Sorts a copy, so the caller's order stays. With three runs of 40, 70 and 45 it gives 45; an even
 * count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function infoBench(browser: Browser, exchange: Exchange) {
  addData(exchange);
  const round = (n: number) => Math.round(n * 10) / 10;
  const runs: Array<Awaited<ReturnType<typeof oneRun>>> = [];
  // One run at a time, since runs side by side would compete for the processor and lengthen each
  // other's frames.
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, exchange));
  const list = runs.map((r) => r.list);
  const art = runs.map((r) => r.article);
  // One bad run out of three shows in the worst-run figure and the frame counts but does not fail
  // the bench, as the pass flags use medians. Row and picture counts come from the first run.
  const result = {
    runs: RUNS,
    newsList: {
      rows: list[0].rows,
      longestFrameMs: round(median(list.map((l) => l.longest))),
      worstRunLongestFrameMs: round(Math.max(...list.map((l) => l.longest))),
      framesOver50: list.reduce((n, l) => n + l.over, 0),
      frames: list.reduce((n, l) => n + l.frames, 0),
    },
    longArticle: {
      pictures: art[0].pictures,
      firstPaintMs: round(median(art.map((a) => a.firstPaint))),
      longestScrollFrameMs: round(median(art.map((a) => a.longest))),
      worstRunLongestFrameMs: round(Math.max(...art.map((a) => a.longest))),
      framesOver50: art.reduce((n, a) => n + a.over, 0),
      frames: art.reduce((n, a) => n + a.frames, 0),
    },
    targets: INFO_LIMITS,
    pass: {
      newsListFrames: median(list.map((l) => l.longest)) <= INFO_LIMITS.longestFrameMs,
      articleFrames: median(art.map((a) => a.longest)) <= INFO_LIMITS.longestFrameMs,
    },
  };
  const l = result.newsList;
  const a = result.longArticle;
  console.table({
    'news list: 20 pages, longest frame (ms, median of 3)': `${l.longestFrameMs} (worst run ${l.worstRunLongestFrameMs}) over ${l.rows} rows, ${l.framesOver50} of ${l.frames} frames > 50 (target <= 50)`,
    'long article: first paint (ms, median of 3)': `${a.firstPaintMs} (${a.pictures} pictures)`,
    'long article: longest scroll frame (ms, median of 3)': `${a.longestScrollFrameMs} (worst run ${a.worstRunLongestFrameMs}), ${a.framesOver50} of ${a.frames} frames > 50 (target <= 50)`,
  });
  return result;
}

async function oneRun(browser: Browser, exchange: Exchange) {
  // the news list through 20 pages
  const list = await slowPhone(browser);
  await list.page.goto(`${exchange.url}/#/pages/home/home`);
  await list.page.waitForSelector('[data-testid="supply-row"]');
  // Only the hash differs from the address already open, so the loaded app changes page without a
  // reload.
  await list.page.goto(`${exchange.url}/#/pages/newslist/newslist`);
  const rowSel = '[data-page="pages/newslist/newslist"] [data-testid="news-row"]';
  await list.page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, rowSel);
  await list.slow();
  // Both conditions are needed: the bottom is also reached while the next page is still loading,
  // and the last rows can be present before they are scrolled to.
  const scrolled = (await list.page.evaluate(
    SCROLL(`document.querySelectorAll(${JSON.stringify(rowSel)}).length >= ${PAGES * 10} && window.innerHeight + window.scrollY >= document.body.scrollHeight - 2`, 40),
  )) as { longest: number; frames: number; over: number };
  // The scroll also ends after 90 seconds, so fewer than 200 here means it ran out of time.
  const rows = await list.page.locator(rowSel).count();
  await list.ctx.close();

  // the long article, opened cold on the slow phone
  const art = await slowPhone(browser);
  await art.page.goto(`${exchange.url}/#/pages/home/home`);
  await art.page.waitForSelector('[data-testid="supply-row"]');
  // Slowed before the article is opened, unlike the list, so that the first paint is timed at the
  // slow speed.
  await art.slow();
  await art.page.evaluate((id) => {
    // The promise is parked on the window and read by a later call. The observer must be watching
    // before the hash changes, or the first text could be missed.
    (window as any).__painted = new Promise<number>((resolve) => {
      const t0 = performance.now();
      new MutationObserver((_, obs) => {
        // The whole document is watched because the article's page may not exist yet; changes
        // before its first paragraph are ignored.
        if (!document.querySelector('[data-page="pages/newsdetails/newsdetails"] [data-testid="rich-text"] p')) return;
        obs.disconnect();
        // the frame after the text is in the document is the one that paints it
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }).observe(document, { childList: true, subtree: true });
    });
    location.hash = `#/pages/newsdetails/newsdetails?id=${id}`;
  }, LONG_ID);
  const firstPaint = (await art.page.evaluate('window.__painted')) as number;
  const read = (await art.page.evaluate(SCROLL('window.innerHeight + window.scrollY >= document.body.scrollHeight - 2', 60))) as {
    longest: number; frames: number; over: number;
  };
  const pictures = await art.page.locator('[data-testid="rich-text"] img').count();
  await art.ctx.close();

  return {
    list: { rows, longest: scrolled.longest, over: scrolled.over, frames: scrolled.frames },
    article: { pictures, firstPaint, longest: read.longest, over: read.over, frames: read.frames },
  };
}
