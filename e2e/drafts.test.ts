/*
 * Fills in a registration form in a phone-sized browser against a running exchange and checks that
 * the draft kept in local storage outlives both a reload and a failed filing. The exchange and the
 * browser start once for the file and stop after it. The single test runs as one chain: log in,
 * fill, reload, complete, lose the filing, reload, file again. Each stage relies on the draft left
 * by the one before, so the steps cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Canvas } from '../server/lib/png';
import { launchBrowser, phone, startExchange, type Exchange } from './harness';
import { openOfflineProject } from './projects';

let exchange: Exchange;
let browser: Browser;
beforeAll(async () => {
  exchange = await startExchange({ QUILLAN_LOG: '0' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await exchange?.stop();
});

const top = (page: Page) => page.locator('.page:visible');
/**
 * Passed to both `route` and `unroute`: Playwright finds a predicate route by the function itself,
 * so an equal copy written inline would not remove it.
 */
const FILE_ROUTE = (url: URL) => url.pathname.endsWith('/MHJjdt/jjxm/wybm');

function picture(): Buffer {
  const c = new Canvas(320, 240);
  c.rect(0, 0, 320, 240, [240, 240, 236]);
  c.rect(0, 100, 320, 40, [40, 60, 80]);
  return c.png();
}

/** The form opened again after the app was closed: the draft is offered and taken. */
async function reopen(page: Page) {
  await page.reload();
  const modal = page.getByTestId('modal');
  await modal.waitFor({ timeout: 15000 });
  expect(await modal.innerText()).toContain('未提交的报名');
  await modal.getByRole('button', { name: '继续填写' }).click();
}

/**
 * Boxes already ticked are skipped, so it can run again on a restored form. Each tick is awaited
 * before the next agreement is opened.
 */
async function acceptAgreements(page: Page) {
  const boxes = top(page).locator('[data-testid^="agreement-"]');
  for (let i = 0; i < (await boxes.count()); i++) {
    const box = boxes.nth(i);
    if ((await box.getByRole('checkbox').getAttribute('aria-checked')) === 'true') continue;
    await box.locator('.ap-agree-name').click();
    await top(page).getByTestId('agreement-dialog').waitFor();
    await top(page).getByTestId('agree').click();
    await expect.poll(() => box.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  }
}

describe('registration drafts', () => {
  it('what was typed and uploaded survives a reload and a filing lost on the network; the filing removes it', async () => {
    const project = await openOfflineProject(exchange.url);
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(`${exchange.url}/#/pages/home/home?code=morvik-demo-2026`);
    // The token in local storage shows that the login has finished; the form is opened only after
    // that.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).join(',')), { timeout: 15000 }).toContain('USERS_TOKEN');
    await page.goto(`${exchange.url}/#/pages/projectDetails/projectDetails?id=${project.id}&type=${project.zcgltype}`);
    await top(page).getByTestId('apply').click();
    await top(page).getByTestId('identity-1').click();
    await top(page).locator('input[name="jjrxm"]').fill('青禾种植专业合作社');
    await top(page).locator('input[name="frdb"]').fill('王德胜');
    // The chooser event is awaited before the click is sent, otherwise it could fire with nobody
    // listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByTestId('add-picture').click()]);
    await chooser.setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: picture() });
    await expect.poll(() => top(page).getByTestId('attachment').count(), { timeout: 15000 }).toBe(1);

    await reopen(page);
    await expect.poll(() => top(page).locator('input[name="jjrxm"]').inputValue()).toBe('青禾种植专业合作社');
    expect(await top(page).locator('input[name="frdb"]').inputValue()).toBe('王德胜');
    expect(await top(page).getByTestId('attachment').count()).toBe(1);

    const rest: Record<string, string> = { sfzhm: '110105199003071239', txdz: '澄川市青岚区东坪村', tyshxydm: '93610102MA6T1234X5', zczb: '200' };
    for (const [k, v] of Object.entries(rest)) await top(page).locator(`input[name="${k}"]`).fill(v);
    await top(page).getByTestId('approver').click();
    await top(page).getByRole('button', { name: '赵丽娟' }).click();
    await acceptAgreements(page);
    // The filing is lost on the network.
    await page.route(FILE_ROUTE, (route) => route.abort('internetdisconnected'));
    // Created before the click, so that a quick failure is not missed.
    const lost = page.waitForEvent('requestfailed', (r) => r.url().includes('MHJjdt/jjxm/wybm'));
    await top(page).getByTestId('submit').click();
    await lost;
    // `toContain` on an array compares whole entries, so one toast must read exactly this.
    await expect.poll(() => page.getByTestId('toast').allInnerTexts(), { timeout: 15000 }).toContain('网络连接失败，请检查网络后重试');

    await reopen(page);
    await expect.poll(() => top(page).locator('input[name="tyshxydm"]').inputValue()).toBe(rest.tyshxydm);
    expect(await top(page).getByTestId('approver').textContent()).toContain('赵丽娟');

    // Without this the second filing would be aborted like the first.
    await page.unroute(FILE_ROUTE);
    await acceptAgreements(page);
    await top(page).getByTestId('submit').click();
    await top(page).getByText('报名信息可在我的查看').waitFor({ timeout: 15000 });
    const drafts = await page.evaluate(() => JSON.parse(localStorage.getItem('applyDrafts') ?? '{}'));
    // Drafts are nested by user, then by project. The user's own entry must still exist, since
    // indexing into a missing one would throw.
    expect(drafts['13800138000'][project.record.cqjyZcfxx.xmbh]).toBeUndefined();
    await ctx.close();
  });
});
