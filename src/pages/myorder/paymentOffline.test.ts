/*
 * Drives the payment page from the stored record to a paid order against a fake platform. A
 * payment runs in a fixed order: show-order must have answered, judge must say yes, create-order
 * makes the bank order, and then either the bank's web page opens or a QR layer appears and
 * polling starts. The tests answer each request by hand and advance a fake clock, so polls can be
 * counted to the second and late answers can arrive after the layer is closed, replaced or left.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/fake';
import { buildPage, testApp } from '@/App/testing';
import { BANK_CHOICES, orderBankOf, payKindLabel } from '@/common/bankOrder';
import Setup, { GIVE_UP_TEXT, PAID_TEXT } from './paymentOffline';

const JUDGE = '/payLogABCOrder/judge';
const CREATE = '/payLogOrder/createorder';
const SHOW = '/payLogABCOrder/showorder';
const POLL = '/payLogPSBCOrder/selectOrderNo';
const RECORD = { xmbh: 'GY0001', banktype: 'PSBC', type: 1, xmmc: '东岭村承包地' };
/**
 * `applyEndTime` cannot be parsed and both bid times are absent, so this one reply covers the
 * formatted, the as-received and the empty time.
 */
const SHOW_ORDER = {
  xmbh: 'GY0001', xmname: '东岭村承包地', applyStartTime: Date.UTC(2026, 10, 1, 1, 2, 3), applyEndTime: 'not a time',
  paytype: 1, money: '2000.00', jybzjcount: '2000.00',
};
const QR = 'http://exchange.test/bank/psbc/scan/abc123';

/**
 * The record has to be in the store before onLoad, which reads it and sends the show-order request
 * at once. Answering that request brings the phase to 'ready'; before that, pay() returns without
 * doing anything.
 */
function open(record: Record<string, unknown> = RECORD, showOrder: Record<string, unknown> = SHOW_ORDER) {
  const t = testApp();
  t.platform.store.set('payProjectInfo', record);
  t.platform.store.set('USERS_KEY', '13800138000');
  const b = buildPage(Setup, t);
  b.page.onLoad();
  b.platform.http.one(SHOW).reply(200, { success: true, msg: { showOrder } });
  return b;
}

type Built = ReturnType<typeof open>;

/** "立即支付" with the tile chosen, judge allowed, the PSBC order made. */
function payByQr(b: Built, orderno = 'PSBC1') {
  b.page.selectBank('other');
  b.page.pay();
  b.platform.http.one(JUDGE).reply(200, { success: true, msg: '允许支付' });
  b.platform.http.one(CREATE).reply(200, {
    success: true,
    msg: { orderInfo: { payOrcode: QR, orderno }, contentDistList: [{ content: '扫码' }, { content: '勿重复支付' }] },
  });
  b.platform.clock.advance(500); // past the click gate
}

/** What the page system does when the app goes to the background or another page covers this one. */
const hide = (b: Built) => (b.page as { onHide?: () => void }).onHide?.();
/**
 * Counts the polls sent so far, answered or not, so the number never falls when a test replies.
 */
const polls = (b: Built) => b.platform.http.sent(POLL).length;

describe('bank tiles and payment kinds', () => {
  // Codes are accepted as numbers and as strings; an unknown, empty or null code falls to '--'.
  it.each([[1, '保证金'], ['5', '尾款'], [6, '服务费'], [2, '--'], ['', '--'], [null, '--']])('kind %o is labelled %s', (code, label) => {
    expect(payKindLabel(code)).toBe(label);
  });

  it('only 农业银行 orders from ABC; the first tile is selected at opening', () => {
    expect(BANK_CHOICES.map((c) => [c.key, orderBankOf(c.key)])).toEqual([
      ['ABC', 'ABC'], ['PSBC', 'PSBC'], ['other', 'PSBC'], ['wechart', 'PSBC'], ['alipay', 'PSBC'],
    ]);
    // The stored record says PSBC, yet the page opens on ABC: the record's `banktype` goes into
    // the show-order request and does not choose the tile.
    expect(open().page.state.bank).toBe('ABC');
  });
});

describe('payment page', () => {
  it('asks for the order of the stored record, with its payType when it has no type', () => {
    const t = testApp();
    t.platform.store.set('payProjectInfo', { xmbh: 'X9', banktype: 'ABC', payType: 5 });
    t.platform.store.set('USERS_KEY', '13800138000');
    const b = buildPage(Setup, t);
    b.page.onLoad();
    expect(b.page.state.phase).toBe('loading');
    // The record has no `type`, so its `payType` 5 is sent as `paytype`.
    expect(b.platform.http.one(SHOW).data).toEqual({ xmbh: 'X9', banktype: 'ABC', paytype: 5, jjrzh: '13800138000' });
  });

  it('shows the times formatted, an unreadable one as received, and a missing money as ￥0元', () => {
    const b = open(RECORD, { ...SHOW_ORDER, money: undefined });
    const rows = Object.fromEntries(b.page.view.rows);
    expect(rows['报名截止时间： ']).toBe('not a time');
    // Absent in the reply, so the row stays empty rather than showing an invalid date.
    expect(rows['竞价开始时间： ']).toBe('');
    expect(rows['报名开始时间： ']).toMatch(/^2026-11-0\d \d\d:02:03$/);
    expect(b.page.view.amount).toBe('￥0元');
    expect(b.page.view.total).toBe('￥2000.00元');
    // Number and string amounts give the same text, with no decimals added: 20001 stays 20001 and
    // '2000.00' keeps its zeros.
    expect(open(RECORD, { ...SHOW_ORDER, money: 20001, jybzjcount: '20001' }).page.view).toMatchObject({ amount: '￥20001元', total: '￥20001元' });
    expect(b.page.view.kindLabel).toBe('保证金：');
  });

  it('a failed show-order offers to load again', () => {
    const t = testApp();
    const b = buildPage(Setup, t);
    b.page.onLoad();
    // The HTTP status is 200 here; `success: false` in the body is enough to make the load fail.
    b.platform.http.one(SHOW).reply(200, { success: false, msg: '未找到该订单' });
    expect(b.page.state.phase).toBe('failed');
    b.page.reload();
    expect(b.platform.http.pending(SHOW)).toHaveLength(1);
  });

  it('农业银行 opens the bank page in the web page, address as it came', () => {
    const b = open();
    b.page.pay();
    expect(b.platform.http.one(JUDGE).data).toEqual({ type: 1, xmbh: 'GY0001' });
    b.platform.http.one(JUDGE).reply(200, { success: true });
    expect(b.platform.http.one(CREATE).data).toEqual({ bankType: 'ABC', jjrzh: '13800138000', orderType: 1, xmbh: 'GY0001' });
    b.platform.http.one(CREATE).reply(200, { success: true, msg: { paymentURL: 'http://h/bank/abc/pay/t?a=1&b=2' } });
    // The address is appended unencoded, so its own `?` and `&` survive in the page url; encoding
    // it would change what the web page receives.
    expect(b.nav.last).toEqual({ kind: 'navigateTo', url: 'pages/projectDetails/toweb?url=http://h/bank/abc/pay/t?a=1&b=2' });
    expect(b.page.state.qr.shown).toBe(false);
  });

  it.each(['PSBC', 'other', 'wechart', 'alipay'] as const)('%s orders from PSBC and shows the QR layer with the tips', (tile) => {
    const b = open();
    b.page.selectBank(tile);
    b.page.pay();
    b.platform.http.one(JUDGE).reply(200, { success: true });
    expect(b.platform.http.one(CREATE).data).toMatchObject({ bankType: 'PSBC' });
    // The second tip has no `content` and is dropped, which leaves one tip.
    b.platform.http.one(CREATE).reply(200, { success: true, msg: { orderInfo: { payOrcode: QR, orderno: 'N1' }, contentDistList: [{ content: 'a' }, {}] } });
    expect(b.page.state.qr).toEqual({ shown: true, code: QR, tips: ['a'] });
    // The layer registers itself as an overlay, which lets the back key close it.
    expect(b.controls.overlays).toHaveLength(1);
    expect(b.nav.calls).toEqual([]);
  });

  it('stops when judge does not say yes, and when create-order is refused', () => {
    const b = open();
    b.page.pay();
    // A reply with no `success` field counts as a no. The attempt ends there and `busy` is
    // released, otherwise the second pay() below could not run.
    b.platform.http.one(JUDGE).reply(200, { msg: 'no flag' });
    expect(b.platform.http.sent(CREATE)).toHaveLength(0);
    // Without this wait the click gate would swallow the second tap.
    b.platform.clock.advance(500);
    b.page.pay();
    b.platform.http.one(JUDGE).reply(200, { success: true });
    b.platform.http.one(CREATE).reply(200, { success: false, msg: '报名已截止，不能缴纳保证金' });
    expect(b.platform.feedback.toasts).toContain('报名已截止，不能缴纳保证金');
    expect(b.page.state).toMatchObject({ busy: false, qr: { shown: false } });
    expect(b.nav.calls).toEqual([]);
  });
});

describe('polling a PSBC order', () => {
  // Polls fall on seconds 3, 6, 9 and 12. A payment made at second 10 is therefore noticed two
  // seconds later, at the next question.
  it('asks every third second; paid at second 10 is reported at 12, and confirming goes back', async () => {
    const b = open();
    payByQr(b); // the click gate moved the clock half a second
    b.platform.clock.advance(2500);
    expect(polls(b)).toBe(1);
    expect(b.platform.http.one(POLL).data).toEqual({ orderno: 'PSBC1' });
    b.platform.http.one(POLL).reply(200, { success: false, msg: '订单尚未支付' });
    b.platform.clock.advance(3000);
    // A server error counts as "not paid yet": polling goes on and no toast disturbs the user.
    b.platform.http.one(POLL).reply(500, { success: false });
    b.platform.clock.advance(3000); // second 9
    b.platform.http.one(POLL).reply(200, { success: false });
    b.platform.clock.advance(1000); // second 10: paid at the bank
    expect(polls(b)).toBe(3);
    b.platform.clock.advance(2000); // second 12
    expect(polls(b)).toBe(4);
    b.platform.http.one(POLL).reply(200, { success: true, msg: '支付成功' });
    expect(b.platform.feedback.modals).toEqual([{ title: '提示', content: PAID_TEXT, showCancel: false, confirmText: '确定' }]);
    expect(b.page.state.qr.shown).toBe(false);
    // Going back hangs on the promise of the dialog, so pending promise callbacks must run before
    // the navigation can be seen.
    await flush();
    expect(b.nav.last).toEqual({ kind: 'navigateBack', delta: 1 });
    b.platform.clock.advance(60_000);
    expect(polls(b)).toBe(4);
    expect(b.platform.feedback.toasts).toEqual([]);
  });

  it('gives up at second 181 after 60 questions, and the page can pay again', () => {
    const b = open();
    payByQr(b);
    b.platform.http.on(POLL, () => ({ body: { success: false } }));
    // 0.5 s from the click gate plus 179.5 s makes 180 s, and 180 / 3 = 60 questions. The layer is
    // still up after the last one and closes a second later, leaving that question time to be
    // answered.
    b.platform.clock.advance(179_500); // second 180
    expect(polls(b)).toBe(60);
    expect(b.page.state.qr.shown).toBe(true);
    b.platform.clock.advance(1000); // second 181
    expect(b.page.state.qr.shown).toBe(false);
    expect(b.platform.feedback.modals.map((m) => m.content)).toEqual([GIVE_UP_TEXT]);
    // Giving up must also release the overlay and the timer, or the back key would still act on a
    // layer that is gone.
    expect(b.controls.overlays).toHaveLength(0);
    b.platform.clock.advance(30_000);
    expect(polls(b)).toBe(60);
    expect(b.controls.scope.pendingTimers).toBe(0);
  });

  it('closing the layer stops polling; paying again judges, orders and polls 180 seconds afresh', () => {
    const b = open();
    payByQr(b, 'OLD');
    b.platform.clock.advance(2500);
    // Kept unanswered on purpose: its reply comes after the new order's polling has begun.
    const stale = b.platform.http.one(POLL);
    b.page.closeQr();
    expect(b.page.state.qr.shown).toBe(false);
    b.platform.clock.advance(10_000);
    expect(polls(b)).toBe(1);

    payByQr(b, 'NEW');
    expect(b.platform.http.sent(JUDGE)).toHaveLength(2);
    expect(b.platform.http.sent(CREATE)).toHaveLength(2);
    stale.reply(200, { success: true }); // the old order's answer is not this one's
    expect(b.platform.feedback.modals).toEqual([]);
    b.platform.http.on(POLL, () => ({ body: { success: false } }));
    b.platform.clock.advance(179_500);
    // Filtered by order number because the old order had already used one poll; the new one gets
    // its full 60, so no time is carried over from the first run.
    expect(b.platform.http.sent(POLL).filter((r) => (r.data as { orderno: string }).orderno === 'NEW')).toHaveLength(60);
    expect(b.page.state.qr.shown).toBe(true);
    b.platform.clock.advance(1000);
    expect(b.page.state.qr.shown).toBe(false);
  });

  it('goes on while the app is in the background, and asks at once when it comes back', () => {
    const b = open();
    payByQr(b);
    b.platform.http.on(POLL, () => ({ body: { success: false, msg: '订单尚未支付' } }));
    b.platform.clock.advance(2500); // second 3
    hide(b);
    // 3 s + 4 s = second 7, so the poll of second 6 was sent although the page was hidden.
    b.platform.clock.advance(4000); // second 7, paying in the bank's app
    expect(polls(b)).toBe(2);
    expect(b.page.state.qr.shown).toBe(true);
    b.platform.http.on(POLL, () => ({ body: { success: true, msg: '支付成功' } }));
    b.page.onShow();
    // The third question comes from the showing itself, at second 7, without waiting for second 9.
    expect(polls(b)).toBe(3);
    expect(b.platform.feedback.modals.map((m) => m.content)).toEqual([PAID_TEXT]);
    expect(b.page.state).toMatchObject({ paid: true, qr: { shown: false } });
    b.platform.clock.advance(10_000);
    expect(polls(b)).toBe(3);
    b.page.pay();
    // The single judge request is the one from the first payment: once `paid` is set, pay()
    // returns before asking anything.
    expect(b.platform.http.sent(JUDGE)).toHaveLength(1);
  });

  // Both ways of leaving end in the same clean-up: unloading calls it as a page hook, the back key
  // calls the callback registered with the overlay.
  it.each([
    ['unloaded', (b: Built) => b.unload()],
    ['closed by the back key', (b: Built) => b.controls.overlays[0]()],
  ])('stops when the page is %s, and a late answer does nothing', (_how, leave) => {
    const b = open();
    payByQr(b);
    b.platform.clock.advance(2500);
    const pending = b.platform.http.one(POLL);
    leave(b);
    b.platform.clock.advance(30_000);
    expect(polls(b)).toBe(1);
    // The question was already on its way when the page was left, so stopping the timer is not
    // enough; its yes must also be ignored.
    pending.reply(200, { success: true });
    expect(b.platform.feedback.modals).toEqual([]);
    expect(b.controls.scope.pendingTimers).toBe(0);
  });

  it('back from the bank\'s own page, asks whether that order is paid and shows it paid', async () => {
    const b = open();
    b.page.pay();
    b.platform.http.one(JUDGE).reply(200, { success: true });
    // No QR poller runs for an ABC order. The `orderno` in this reply is remembered, and each
    // return to the page asks about it once.
    b.platform.http.one(CREATE).reply(200, { success: true, msg: { paymentURL: 'http://h/bank/abc/pay/t', orderno: 'ABC7' } });
    hide(b); // covered by the web page
    b.page.onShow(); // back without paying
    b.platform.http.one(POLL).reply(200, { success: false, msg: '订单尚未支付' });
    // A "not paid" answer keeps the order number, which is why the next showing asks again.
    expect(b.page.state.paid).toBe(false);
    hide(b);
    b.page.onShow(); // back after paying
    expect(b.platform.http.one(POLL).data).toEqual({ orderno: 'ABC7' });
    b.platform.http.one(POLL).reply(200, { success: true });
    expect(b.page.state.paid).toBe(true);
    expect(b.platform.feedback.modals.map((m) => m.content)).toEqual([PAID_TEXT]);
    await flush();
    expect(b.nav.last).toEqual({ kind: 'navigateBack', delta: 1 });
    b.page.onShow();
    // Still two: after the payment the remembered number is cleared, so a third showing sends
    // nothing.
    expect(polls(b)).toBe(2);
  });

  it('a second tap while the first payment is on its way makes no second order', () => {
    const b = open();
    b.page.pay();
    // 800 ms is past the click gate, so what stops the second tap is `busy`, held while judge is
    // unanswered.
    b.platform.clock.advance(800);
    b.page.pay();
    expect(b.platform.http.sent(JUDGE)).toHaveLength(1);
  });
});
