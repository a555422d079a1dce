/*
 * Drives the payment endpoints, the simulated bank pages and the order-creating functions against
 * one test server. The usual path is judge, which says whether an order can be paid, then
 * createorder, which returns a bank address, then bankPost to confirm or cancel there; lists,
 * polls and row counts show the outcome. The tests share one database, so paid or closed orders
 * stay behind for later tests, and payment scenarios take an unused project from freshDeposit. The
 * last block builds its own server in production mode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../app.js';
import { createUser, issueToken } from '../accounts/store.js';
import { createOrderCommand } from '../admin/payments.js';
import { escapeHtml } from '../routes/payments.js';
import { createDepositOrder, toCents } from '../payments/store.js';
import { DEMO_TEL } from '../seed/index.js';
import { NOW, startTestServer, type TestServer } from './harness.js';

type R = Record<string, any>;

let s: TestServer;
let demo: Record<string, string>;
let other: Record<string, string>;
const OTHER_TEL = '13900139000';

/**
 * Gives only the reply body, so refusals are recognised by success and msg and not by HTTP status.
 * Passing {} as auth sends no token.
 */
const post = (path: string, body: R, auth: Record<string, string>) => s.api(path, body, auth).then((r) => r.body as R);
/**
 * The SQL must name its result column n, because only that column of the first row is read. That
 * also lets a test read a plain flag, as with deposit_paid AS n.
 */
const count = (sql: string, ...args: unknown[]) => (databaseOf(s.app).prepare(sql).get(...args) as { n: number }).n;

/**
 * Fetches one page of 50 and no further, so tests that treat the result as the whole list need the
 * account to hold at most 50 orders. extra is spread last and can therefore add a filter or
 * replace a default.
 */
async function orders(auth: Record<string, string>, tel: string, extra: R = {}): Promise<R[]> {
  return (await post('/payLogABCOrder/selectJjrzhPayOrderList', { pageNo: 1, pageSize: 50, jjrzh: tel, ...extra }, auth)).data;
}

/** The bank page's path (and the form's) from a paymentURL or payOrcode. */
const pathOf = (address: string) => new URL(address).pathname;

/**
 * A PSBC address opens a scan page, but confirm and cancel are posted under the pay path, so
 * /bank/psbc/scan/ab becomes /bank/psbc/pay/ab/confirm. An ABC address has no scan part and passes
 * through unchanged. No token is sent: the address alone identifies the order.
 */
async function bankPost(address: string, action: 'confirm' | 'cancel') {
  const path = pathOf(address).replace('/bank/psbc/scan/', '/bank/psbc/pay/');
  const res = await s.app.inject({ method: 'POST', url: `${path}/${action}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  return { status: res.statusCode, html: res.body };
}

/** A fresh unpaid deposit for the demo user on an open project, through the admin command. */
function freshDeposit(): string {
  const db = databaseOf(s.app);
  const rows = db.prepare("SELECT xmbh, record FROM supply_project WHERE sffb = '1' AND zt IN ('6','14') ORDER BY xmbh").all() as R[];
  for (const r of rows) {
    const pp = JSON.parse(r.record).publishProject;
    // A deposit order in any state rules the project out, so each call moves on to the next
    // project and no test meets the order of an earlier one.
    const taken = count('SELECT COUNT(*) AS n FROM pay_order WHERE xmbh = ? AND jjrzh = ? AND type = 1', r.xmbh, DEMO_TEL);
    // The project must not be halted (a later test halts one by setting sfzt to 2), and NOW must
    // lie strictly inside the application period, otherwise the payment steps would be refused for
    // reasons the test is not about.
    if (!taken && pp.sfzt === '0' && pp.applyStartTime < NOW && pp.applyEndTime > NOW) {
      createOrderCommand(db, [DEMO_TEL, r.xmbh, '1', '1234.50'], NOW);
      return r.xmbh;
    }
  }
  // Calls use projects up: the tests here make seven, so the seed needs at least that many open
  // projects without a demo deposit. Throwing keeps a shortage apart from a real payment failure.
  throw new Error('no open project left');
}

beforeAll(async () => {
  s = await startTestServer();
  // The demo user logs in through the endpoint, while the second user is written straight to the
  // database and handed a token. Both headers carry the bare token without a scheme word.
  const login = await s.api('/OauthAccessToken/oauth', { code: 'test-demo-code', from: 'morvik' });
  demo = { authorization: login.body.data.token };
  const db = databaseOf(s.app);
  const u = createUser(db, OTHER_TEL, '王五', 'pw-other-1', NOW);
  other = { authorization: issueToken(db, u.id, NOW) };
});
afterAll(() => s.close());

describe('seeded orders of the demo account', () => {
  it('has every kind in every state, amounts with two decimals', async () => {
    const all = await orders(demo, DEMO_TEL);
    const kinds = new Set(all.map((o) => o.type));
    expect(kinds).toEqual(new Set([1, 5, 6]));
    for (const type of [1, 5, 6]) {
      const flags = all.filter((o) => o.type === type).map((o) => o.sfzf);
      // arrayContaining ignores order and repeats, so each kind needs at least one order with 0,
      // one with 1 and one with null.
      expect(flags, `kind ${type}`).toEqual(expect.arrayContaining([0, 1, null]));
    }
    expect(all.every((o) => /^\d+\.\d{2}$/.test(o.paymoney))).toBe(true);
    expect((await post('/payLogABCOrder/selectJjrzhDtk', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL }, demo)).data.length).toBeGreaterThan(0);
    const unpaid = await orders(demo, DEMO_TEL, { sfzf: 0 });
    expect(unpaid.length).toBeGreaterThan(0);
    // An unpaid order has to leave payTime out of the reply; a null would fail this strict
    // comparison.
    expect(unpaid.every((o) => o.sfzf === 0 && o.payTime === undefined)).toBe(true);
  });

  it('pages the lists with totalCount', async () => {
    // The first page is asked for with text numbers and the second with real ones, so both forms
    // must be accepted.
    const first = await post('/payLogABCOrder/selectJjrzhPayOrderList', { pageNo: '1', pageSize: '10', jjrzh: DEMO_TEL }, demo);
    const second = await post('/payLogABCOrder/selectJjrzhPayOrderList', { pageNo: 2, pageSize: 10, jjrzh: DEMO_TEL }, demo);
    expect(first.data).toHaveLength(10);
    // This holds only if the second page is the last one, so the account needs 10 to 20 orders at
    // this point. Orders added by freshDeposit come later in the file and do not count here.
    expect(first.data.length + second.data.length).toBe(first.totalCount);
    const history = await post('/payLog/selectJjrzhPayList', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL, dateType: 3 }, demo);
    const week = await post('/payLog/selectJjrzhPayList', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL, dateType: 1 }, demo);
    expect(history.totalCount).toBeGreaterThan(week.totalCount);
    // Date type 1 must keep to the last seven days, 7 * 86,400,000 = 604,800,000 ms before NOW,
    // and the longer history has to hold more rows for the comparison above to pass.
    expect(week.data.every((r: R) => r.payTime >= NOW - 7 * 86_400_000 && r.orderno && r.xmmc)).toBe(true);
  });
});

describe('only the token\'s owner', () => {
  it.each([
    ['/payLogABCOrder/selectJjrzhPayOrderList', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL }],
    ['/payLogABCOrder/selectJjrzhDtk', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL }],
    ['/payLog/selectJjrzhPayList', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL, dateType: 3 }],
    ['/payLogABCOrder/showorder', { xmbh: 'X', banktype: 'ABC', paytype: 1, jjrzh: DEMO_TEL }],
    ['/payLogOrder/createorder', { bankType: 'PSBC', orderType: 1, xmbh: 'X', jjrzh: DEMO_TEL }],
  ])('%s refuses another account\'s jjrzh, and no token at all', async (path, body) => {
    // The body names the demo number while the token belongs to the other user. This mismatch has
    // to be answered ahead of any complaint about project X, so the account check must come first.
    expect(await post(path, body, other)).toEqual({ success: false, msg: '竞买人账号与当前登录账号不一致' });
    expect(await post(path, body, {})).toEqual({ success: false, msg: '登录已失效，请重新登录' });
  });

  it('another user sees none of the demo orders and cannot pay or poll them', async () => {
    // The exact empty list depends on test order: the registration test further down gives this
    // user a deposit order.
    expect(await orders(other, OTHER_TEL)).toEqual([]);
    const xmbh = freshDeposit();
    expect((await post('/payLogABCOrder/judge', { type: '1', xmbh }, other)).success).toBe(false);
    const made = await post('/payLogOrder/createorder', { bankType: 'PSBC', orderType: 1, xmbh, jjrzh: DEMO_TEL }, demo);
    // Someone else's order gets the same answer as a number that does not exist, so the poll does
    // not reveal that the order is there.
    const poll = await post('/payLogPSBCOrder/selectOrderNo', { orderno: made.msg.orderInfo.orderno }, other);
    expect(poll).toEqual({ success: false, msg: '未找到该订单' });
  });
});

describe('paying', () => {
  it('ABC and PSBC: one payment per order number however often the bank page is confirmed', async () => {
    // The two banks differ in request field names (banktype and paytype against bankType and
    // orderType) and in where the address sits in the reply. Each pair holds a body builder and a
    // reader, so one loop runs the same checks for both.
    for (const [body, read] of [
      [(xmbh: string) => ({ banktype: 'ABC', jjrzh: DEMO_TEL, paytype: '1', xmbh }), (m: R) => m.paymentURL],
      [(xmbh: string) => ({ bankType: 'PSBC', jjrzh: DEMO_TEL, orderType: 1, xmbh }), (m: R) => m.orderInfo.payOrcode],
    ] as const) {
      const xmbh = freshDeposit();
      expect(await post('/payLogABCOrder/judge', { type: '1', xmbh }, demo)).toMatchObject({ success: true });
      const made = await post('/payLogOrder/createorder', body(xmbh), demo);
      const address: string = read(made.msg);
      expect(address).toMatch(/^http:\/\/[^/]+\/bank\/(abc\/pay|psbc\/scan)\/[0-9a-f]{48}$/);
      const page = await s.app.inject({ url: pathOf(address) });
      expect(page.body).toContain('1234.50');
      expect(page.body).toContain('确认支付');
      // ABC replies carry orderno at the top of msg, PSBC replies inside orderInfo.
      const orderno: string = made.msg.orderno ?? made.msg.orderInfo.orderno;
      expect((await bankPost(address, 'confirm')).html).toContain('支付成功');
      // The second confirmation must get the page saying no further payment is needed, and the
      // count below shows that it added no payment row.
      expect((await bankPost(address, 'confirm')).html).toContain('无需重复支付');
      expect(count('SELECT COUNT(*) AS n FROM payment WHERE orderno = ?', orderno)).toBe(1);
      const row = (await orders(demo, DEMO_TEL)).find((o) => o.xmbh === xmbh && o.type === 1)!;
      expect(row).toMatchObject({ sfzf: 1, orderno, paymoney: '1234.50', payTime: NOW });
      expect((await post('/payLogABCOrder/judge', { type: '1', xmbh }, demo)).msg).toBe('该订单已支付，请勿重复支付');
    }
  });

  it('the poll reports paid only once the QR page is confirmed', async () => {
    const xmbh = freshDeposit();
    const made = await post('/payLogOrder/createorder', { bankType: 'PSBC', orderType: '1', xmbh, jjrzh: DEMO_TEL }, demo);
    const { orderno, payOrcode } = made.msg.orderInfo;
    expect(made.msg.contentDistList.length).toBeGreaterThan(0);
    // Polling before the confirmation shows that the later success comes from the payment and not
    // from the order merely existing.
    expect((await post('/payLogPSBCOrder/selectOrderNo', { orderno }, demo)).success).toBe(false);
    await bankPost(payOrcode, 'confirm');
    expect(await post('/payLogPSBCOrder/selectOrderNo', { orderno }, demo)).toMatchObject({ success: true });
  });

  it('a newer bank order closes the older; a cancelled one cannot be paid', async () => {
    const xmbh = freshDeposit();
    const body = { bankType: 'PSBC', orderType: 1, xmbh, jjrzh: DEMO_TEL };
    const first = (await post('/payLogOrder/createorder', body, demo)).msg.orderInfo;
    const second = (await post('/payLogOrder/createorder', body, demo)).msg.orderInfo;
    // Making the second bank order has already closed the first, so an old page left open cannot
    // lead to a second payment.
    expect((await bankPost(first.payOrcode, 'confirm')).html).toContain('订单已关闭');
    await bankPost(second.payOrcode, 'cancel');
    expect((await bankPost(second.payOrcode, 'confirm')).html).toContain('订单已关闭');
    // Counting through pay_order by project covers both bank orders at once, which a count by a
    // single orderno would not.
    expect(count("SELECT COUNT(*) AS n FROM payment p JOIN pay_order o ON o.id = p.pay_order_id WHERE o.xmbh = ?", xmbh)).toBe(0);
  });

  it('a confirmation after the order\'s deadline or a halt of its project records nothing and says why', async () => {
    const db = databaseOf(s.app);
    // Both changes are made after the bank order exists, so the conditions must be checked again
    // at confirmation and not only at creation. The odd "? IS NOT NULL" just takes up a second
    // parameter, so that both statements run with two arguments.
    for (const [change, reason] of [
      ['UPDATE pay_order SET deadline = ? WHERE xmbh = ? AND type = 1', '该订单已过支付截止时间'],
      ["UPDATE supply_project SET record = json_set(record, '$.publishProject.sfzt', '2') WHERE xmbh = ? AND ? IS NOT NULL", '项目已中止'],
    ] as const) {
      const xmbh = freshDeposit();
      const made = await post('/payLogOrder/createorder', { bankType: 'ABC', orderType: 1, xmbh, jjrzh: DEMO_TEL }, demo);
      // The placeholders come in a different order in the two statements. NOW - 1 puts the
      // deadline one millisecond in the past, the smallest step that counts as late.
      const args = change.startsWith('UPDATE pay_order') ? [NOW - 1, xmbh] : [xmbh, 1];
      db.prepare(change).run(...args);
      const res = await bankPost(made.msg.paymentURL, 'confirm');
      expect(res.html).toContain(reason);
      expect(res.html).not.toContain('支付成功');
      expect(count('SELECT COUNT(*) AS n FROM payment WHERE orderno = ?', made.msg.orderno)).toBe(0);
      expect(count("SELECT COUNT(*) AS n FROM pay_order WHERE xmbh = ? AND jjrzh = ? AND state = 'paid'", xmbh, DEMO_TEL)).toBe(0);
    }
  });

  it('marks the registration\'s deposit paid, and a filed registration owes its deposit', async () => {
    const db = databaseOf(s.app);
    // The join finds a demo registration that already has a deposit order, so that paying it can
    // be seen on the registration row.
    const reg = db.prepare('SELECT r.xmbh FROM registration r JOIN pay_order o ON o.xmbh = r.xmbh AND o.jjrzh = r.jjrzh AND o.type = 1 WHERE r.jjrzh = ?').get(DEMO_TEL) as R;
    const made = await post('/payLogOrder/createorder', { bankType: 'ABC', orderType: 1, xmbh: reg.xmbh, jjrzh: DEMO_TEL }, demo);
    await bankPost(made.msg.paymentURL, 'confirm');
    expect(count('SELECT deposit_paid AS n FROM registration WHERE xmbh = ? AND jjrzh = ?', reg.xmbh, DEMO_TEL)).toBe(1);

    // what the listener on a filed registration does: the deposit is owed once, however often it is filed
    const open = db.prepare("SELECT xmbh, record FROM supply_project WHERE zt IN ('6','14') ORDER BY xmbh DESC").all() as R[];
    // Only a project with sfjnbzj '1' owes a deposit; for '0' createDepositOrder returns null, as
    // the last check shows.
    const target = open.find((r) => JSON.parse(r.record).cqjyZcxx.sfjnbzj === '1')!;
    const first = createDepositOrder(db, target.xmbh, OTHER_TEL, 'r-other', NOW)!;
    expect(createDepositOrder(db, target.xmbh, OTHER_TEL, 'r-other', NOW)!.id).toBe(first.id);
    // An exact one-element list proves that the repeated call added no second order. The expected
    // amount is jybzj with .00 appended, so the seeded value has to be a whole number of yuan.
    expect(await orders(other, OTHER_TEL)).toEqual([
      expect.objectContaining({ xmbh: target.xmbh, type: 1, sfzf: 0, paymoney: `${JSON.parse(target.record).cqjyZcxx.jybzj}.00` }),
    ]);
    const none = open.find((r) => JSON.parse(r.record).cqjyZcxx.sfjnbzj === '0');
    if (none) expect(createDepositOrder(db, none.xmbh, OTHER_TEL, null, NOW)).toBeNull();
  });

  it.each([
    ['unknown project', { type: '1', xmbh: 'NOPE' }, '未找到该项目'],
    ['bad kind', { type: '2', xmbh: 'X' }, '支付类型不正确'],
    ['no kind', { xmbh: 'X' }, '参数type不能为空'],
  ])('judge refuses %s', async (_case, body, msg) => {
    expect(await post('/payLogABCOrder/judge', body, demo)).toEqual({ success: false, msg });
  });

  it('judge gives the reason of each unpayable seeded order', async () => {
    const all = await orders(demo, DEMO_TEL);
    const reasons = new Set<string>();
    // Picks what cannot be paid: rows whose sfzf is 1 or null, and unpaid rows whose jzdate has
    // passed.
    for (const o of all.filter((r) => r.sfzf !== 0 || r.jzdate < NOW)) {
      const reply = await post('/payLogABCOrder/judge', { type: o.type, xmbh: o.xmbh }, demo);
      expect(reply.success, `${o.xmbh}/${o.type}`).toBe(false);
      reasons.add(reply.msg);
    }
    // Set equality works both ways: each of the three reasons must turn up at least once, and no
    // other reason may appear.
    expect(reasons).toEqual(new Set(['该订单已支付，请勿重复支付', '该订单已过支付截止时间', '历史订单不能在线支付']));
    // The set above has no reason for a closed order, so one is taken straight from the table.
    const closed = databaseOf(s.app).prepare("SELECT xmbh FROM pay_order WHERE state = 'closed' AND jjrzh = ?").get(DEMO_TEL) as R;
    expect((await post('/payLogABCOrder/judge', { type: 1, xmbh: closed.xmbh }, demo)).msg).toBe('该订单已关闭，不能支付');
    // A payable order as the counterpart: without it, a judge that refused everything would pass
    // the loop above.
    const deal = all.find((o) => o.type === 5 && o.sfzf === 0 && o.jzdate > NOW)!;
    expect((await post('/payLogABCOrder/judge', { type: 5, xmbh: deal.xmbh }, demo)).success).toBe(true);
  });

  it.each([
    ['/payLogPSBCOrder/selectOrderNo', { orderno: 'PSBC000' }, '未找到该订单'],
    ['/payLogPSBCOrder/selectOrderNo', {}, '参数orderno不能为空'],
    ['/payLogOrder/createorder', { bankType: 'ICBC', orderType: 1, xmbh: 'X', jjrzh: DEMO_TEL }, '银行类型不正确'],
    ['/payLogABCOrder/showorder', { xmbh: 'NOPE', banktype: 'ABC', paytype: 1, jjrzh: DEMO_TEL }, '未找到该订单'],
    ['/payLog/selectJjrzhPayList', { jjrzh: DEMO_TEL, dateType: 'x' }, '参数dateType格式不正确'],
  ])('%s refuses bad input %o', async (path, body, msg) => {
    // Equal counts before and after show that a refused request leaves no bank order behind.
    const before = count('SELECT COUNT(*) AS n FROM bank_order');
    expect(await post(path, body, demo)).toEqual({ success: false, msg });
    expect(count('SELECT COUNT(*) AS n FROM bank_order')).toBe(before);
  });

  it('an unknown bank page is a 404 page, and what the pages show is escaped', async () => {
    const res = await s.app.inject({ url: `/bank/abc/pay/${'0'.repeat(48)}` });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // The ampersand has to be replaced before the other characters or in the same pass; replaced
    // last, it would turn &lt; into &amp;lt;.
    expect(escapeHtml('<img src=x onerror="a">&\'')).toBe('&lt;img src=x onerror=&quot;a&quot;&gt;&amp;&#39;');
  });
});

describe('amounts and the admin command', () => {
  // 19.99 is the case that catches floating point: 19.99 * 100 gives 1998.9999999999998, which cut
  // to a whole number would be 1998 cents and not 1999.
  it.each([
    ['1234.5', 123450], ['0.01', 1], [2000, 200000], ['19.99', 1999],
  ])('reads %s yuan as %i cents', (v, cents) => expect(toCents(v)).toBe(cents));

  // The amount '0' is well formed and not negative, so it gets past the other two checks and needs
  // its own message.
  it.each([
    ['-5', '金额不能为负数'], ['abc', '金额格式不正确'], ['1.234', '金额格式不正确'], ['0', '金额必须大于0'],
  ])('refuses the amount %s and records nothing', (amount, msg) => {
    const before = count('SELECT COUNT(*) AS n FROM pay_order');
    const db = databaseOf(s.app);
    const xmbh = (db.prepare("SELECT xmbh FROM supply_project WHERE sffb = '1' ORDER BY xmbh LIMIT 1").get() as R).xmbh;
    expect(() => createOrderCommand(db, [OTHER_TEL, xmbh, '5', amount], NOW)).toThrow(msg);
    expect(count('SELECT COUNT(*) AS n FROM pay_order')).toBe(before);
  });
});

describe('production mode', () => {
  it('makes no bank order and serves no simulated bank page', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { buildServer } = await import('../app.js');
    const dir = mkdtempSync(join(tmpdir(), 'quillan-prod-'));
    const app = buildServer({ dbPath: ':memory:', uploadDir: dir, now: () => NOW, demoCode: 'prod-code', demoPassword: 'pw', mode: 'production' });
    try {
      const call = async (url: string, body: R, auth = '') =>
        (await app.inject({ method: 'POST', url: `/api/${url}`, headers: { 'content-type': 'application/json', authorization: auth }, payload: JSON.stringify(body) })).json();
      // Production mode has no reusable demo code: the demo user gets a token as a login would give it.
      const db = databaseOf(app);
      const user = db.prepare('SELECT id FROM app_user WHERE tel = ?').get(DEMO_TEL) as { id: string };
      const auth = issueToken(db, user.id, NOW);
      const unpaid = (await call('/payLogABCOrder/selectJjrzhPayOrderList', { pageNo: 1, pageSize: 50, jjrzh: DEMO_TEL, sfzf: 0 }, auth)).data as R[];
      // Orders that judge refuses are skipped, so the loop could end without checking anything.
      // The counter makes sure at least one payable order reached createorder and was turned down
      // there.
      let refused = 0;
      for (const o of unpaid) {
        if (!(await call('/payLogABCOrder/judge', { type: o.type, xmbh: o.xmbh }, auth)).success) continue;
        const made = await call('/payLogOrder/createorder', { bankType: 'PSBC', orderType: o.type, xmbh: o.xmbh, jjrzh: DEMO_TEL }, auth);
        expect(made).toEqual({ success: false, msg: '银行支付通道未开通，请到交易中心线下缴纳' });
        refused++;
      }
      expect(refused).toBeGreaterThan(0);
      expect(databaseOf(app).prepare('SELECT COUNT(*) AS n FROM bank_order WHERE state = ?').get('open')).toEqual({ n: 0 });
      expect((await app.inject({ url: `/bank/psbc/scan/${'a'.repeat(48)}` })).statusCode).toBe(404);
    } finally {
      // The server is closed before its upload folder is removed, and finally does both even when
      // an expectation fails.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
