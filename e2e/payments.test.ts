/*
 * Pays real orders of the demo account in the browser, once by QR code and twice through the
 * bank's web page, and follows each payment back to the order list, the payment page or the
 * payment records. All tests share one exchange and one phone context, so the login is kept
 * between pages. The orders to pay are fetched once at the start, and each test takes a different
 * one, because a paid order cannot serve again. Helpers log in, find an order's row and open its
 * payment page, while the tests play the bank's side as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { launchBrowser, phone, startExchange, type Exchange } from './harness';
import { api, DEMO_TEL, payableDeposits } from './projects';

type R = Record<string, any>;

const ORDERS = 'pages/myorder/myorder';
const PAY = 'pages/myorder/paymentOffline';

let exchange: Exchange;
let browser: Browser;
let ctx: BrowserContext;
/**
 * Filled in beforeAll with the demo account's token, for reading the payment records directly from
 * the exchange.
 */
let token = '';
/** Unpaid deposits of the demo account that may be paid now. */
const payable: R[] = [];

const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

/** The demo user logged in by the demo code, as an opening application would. */
async function loggedIn(): Promise<Page> {
  const page = await ctx.newPage();
  // The code travels in the query after the "#". The login is complete only when the token is in
  // local storage, so pages opened before that could still count as logged out.
  await page.goto(`${exchange.url}/#/pages/home/home?code=morvik-demo-2026`);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('USERS_TOKEN')), { timeout: 20000 }).not.toBeNull();
  return page;
}

/** The pixels of a PNG, decoded by the browser, for the QR reader. */
async function pixels(png: Buffer): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const page = await ctx.newPage();
  const out = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Without waiting for the decoding, the width and height could still be 0 and the canvas would
    // stay empty.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Four numbers per pixel, so an image of 150 by 150 gives 90,000. They cross from the page as
    // a plain array and are turned back into the clamped bytes jsQR reads.
    return { data: Array.from(g.getImageData(0, 0, c.width, c.height).data), width: c.width, height: c.height };
  }, png.toString('base64'));
  await page.close();
  return { data: Uint8ClampedArray.from(out.data), width: out.width, height: out.height };
}

/** The payment page of an unpaid order, opened by its "立即支付" in the order list. */
async function payFromOrders(order: R): Promise<{ page: Page; pay: ReturnType<typeof top> }> {
  const page = await loggedIn();
  await page.goto(`${exchange.url}/#/${ORDERS}`);
  await top(page, ORDERS).locator('[data-testid="tab-item"]', { hasText: '待支付' }).click();
  // The row may lie further down the list, so orderRow scrolls to it before the button inside it
  // is tapped.
  await (await orderRow(page, order.xmbh)).locator('[data-testid="order-pay"]').click();
  const pay = top(page, PAY);
  await pay.locator('[data-testid="pay-info"]').waitFor();
  return { page, pay };
}

/** The app going to the background and back, as the phone's browser reports it. */
async function visibility(page: Page, to: 'hidden' | 'visible') {
  await page.evaluate((v) => {
    // The page stays visible to the browser, so the property is overridden and the event sent by
    // hand. configurable must be true, or the second call, back to 'visible', would throw when
    // redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, to);
}

/** The order's row, scrolling the list on until it is there. */
async function orderRow(page: Page, xmbh: string) {
  const list = top(page, ORDERS);
  const row = list.locator('[data-testid="order-row"]', { hasText: `项目编号：${xmbh}` });
  // Each round looks first and scrolls only if the row is missing, then reports false so that the
  // next round looks again after more rows have had time to load. An order that is not in the list
  // ends in the 20 second timeout.
  await expect.poll(async () => {
    if (await row.count()) return true;
    await page.mouse.wheel(0, 5000);
    return false;
  }, { timeout: 20000 }).toBe(true);
  return row;
}

beforeAll(async () => {
  exchange = await startExchange({ QUILLAN_LOG: '0' });
  browser = await launchBrowser();
  ctx = await phone(browser);
  const deposits = await payableDeposits(exchange.url);
  token = deposits.token;
  payable.push(...deposits.orders);
  // One order per test, at index 0, 1 and 2. With fewer, a test would fail later on an undefined
  // order and hide the real reason.
  expect(payable.length).toBeGreaterThanOrEqual(3);
});
afterAll(async () => {
  await browser?.close();
  await exchange?.stop();
});

describe('paying a deposit', () => {
  it('by QR: the drawn code reads as payOrcode, a second browser pays it there, and the page says "支付成功"', async () => {
    const order = payable[0];
    const { page, pay } = await payFromOrders(order);
    await expect.poll(() => pay.locator('[data-testid="pay-amount"]').innerText()).toBe(`￥${order.paymoney}元`);
    // ABC is chosen from the start, which is why the next test can pay by it without picking a
    // bank. This test has to switch to PSBC to get a QR code.
    expect(await pay.locator('[data-testid="bank-ABC"]').getAttribute('aria-checked')).toBe('true');
    await pay.locator('[data-testid="bank-PSBC"]').click();
    // the app's click gate holds every guarded tap for 500 ms after the list's "立即支付"
    await page.waitForTimeout(600);
    // Listening starts before the tap, so a fast reply cannot be missed. Its payOrcode is what the
    // drawn code must read as.
    const made = page.waitForResponse((r) => r.url().endsWith('/payLogOrder/createorder'));
    await pay.locator('[data-testid="pay-now"]').click();
    const payOrcode: string = (await (await made).json()).msg.orderInfo.payOrcode;
    const canvas = pay.locator('[data-testid="qr-canvas"]');
    await canvas.waitFor();
    const box = await canvas.boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([150, 150]);
    // The canvas can be on screen before its code is drawn. jsQR returns null for a picture it
    // cannot read, which becomes an empty text here, and the poll takes another picture.
    await expect.poll(async () => {
      const img = await pixels(await canvas.screenshot());
      return jsQR(img.data, img.width, img.height)?.data ?? '';
    }).toBe(payOrcode);
    // innerText leaves out markers a browser adds to list items, so the number must be part of the
    // tip's own text.
    expect(await pay.locator('.po-tips li').first().innerText()).toMatch(/^1\. /);

    // On a short screen the card scrolls, so that its last tip can still be read.
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 320, height: 260 });
    const lastTip = pay.locator('.po-tips li').last();
    await lastTip.scrollIntoViewIfNeeded();
    const tip = (await lastTip.boundingBox())!;
    // The box is measured from the top of the window, so its lower edge must not pass the window's
    // height of 260.
    expect(tip.y + tip.height).toBeLessThanOrEqual(260);
    await page.setViewportSize(size);

    // the farmer leaves for the bank's app: the layer and its poll stay
    await visibility(page, 'hidden');
    // Long enough for a layer that closed itself in the background to be gone by the check below.
    await page.waitForTimeout(3500);
    expect(await pay.locator('[data-testid="qr-layer"]').count()).toBe(1);

    // the phone's camera: another browser, not logged in
    const camera = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const bank = await camera.newPage();
    await bank.goto(payOrcode);
    expect(await bank.title()).toBe('扫码支付');
    // The bank page writes the half-width sign ¥ before the amount, the payment page the
    // full-width ￥ with 元 after it, so the two texts cannot share one expected string.
    expect(await bank.locator('[data-testid="bank-amount"]').innerText()).toBe(`¥${order.paymoney}`);
    await bank.getByRole('button', { name: '确认支付' }).click();
    await bank.locator('[data-result="支付成功"]').waitFor();
    await camera.close();
    await visibility(page, 'visible');

    const modal = page.locator('[data-testid="modal"]');
    // Nothing is tapped on the phone after the bank confirms: the payment page has to find out by
    // itself within 10 seconds.
    await modal.waitFor({ timeout: 10000 });
    expect(await modal.innerText()).toContain('支付成功');
    await modal.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.url()).toContain(`#/${ORDERS}`);
    // The list is switched to all orders, since an order that is now paid is no longer one waiting
    // for payment.
    await top(page, ORDERS).locator('[data-testid="tab-item"]', { hasText: '全部订单' }).click();
    const row = await orderRow(page, order.xmbh);
    await expect.poll(() => row.locator('[data-testid="order-paid"]').innerText()).toBe('已支付');
    expect(await row.locator('[data-testid="order-pay"]').count()).toBe(0);
    await page.close();
  });

  it('by ABC from the payment page: the web page has a bar with back, and back on the payment page it shows the order paid', async () => {
    const { page, pay } = await payFromOrders(payable[2]);
    // Clears the same 500 ms click gate as in the test above, because "pay-now" comes straight
    // after a tap in the order list.
    await page.waitForTimeout(600);
    await pay.locator('[data-testid="pay-now"]').click();
    const web = top(page, 'pages/projectDetails/toweb');
    await web.locator('[data-testid="webview"]').waitFor();
    const frame = page.frameLocator('[data-testid="webview"]');
    // The bank's page sits in a frame inside the app's web page, so its buttons are reached
    // through the frame locator and not the page.
    await frame.getByRole('button', { name: '确认支付' }).click();
    await frame.locator('[data-result="支付成功"]').waitFor();
    // Limited to the visible back button, in case another page still in the document has one as
    // well.
    await page.locator('[data-testid="back"]:visible').click();

    await expect.poll(() => page.url(), { timeout: 10000 }).toContain(`#/${PAY}`);
    const modal = page.locator('[data-testid="modal"]');
    await modal.waitFor({ timeout: 10000 });
    expect(await modal.innerText()).toContain('支付成功');
    expect(await pay.locator('[data-testid="pay-paid"]').innerText()).toBe('已支付');
    // The pay button must be gone along with the paid mark, so the same order cannot be paid twice
    // from here.
    expect(await pay.locator('[data-testid="pay-now"]').count()).toBe(0);
    await page.close();
  });

  it('by ABC from the deposit order page: the bank page in the web page, and the order list shows it paid on return', async () => {
    const order = payable[1];
    const page = await loggedIn();
    const details = 'pages/projectDetails/newprojectDetails';
    await page.goto(`${exchange.url}/#/${details}?id=${order.zcfxxid}&type=${order.zcgltype}`);
    const np = top(page, details);
    // This page shows the amount as a number, so "500.00" would read as "¥ 500", while the payment
    // page repeats the string unchanged.
    await expect.poll(() => np.locator('[data-testid="np-deposit"]').innerText(), { timeout: 20000 }).toBe(`¥ ${Number(order.paymoney)}`);
    await np.locator('[data-testid="np-pay"]').click();
    await expect.poll(() => page.url()).toContain('#/pages/projectDetails/toweb?url=http');
    const frame = page.frameLocator('[data-testid="webview"]');
    await frame.getByRole('button', { name: '确认支付' }).click();
    await frame.locator('[data-result="支付成功"]').waitFor();

    // back through the bank's own pages in the frame, then out of the web page
    await expect.poll(async () => {
      // Pages visited inside the frame add steps to the same browser history, so one step back may
      // only move the frame. Going back is repeated, with a short pause for the address to settle,
      // until the order page is reached.
      await page.evaluate(() => history.back());
      await page.waitForTimeout(300);
      return page.url();
    }, { timeout: 10000 }).toContain(`#/${details}`);
    await page.goto(`${exchange.url}/#/${ORDERS}`);
    const row = await orderRow(page, order.xmbh);
    await expect.poll(() => row.locator('[data-testid="order-paid"]').innerText()).toBe('已支付');
    const records = await api(exchange.url, '/payLog/selectJjrzhPayList', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL, dateType: 1 }, token);
    const paid = records.data.filter((r: R) => r.xmbh === order.xmbh);
    // Exactly one record: the payment was booked, and coming back through the bank's pages did not
    // book it again.
    expect(paid).toHaveLength(1);
    await page.goto(`${exchange.url}/#/pages/paymentrecord/paymentrecord`);
    const record = page.locator('[data-page="pages/paymentrecord/paymentrecord"] [data-testid="payment-row"]', { hasText: paid[0].orderno });
    await record.waitFor({ timeout: 20000 });
    // The record is found by its order number, and the amount is shown with a minus sign as money
    // paid out.
    expect(await record.innerText()).toContain(`- ${order.paymoney}`);
    await page.close();
  });
});
