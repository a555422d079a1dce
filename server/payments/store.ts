// Payment orders of the stand-in: what a bidder owes (deposit, balance, service fee), the bank orders made
// to pay it, and the payments the simulated banks confirmed. Amounts are integer cents throughout.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db.js';
import { InputError } from '../lib/input.js';
import { markDepositPaidOf } from '../registration/store.js';

export type PayKind = 1 | 5 | 6;
export const PAY_KINDS: Record<PayKind, string> = { 1: '保证金', 5: '尾款', 6: '服务费' };
/** How long a bank's page or QR code can be paid. */
export const BANK_ORDER_LIFETIME = 15 * 60_000;

export interface PayOrderRow {
  id: string;
  xmbh: string;
  jjrzh: string;
  type: PayKind;
  amount_cents: number;
  state: string;
  deadline: number;
  created: number;
  paid_at: number | null;
  orderno: string | null;
  registration_id: string | null;
}

export interface BankOrderRow {
  orderno: string;
  pay_order_id: string;
  bank: 'ABC' | 'PSBC';
  amount_cents: number;
  state: string;
  created: number;
  expires: number;
}

export interface ProjectInfo {
  id: string;
  xmbh: string;
  xmname: string;
  zcgltype: string;
  zt: string;
  sfzt: string;
  bankType: string;
  jybzj: unknown;
  applyStartTime: number | null;
  applyEndTime: number | null;
  bidStartTime: number | null;
  bidEndTime: number | null;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A payment kind from a request field: 1, 5 or 6, as text or number. */
export function payKind(value: unknown, field = 'type'): PayKind {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (t === '') throw new InputError(`参数${field}不能为空`);
  if (t === '1' || t === '5' || t === '6') return Number(t) as PayKind;
  throw new InputError('支付类型不正确');
}

/** Yuan as text or number, at most two decimals, into cents; never through floating-point arithmetic. */
export function toCents(value: unknown): number {
  const t = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (/^-/.test(t)) throw new InputError('金额不能为负数');
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) throw new InputError('金额格式不正确');
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (cents <= 0) throw new InputError('金额必须大于0');
  return cents;
}

/** Cents as yuan with two decimals, the way every page shows money. */
export function yuan(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${whole}.${String(cents % 100).padStart(2, '0')}`;
}

function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

export function projectInfo(db: Db, xmbh: string): ProjectInfo | null {
  const row = db.prepare("SELECT id, xmbh, zcgltype, zt, xmname, record FROM supply_project WHERE xmbh = ? AND sffb = '1'").get(xmbh) as
    | { id: string; xmbh: string; zcgltype: number; zt: string; xmname: string; record: string }
    | undefined;
  if (!row) return null;
  const record = JSON.parse(row.record) as Record<string, Record<string, unknown> | undefined>;
  const pp = record.publishProject ?? {};
  return {
    id: row.id,
    xmbh: row.xmbh,
    xmname: row.xmname,
    zcgltype: String(row.zcgltype),
    zt: row.zt,
    sfzt: String(pp.sfzt ?? '0'),
    bankType: String(record.cqjyZcfxx?.bankType ?? ''),
    jybzj: record.cqjyZcxx?.jybzj,
    applyStartTime: num(pp.applyStartTime),
    applyEndTime: num(pp.applyEndTime),
    bidStartTime: num(pp.bidStartTime),
    bidEndTime: num(pp.bidEndTime),
  };
}

export function findOrder(db: Db, xmbh: string, jjrzh: string, type: PayKind): PayOrderRow | null {
  return (db.prepare('SELECT * FROM pay_order WHERE xmbh = ? AND jjrzh = ? AND type = ?').get(xmbh, jjrzh, type) as PayOrderRow | undefined) ?? null;
}

const REGISTRATION_STATES = ['6', '14'];
const DEAL_STATES = ['8', '9', '13'];

/** Why this payment may not go ahead now, or null when it may. */
export function refusal(order: PayOrderRow | null, project: ProjectInfo | null, now: number): string | null {
  if (!project) return '未找到该项目';
  if (!order) return '未找到该项目的待支付订单';
  if (order.state === 'paid' || order.state === 'refund_pending' || order.state === 'refunded') return '该订单已支付，请勿重复支付';
  if (order.state === 'closed') return '该订单已关闭，不能支付';
  if (order.state === 'history') return '历史订单不能在线支付';
  if (order.deadline < now) return '该订单已过支付截止时间';
  if (project.sfzt === '1') return '项目已暂停，暂不能支付';
  if (project.sfzt === '2') return '项目已中止，暂不能支付';
  if (order.type === 1) {
    if (!REGISTRATION_STATES.includes(project.zt)) return '项目不在报名阶段，不能缴纳保证金';
    if (project.applyStartTime !== null && now < project.applyStartTime) return '报名尚未开始，不能缴纳保证金';
    if (project.applyEndTime !== null && now >= project.applyEndTime) return '报名已截止，不能缴纳保证金';
  } else if (!DEAL_STATES.includes(project.zt)) {
    return '项目尚未成交，暂不能支付';
  }
  return null;
}

export interface NewOrder {
  xmbh: string;
  jjrzh: string;
  type: PayKind;
  cents: number;
  deadline: number;
  now: number;
  state?: string;
  registrationId?: string | null;
}

export function insertOrder(db: Db, o: NewOrder): PayOrderRow {
  const id = randomUUID().replace(/-/g, '');
  db.prepare(
    `INSERT INTO pay_order (id, xmbh, jjrzh, type, amount_cents, state, deadline, created, registration_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, o.xmbh, o.jjrzh, o.type, o.cents, o.state ?? 'unpaid', o.deadline, o.now, o.registrationId ?? null);
  return orderById(db, id);
}

export function orderById(db: Db, id: string): PayOrderRow {
  return db.prepare('SELECT * FROM pay_order WHERE id = ?').get(id) as PayOrderRow;
}

/** Which orders of an account a list shows. */
export type OrderFilter = 'all' | 'unpaid' | 'paid' | 'refund-pending';

const ORDER_FILTERS: Record<OrderFilter, string> = {
  all: '1 = 1',
  unpaid: "state IN ('unpaid', 'closed')",
  paid: "state IN ('paid', 'refund_pending', 'refunded')",
  'refund-pending': "state = 'refund_pending'",
};

/** A page of an account's orders, newest first, and how many the filter lets through. */
export function ordersOf(db: Db, jjrzh: string, filter: OrderFilter, pageSize: number, offset: number): { rows: PayOrderRow[]; total: number } {
  const where = ORDER_FILTERS[filter];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM pay_order WHERE jjrzh = ? AND ${where}`).get(jjrzh) as { n: number }).n;
  const rows = db.prepare(`SELECT * FROM pay_order WHERE jjrzh = ? AND ${where} ORDER BY created DESC, id LIMIT ? OFFSET ?`)
    .all(jjrzh, pageSize, offset) as PayOrderRow[];
  return { rows, total };
}

export interface PaymentListRow {
  orderno: string;
  amount_cents: number;
  bank: string;
  paid_at: number;
  xmbh: string;
  type: number;
}

/** A page of an account's payments since a time, newest first, and how many there are. */
export function paymentsOf(db: Db, jjrzh: string, since: number, pageSize: number, offset: number): { rows: PaymentListRow[]; total: number } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM payment WHERE jjrzh = ? AND paid_at >= ?').get(jjrzh, since) as { n: number }).n;
  const rows = db.prepare(
    `SELECT p.orderno, p.amount_cents, p.bank, p.paid_at, o.xmbh, o.type FROM payment p JOIN pay_order o ON o.id = p.pay_order_id
       WHERE p.jjrzh = ? AND p.paid_at >= ? ORDER BY p.paid_at DESC, p.orderno LIMIT ? OFFSET ?`,
  ).all(jjrzh, since, pageSize, offset) as PaymentListRow[];
  return { rows, total };
}

/** The deposit a project asks for, in cents, or null when it asks for none. */
export function depositCents(project: ProjectInfo): number | null {
  try {
    return toCents(project.jybzj);
  } catch {
    return null;
  }
}

/** The deposit order of a registration just filed; a registration filed again keeps its order. */
export function createDepositOrder(db: Db, xmbh: string, jjrzh: string, registrationId: string | null, now: number): PayOrderRow | null {
  const project = projectInfo(db, xmbh);
  if (!project) return null;
  const cents = depositCents(project);
  if (cents === null) return null;
  const existing = findOrder(db, xmbh, jjrzh, 1);
  if (existing) return existing;
  return insertOrder(db, { xmbh, jjrzh, type: 1, cents, deadline: project.applyEndTime ?? now + 7 * 86_400_000, now, registrationId });
}

export function newOrderNo(bank: string, now: number): string {
  const d = new Date(now + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  const tail = Array.from(randomBytes(8), (b) => String(b % 10)).join('');
  return `${bank}${d}${tail}`;
}

/** A bank order for what is owed; earlier open ones of the same order are closed, so only the newest can be paid. */
export function openBankOrder(db: Db, order: PayOrderRow, bank: 'ABC' | 'PSBC', now: number): { orderno: string; token: string } {
  const token = randomBytes(24).toString('hex');
  const orderno = newOrderNo(bank, now);
  db.transaction(() => {
    db.prepare("UPDATE bank_order SET state = 'closed' WHERE pay_order_id = ? AND state = 'open'").run(order.id);
    db.prepare(
      `INSERT INTO bank_order (orderno, pay_order_id, bank, amount_cents, state, token_hash, created, expires)
       VALUES (?, ?, ?, ?, 'open', ?, ?, ?)`,
    ).run(orderno, order.id, bank, order.amount_cents, sha256(token), now, now + BANK_ORDER_LIFETIME);
  })();
  return { orderno, token };
}

export function bankOrderByToken(db: Db, token: string): BankOrderRow | null {
  if (!/^[0-9a-f]{48}$/.test(token)) return null;
  return (db.prepare('SELECT * FROM bank_order WHERE token_hash = ?').get(sha256(token)) as BankOrderRow | undefined) ?? null;
}

export function bankOrderByNo(db: Db, orderno: string): BankOrderRow | null {
  return (db.prepare('SELECT * FROM bank_order WHERE orderno = ?').get(orderno) as BankOrderRow | undefined) ?? null;
}

export type PayOutcome = 'paid' | 'already-paid' | 'closed' | 'expired' | 'owed-paid' | 'unknown' | 'refused';

/**
 * The bank's confirmation: records the payment once. Asking again for the same bank order answers
 * 'already-paid' and records nothing more. The order and its project are checked again here: the bank page
 * may be confirmed after the order's deadline or after the project was halted, and then nothing is recorded
 * and `reason` says why.
 */
export function confirmPayment(db: Db, orderno: string, now: number): { outcome: PayOutcome; reason?: string } {
  const outcome = (o: PayOutcome, reason?: string) => ({ outcome: o, reason });
  return db.transaction(() => {
    const r = confirmInside(db, orderno, now);
    return typeof r === 'string' ? outcome(r) : outcome('refused', r.refused);
  })();
}

function confirmInside(db: Db, orderno: string, now: number): PayOutcome | { refused: string } {
  const bo = bankOrderByNo(db, orderno);
  if (!bo) return 'unknown';
  if (bo.state === 'paid') return 'already-paid';
  if (bo.state !== 'open') return 'closed';
  if (bo.expires < now) return 'expired';
  const order = orderById(db, bo.pay_order_id);
  if (order.state !== 'unpaid') {
    db.prepare("UPDATE bank_order SET state = 'closed' WHERE orderno = ?").run(orderno);
    return 'owed-paid';
  }
  const reason = refusal(order, projectInfo(db, order.xmbh), now);
  if (reason) return { refused: reason };
  db.prepare('INSERT INTO payment (id, orderno, pay_order_id, jjrzh, amount_cents, bank, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(randomUUID(), orderno, order.id, order.jjrzh, bo.amount_cents, bo.bank, now);
  db.prepare("UPDATE bank_order SET state = 'paid' WHERE orderno = ?").run(orderno);
  db.prepare("UPDATE pay_order SET state = 'paid', paid_at = ?, orderno = ? WHERE id = ?").run(now, orderno, order.id);
  if (order.type === 1) {
    markDepositPaidOf(db, order.xmbh, order.jjrzh);
  }
  return 'paid';
}

/** The person at the bank's page gave up: that bank order can no longer be paid. */
export function cancelBankOrder(db: Db, orderno: string): void {
  db.prepare("UPDATE bank_order SET state = 'closed' WHERE orderno = ? AND state = 'open'").run(orderno);
}
