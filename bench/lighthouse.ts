// Lighthouse (mobile, its default) on home, the supply list opened by its address and a details page: each
// category's score, the layout shift and the meta description. Lighthouse 12.2.3 is the last that runs on Node 20.
import { writeFileSync } from 'node:fs';
import { CHROME_ARGS, chromePath } from '../e2e/harness';
import { importBenchTool } from './tools';

// What the bench reads of Lighthouse's report and of chrome-launcher (installed by the bench, see tools.ts).
interface AuditRef {
  id: string;
  weight: number;
}
interface Report {
  lhr: {
    categories: Record<string, { score: number | null; auditRefs: AuditRef[] } | undefined>;
    audits: Record<string, { score: number | null; numericValue?: number; details?: { items?: Array<Record<string, number>> } } | undefined>;
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<Report | undefined>;
interface ChromeLauncher {
  launch(opts: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): Promise<void> | void }>;
}

export interface LighthouseResult {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  cls: number;
  /** The simulated largest paint and when its resource loaded (start-end), ms: what the paint waits for. */
  lcp: string;
  /** Audits of the four categories that did not pass, by id. */
  failing: string[];
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

export async function lighthouseRun(urls: Record<string, string>): Promise<Record<string, LighthouseResult>> {
  const lighthouse = (await importBenchTool<{ default: Lighthouse }>('lighthouse', 'core/index.js')).default;
  const chromeLauncher = await importBenchTool<ChromeLauncher>('chrome-launcher', 'dist/index.js');
  // Without the sandbox, as Playwright launches the browser tests' chromium.
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: ['--headless=new', '--no-sandbox', ...CHROME_ARGS] });
  const out: Record<string, LighthouseResult> = {};
  try {
    for (const [name, url] of Object.entries(urls)) {
      const run = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
      if (!run) throw new Error(`lighthouse gave nothing for ${url}`);
      // LIGHTHOUSE_REPORTS=<dir> keeps each page's whole report, to see what the largest paint waits for.
      if (process.env.LIGHTHOUSE_REPORTS) writeFileSync(`${process.env.LIGHTHOUSE_REPORTS}/${name}.json`, JSON.stringify(run.lhr));
      const { categories, audits } = run.lhr;
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
      const failing = CATEGORIES.flatMap((c) => categories[c]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 0.9)
        .map((ref) => ref.id);
      out[name] = {
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        seo: score('seo'),
        cls: Math.round((audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000) / 1000,
        lcp: lcpFigures(audits.metrics?.details?.items?.[0]),
        failing: [...new Set(failing)],
      };
    }
  } finally {
    await chrome.kill();
  }
  return out;
}

function lcpFigures(m: Record<string, number> | undefined): string {
  if (!m) return '?';
  const ms = (v: number | undefined) => (v === undefined ? '?' : String(Math.round(v)));
  return m.lcpLoadStart === undefined ? ms(m.largestContentfulPaint) : `${ms(m.largestContentfulPaint)} (load ${ms(m.lcpLoadStart)}-${ms(m.lcpLoadEnd)})`;
}

export function lighthouseTable(r: Record<string, LighthouseResult>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(r).map(([name, x]) => [
      `lighthouse ${name} (perf / a11y / best / SEO, CLS, LCP ms)`,
      `${x.performance} / ${x.accessibility} / ${x.bestPractices} / ${x.seo}, CLS ${x.cls}, LCP ${x.lcp}${x.failing.length ? ` (below 90: ${x.failing.join(', ')})` : ''}`,
    ]),
  );
}
