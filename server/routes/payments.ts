/*
 * Takes a deposit from order to payment, and also serves the simulated bank's web pages. A filed
 * registration creates the pay order; createorder then opens a bank order for it, whose token
 * addresses the bank page and whose orderno lets the app ask for the result. The page's confirm
 * button calls confirmPayment, and selectOrderNo reports the new state. API routes take the user
 * from the Authorization token, while bank pages know only the token in their address. Amounts are
 * stored in cents and pass through yuan on output.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { UserRow } from '../accounts/store.js';
import { fail, ok } from '../lib/envelope.js';
import { InputError, optText, paging, reqText, type Fields } from '../lib/input.js';
import {
  bankOrderByNo, bankOrderByToken, cancelBankOrder, confirmPayment, createDepositOrder, findOrder, openBankOrder, orderById,
  ordersOf, PAY_KINDS, payKind, paymentsOf, projectInfo, refusal, yuan, type BankOrderRow, type OrderFilter, type PayOrderRow,
  type PayOutcome, type ProjectInfo,
} from '../payments/store.js';
import { post, sameBidder, tokenUser } from './helpers.js';

/**
 * An order under refund or already refunded still counts as paid when sfzf is worked out.
 */
const PAID_STATES = ['paid', 'refund_pending', 'refunded'];

/**
 * The second tip promises 15 minutes, while the expiry itself is set on the bank order; a change
 * to one has to be matched in the other.
 */
const TIPS = [
  '请使用手机银行或支持银联云闪付的应用扫描上方二维码完成支付。',
  '二维码15分钟内有效，过期请关闭后重新点击“立即支付”。',
  '支付完成后请勿关闭本页面，系统确认到账后会提示支付成功。',
  '如已扣款但长时间未提示成功，请联系交易中心核实，切勿重复支付。',
];

/**
 * sfzf has three values: null for a history order, 1 for the paid states, such as refund_pending,
 * and 0 for the rest. If the project is not found, its fields become empty strings and the order
 * is still listed. An unpaid order has payTime undefined, which JSON leaves out.
 */
function orderRow(o: PayOrderRow, p: ProjectInfo | null): Record<string, unknown> {
  return {
    id: o.id,
    type: o.type,
    sfzf: o.state === 'history' ? null : PAID_STATES.includes(o.state) ? 1 : 0,
    xmmc: p?.xmname ?? '',
    xmbh: o.xmbh,
    zcfxxid: p?.id ?? '',
    zcgltype: p?.zcgltype ?? '',
    jzdate: o.deadline,
    payTime: o.paid_at ?? undefined,
    paymoney: yuan(o.amount_cents),
    orderno: o.orderno ?? '',
    banktype: p?.bankType ?? '',
  };
}

/** The origin the app reached us at: the bank pages are served by this same host. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Start of the current month in China's time, as the exchange counts its months. */
function monthStart(now: number): number {
  // Adding eight hours lets the UTC getters read China's calendar; subtracting them turns the
  // month's first midnight back into a real instant. At 17:00 UTC on 31 May it is already 1 June
  // in China, so the result is 16:00 UTC on 31 May. The server's own time zone plays no part.
  const d = new Date(now + 8 * 3_600_000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - 8 * 3_600_000;
}

export function registerPaymentRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  const project = (xmbh: string) => projectInfo(db, xmbh);

  // A filed registration owes its deposit from then on.
  ctx.hooks.registrationFiled.push((e) => {
    // The clock is read when the event fires, not when the routes are registered.
    createDepositOrder(db, e.xmbh, e.jjrzh, e.registrationId, now());
  });

  post(api, '/payLogABCOrder/judge', (f, request) => {
    const user = tokenUser(db, request, now());
    const xmbh = reqText(f, 'xmbh');
    const type = payKind(f.type);
    // A dry run of the check createorder makes: nothing is opened here. A missing order is passed
    // to refusal as well, so createorder has to check again, because time and state may have moved
    // on.
    const reason = refusal(findOrder(db, xmbh, user.tel, type), project(xmbh), now());
    return reason ? fail(reason) : ok({ msg: '允许支付' });
  });

  post(api, '/payLogOrder/createorder', (f, request) => {
    const user = tokenUser(db, request, now());
    sameBidder(user, reqText(f, 'jjrzh'));
    // the payment page sends bankType/orderType, the project's order page banktype/paytype
    const bank = optText(f, 'bankType') ?? optText(f, 'banktype') ?? '';
    // When neither spelling of the field is sent, the empty fallback fails this test too, so there
    // is no default bank.
    if (bank !== 'ABC' && bank !== 'PSBC') throw new InputError('银行类型不正确');
    const type = payKind(f.orderType ?? f.paytype, 'orderType');
    const xmbh = reqText(f, 'xmbh');
    const order = findOrder(db, xmbh, user.tel, type);
    const reason = refusal(order, project(xmbh), now());
    // The test for a missing order also assures the compiler that order exists when openBankOrder
    // receives it.
    if (reason || !order) return fail(reason ?? '未找到该项目的待支付订单');
    // This stands before openBankOrder so that production never leaves a bank order that nobody
    // could pay.
    if (ctx.mode === 'production') return fail('银行支付通道未开通，请到交易中心线下缴纳');
    const { orderno, token } = openBankOrder(db, order, bank, now());
    // ABC gets a page address to open, PSBC the address to encode as a QR code together with the
    // tips. Both also return orderno, which selectOrderNo takes.
    if (bank === 'ABC') return ok({ msg: { paymentURL: `${originOf(request)}/bank/abc/pay/${token}`, orderno } });
    return ok({
      msg: {
        orderInfo: { payOrcode: `${originOf(request)}/bank/psbc/scan/${token}`, orderno },
        contentDistList: TIPS.map((content) => ({ content })),
      },
    });
  });

  post(api, '/payLogABCOrder/showorder', (f, request) => {
    const user = tokenUser(db, request, now());
    sameBidder(user, reqText(f, 'jjrzh'));
    const xmbh = reqText(f, 'xmbh');
    const type = payKind(f.paytype, 'paytype');
    const order = findOrder(db, xmbh, user.tel, type);
    const p = project(xmbh);
    if (!order || !p) return fail('未找到该订单');
    // money and jybzjcount carry the same amount, taken from the pay order and not from the
    // project.
    return ok({
      msg: {
        showOrder: {
          xmbh,
          xmname: p.xmname,
          applyStartTime: p.applyStartTime,
          applyEndTime: p.applyEndTime,
          bidStartTime: p.bidStartTime,
          bidEndTime: p.bidEndTime,
          paytype: order.type,
          money: yuan(order.amount_cents),
          jybzjcount: yuan(order.amount_cents),
        },
      },
    });
  });

  post(api, '/payLogPSBCOrder/selectOrderNo', (f, request) => {
    const user = tokenUser(db, request, now());
    const orderno = reqText(f, 'orderno');
    const bo = bankOrderByNo(db, orderno);
    const order = bo ? orderById(db, bo.pay_order_id) : null;
    // An order of another account gets the same answer as an unknown number, so the reply does not
    // reveal that it exists. If no bank order was found, order is null and the first test already
    // refuses.
    if (!bo || order?.jjrzh !== user.tel) return fail('未找到该订单');
    // Paid is tested before expiry, so an order paid in time keeps reporting success after its
    // deadline. Success is returned for that state alone; an open order is a failure with its own
    // message, and the app can ask again.
    if (bo.state === 'paid') return ok({ msg: '支付成功' });
    if (bo.state === 'closed') return fail('订单已关闭');
    if (bo.expires < now()) return fail('订单已过期');
    return fail('订单尚未支付');
  });

  // Callers must have matched the account already; the query itself uses the phone number of the
  // user passed in. The project is looked up once per row, so the cost grows with the page size.
  const listOrders = (filter: OrderFilter, f: Fields, user: UserRow) => {
    const { pageSize, offset } = paging(f);
    const { rows, total } = ordersOf(db, user.tel, filter, pageSize, offset);
    return ok({ msg: '查询成功', data: rows.map((o) => orderRow(o, project(o.xmbh))), totalCount: total });
  };

  post(api, '/payLogABCOrder/selectJjrzhPayOrderList', (f, request) => {
    const user = tokenUser(db, request, now());
    sameBidder(user, reqText(f, 'jjrzh'));
    const sfzf = optText(f, 'sfzf');
    // An absent or empty sfzf means no filter. Other values than "0" and "1" are refused, so a
    // typing error does not quietly show the full list.
    if (sfzf === undefined || sfzf === '') return listOrders('all', f, user);
    if (sfzf === '0') return listOrders('unpaid', f, user);
    if (sfzf === '1') return listOrders('paid', f, user);
    throw new InputError('参数sfzf格式不正确');
  });

  post(api, '/payLogABCOrder/selectJjrzhDtk', (f, request) => {
    const user = tokenUser(db, request, now());
    sameBidder(user, reqText(f, 'jjrzh'));
    return listOrders('refund-pending', f, user);
  });

  post(api, '/payLog/selectJjrzhPayList', (f, request) => {
    const user = tokenUser(db, request, now());
    sameBidder(user, reqText(f, 'jjrzh'));
    const dateType = optText(f, 'dateType') ?? '3';
    const t = now();
    // "1" reaches back seven days, 604,800,000 ms before now; "2" starts at the month's first
    // midnight in China; "3", the default, starts at 0. Since 0 is a valid start, a wrong value is
    // marked by null and must be tested as null, not as falsy.
    const since = dateType === '1' ? t - 7 * 86_400_000 : dateType === '2' ? monthStart(t) : dateType === '3' ? 0 : null;
    if (since === null) throw new InputError('参数dateType格式不正确');
    const { pageSize, offset } = paging(f);
    const { rows, total } = paymentsOf(db, user.tel, since, pageSize, offset);
    // Each row is a payment made, so sfzf is fixed at 1 instead of being derived from an order
    // state as in orderRow.
    const data = rows.map((r) => ({
      xmmc: project(r.xmbh)?.xmname ?? '',
      xmbh: r.xmbh,
      type: r.type,
      sfzf: 1,
      orderno: r.orderno,
      paymoney: yuan(r.amount_cents),
      payTime: r.paid_at,
      banktype: r.bank,
    }));
    return ok({ msg: '查询成功', data, totalCount: total });
  });
}

// The simulated banks' own pages. Everything put into them is escaped.

export function escapeHtml(value: unknown): string {
  // Replacing in a single pass keeps the ampersands of the new entities from being escaped again.
  // Null and undefined become empty text. The assertion holds because the pattern's five
  // characters are exactly the keys of the table.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The keys are the path segments of the bank pages; code must equal the bank value createorder
 * stores, because find compares the two.
 */
const BANKS = {
  abc: { code: 'ABC', name: '农业银行网上支付（模拟）', title: '确认支付' },
  psbc: { code: 'PSBC', name: '邮储银行扫码支付（模拟）', title: '扫码支付' },
} as const;
type BankKey = keyof typeof BANKS;

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f4f7;color:#1f2329;font-size:1rem}
header{background:#1d5b4f;color:#fff;padding:1rem;font-size:1.05rem;font-weight:600}
main{padding:1rem}
.card{background:#fff;border-radius:.5rem;padding:1rem;margin-bottom:1rem}
.row{display:flex;justify-content:space-between;gap:1rem;padding:.4rem 0;border-bottom:1px solid #eef0f3}
.row span:first-child{color:#4a515c;flex:none}
.row span:last-child{text-align:right;word-break:break-all}
.amount{font-size:1.6rem;font-weight:700;color:#b3261e;text-align:center;padding:.5rem 0}
button{display:block;width:100%;min-height:2.9rem;margin-top:.75rem;border-radius:.5rem;font-size:1.05rem;border:1px solid #1d5b4f}
button:active{opacity:.75}
.pay{background:#1d5b4f;color:#fff}
.cancel{background:#fff;color:#1d5b4f}
.result{text-align:center;padding:2rem 1rem}
.result h1{font-size:1.4rem;margin:0 0 .5rem}
.result p{color:#4a515c;margin:0}`;

/**
 * body is inserted as it stands, so callers have to escape the values they build into it. The
 * style is inline because the pages' content policy allows no other source.
 */
function page(bank: BankKey, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(BANKS[bank].title)}</title><style>${STYLE}</style></head>
<body><header>${escapeHtml(BANKS[bank].name)}</header><main>${body}</main></body></html>`;
}

function result(bank: BankKey, heading: string, text: string): string {
  // The heading is also placed in a quoted attribute, which is why escapeHtml has to cover quotes.
  return page(bank, `<div class="card result" data-result="${escapeHtml(heading)}"><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p></div>`);
}

/**
 * Typed by PayOutcome, so a new outcome does not compile until it has a heading and a text. The
 * pages shown before payment reuse some of these entries.
 */
const OUTCOME: Record<PayOutcome, [string, string]> = {
  paid: ['支付成功', '款项已支付，请返回商户页面查看订单。'],
  'already-paid': ['支付成功', '该订单已支付，无需重复支付。'],
  closed: ['订单已关闭', '该支付订单已关闭，请返回商户页面重新发起支付。'],
  expired: ['订单已过期', '该支付订单已超过有效期，请返回商户页面重新发起支付。'],
  'owed-paid': ['订单已支付', '该笔款项已通过其他订单支付，本次未扣款。'],
  unknown: ['未找到订单', '未找到该支付订单。'],
  refused: ['支付未完成', '该订单当前不能支付，本次未扣款。'],
};

/**
 * Both banks' forms post below /pay/, even though PSBC's page is opened below /scan/. The forms
 * carry no fields: the token in the action address identifies the order.
 */
function orderPage(ctx: AppContext, bank: BankKey, token: string, bo: BankOrderRow): string {
  const order = orderById(ctx.db, bo.pay_order_id);
  const p = projectInfo(ctx.db, order.xmbh);
  const base = `/bank/${bank}/pay/${token}`;
  const rows: Array<[string, string]> = [
    ['项目名称', p?.xmname ?? ''],
    ['项目编号', order.xmbh],
    ['支付类型', PAY_KINDS[order.type] ?? ''],
    ['订单编号', bo.orderno],
  ];
  // The amount shown is the bank order's own, not one recalculated from the pay order.
  return page(bank, `<div class="card"><div class="amount" data-testid="bank-amount">¥${escapeHtml(yuan(bo.amount_cents))}</div>
${rows.map(([k, v]) => `<div class="row"><span>${escapeHtml(k)}</span><span>${escapeHtml(v)}</span></div>`).join('\n')}</div>
<form method="post" action="${escapeHtml(`${base}/confirm`)}"><button type="submit" class="pay">确认支付</button></form>
<form method="post" action="${escapeHtml(`${base}/cancel`)}"><button type="submit" class="cancel">取消</button></form>`);
}

/** The simulated banks' pages: ABC's in the app's web view, PSBC's opened from the QR code. Off in production. */
export function registerBankPages(app: FastifyInstance, ctx: AppContext): void {
  // Registering a child scope keeps the form parser and the headers below to the bank pages; the
  // API's routes are unaffected.
  app.register(async (scope) => {
    // The bank pages' forms send no fields; what they name is in the address.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));
    // The hook runs for each reply of this scope, error pages included. The policy blocks scripts
    // and outside resources but leaves the forms working, because form targets do not fall back to
    // default-src. No referrer is sent, since the address contains the token.
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'");
      reply.header('cache-control', 'no-store');
      reply.header('referrer-policy', 'no-referrer');
    });

    const bankOf = (raw: string): BankKey | null => (raw === 'abc' || raw === 'psbc' ? raw : null);
    const send = (reply: FastifyReply, status: number, html: string) =>
      reply.code(status).type('text/html; charset=utf-8').send(html);

    const find = (bankRaw: string, token: string) => {
      const bank = bankOf(bankRaw);
      const bo = bank ? bankOrderByToken(ctx.db, token) : null;
      // The token must belong to the bank in the path: a PSBC order's token below /bank/abc/
      // counts as not found.
      return bank && bo && bo.bank === BANKS[bank].code ? { bank, bo } : null;
    };

    for (const b of ['abc', 'psbc'] as const) {
      // PSBC's page is what its QR code encodes: what a phone's camera opens.
      scope.get(b === 'psbc' ? '/bank/psbc/scan/:token' : '/bank/abc/pay/:token', async (request, reply) => {
        if (ctx.mode === 'production') return send(reply, 404, result(b, '未找到订单', '未找到该支付订单。'));
        const { token } = request.params as { token: string };
        const found = find(b, token);
        if (!found) return send(reply, 404, result(b, '未找到订单', '未找到该支付订单。'));
        const { bo } = found;
        // Paid comes first, then other finished states, then expiry, so an old paid order still
        // shows success. Only an open, unexpired order reaches the page with the buttons.
        if (bo.state === 'paid') return send(reply, 200, result(b, ...OUTCOME['already-paid']));
        if (bo.state !== 'open') return send(reply, 200, result(b, ...OUTCOME.closed));
        if (bo.expires < ctx.now()) return send(reply, 200, result(b, ...OUTCOME.expired));
        return send(reply, 200, orderPage(ctx, b, token, bo));
      });
      for (const action of ['confirm', 'cancel'] as const) {
        scope.post(`/bank/${b}/pay/:token/${action}`, async (request, reply) => {
          if (ctx.mode === 'production') return send(reply, 404, result(b, '未找到订单', '未找到该支付订单。'));
          const { token } = request.params as { token: string };
          const found = find(b, token);
          if (!found) return send(reply, 404, result(b, ...OUTCOME.unknown));
          if (action === 'cancel') {
            // A paid order must not be cancelled, and the page says it is paid. Other states go on
            // to cancelBankOrder.
            if (found.bo.state === 'paid') return send(reply, 200, result(b, ...OUTCOME['already-paid']));
            cancelBankOrder(ctx.db, found.bo.orderno);
            return send(reply, 200, result(b, '已取消支付', '本次支付已取消，未扣款。请返回商户页面。'));
          }
          // State and expiry are not tested here: the page may have been open for a while, so
          // confirmPayment decides at the moment of the click.
          const { outcome, reason } = confirmPayment(ctx.db, found.bo.orderno, ctx.now());
          const [heading, text] = OUTCOME[outcome];
          // A reason from the store replaces the standard text, while the heading still follows
          // the outcome.
          return send(reply, 200, result(b, heading, reason ? `${reason}，本次未扣款。请返回商户页面。` : text));
        });
      }
    }
  });
}
