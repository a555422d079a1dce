// A second start with the network cut: the shell from the service worker, the rows from the kept replies.
import type { Browser } from 'playwright-core';

/**
 * Watches the document node itself, since an init script runs before the page's own scripts;
 * disconnecting at the first match keeps later rows from overwriting the time.
 */
const FIRST_ROW_PROBE = `
  window.__firstRow = null;
  new MutationObserver((_, obs) => {
    if (document.querySelector('[data-testid="supply-row"]')) { window.__firstRow = performance.now(); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Both figures count from the reload's navigation start, in whole ms; fcpMs is NaN if no paint
 * entry exists.
 */
export async function offlineStart(browser: Browser, url: string): Promise<{ firstRowMs: number; fcpMs: number }> {
  const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await ctx.newPage();
    await page.goto(`${url}/#/pages/home/home`);
    await page.waitForSelector('[data-testid="supply-row"]', { timeout: 60000 });
    // Without a controlling worker the offline reload would have nothing to serve the page.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 60000 });
    await page.waitForTimeout(1000);
    await ctx.setOffline(true);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Added after the online load, so it runs only from the reload on, when `__firstRow` starts
    // again at null.
    await page.addInitScript(FIRST_ROW_PROBE);
    await page.reload();
    await page.waitForFunction(() => (window as any).__firstRow !== null, null, { timeout: 60000 });
    const r = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      firstRow: (window as any).__firstRow as number,
    }));
    return { firstRowMs: Math.round(r.firstRow), fcpMs: Math.round(r.fcp) };
  } finally {
    await ctx.close();
  }
}
