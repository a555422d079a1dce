/*
 * Gives one demo account a set of payment orders in different states. seedPayments groups the
 * published projects that have a deposit amount, plans orders over these groups, inserts them one
 * by one and calls payFor for those that have been paid. Projects and registrations are read from
 * the database, so they must be stored before this runs.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db.js';
import { depositCents, insertOrder, newOrderNo, projectInfo, sha256, type PayKind, type PayOrderRow, type ProjectInfo } from '../payments/store.js';

const DAY = 86_400_000;

interface Planned {
  type: PayKind;
  state: 'unpaid' | 'paid' | 'refund_pending' | 'closed' | 'expired' | 'history';
  project: ProjectInfo;
  /** Days before now the payment was made, for the paid ones. */
  paidDaysAgo?: number;
}

/**
 * Adds the bank order and the payment, then moves the order itself to the given state. The bank
 * order reads 'paid' even when the order ends as 'refund_pending', because the money did arrive.
 */
function payFor(db: Db, order: PayOrderRow, bank: 'ABC' | 'PSBC', at: number, state: string): void {
  const orderno = newOrderNo(bank, at);
  // The bank order is created one minute before the payment and expires 14 minutes after it, a
  // window of 15 minutes. The table gets just the hash of a random token.
  db.prepare(`INSERT INTO bank_order (orderno, pay_order_id, bank, amount_cents, state, token_hash, created, expires)
    VALUES (?, ?, ?, ?, 'paid', ?, ?, ?)`).run(orderno, order.id, bank, order.amount_cents, sha256(randomBytes(24).toString('hex')), at - 60_000, at + 14 * 60_000);
  db.prepare('INSERT INTO payment (id, orderno, pay_order_id, jjrzh, amount_cents, bank, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(randomUUID(), orderno, order.id, order.jjrzh, order.amount_cents, bank, at);
  db.prepare('UPDATE pay_order SET state = ?, paid_at = ?, orderno = ? WHERE id = ?').run(state, at, orderno, order.id);
  // Type 1 is the deposit. If the account has no registration for the project, no row matches and
  // nothing changes.
  if (order.type === 1) db.prepare('UPDATE registration SET deposit_paid = 1 WHERE xmbh = ? AND jjrzh = ?').run(order.xmbh, order.jjrzh);
}

/** Orders of every kind (deposit, balance, service fee) in every state for the demo account. */
export function seedPayments(db: Db, now: number, tel: string): void {
  const projects = (db.prepare("SELECT xmbh FROM supply_project WHERE sffb = '1' ORDER BY xmbh").all() as Array<{ xmbh: string }>)
    .map((r) => projectInfo(db, r.xmbh)!)
    .filter((p) => depositCents(p) !== null);
  const registered = new Set((db.prepare('SELECT xmbh FROM registration WHERE jjrzh = ?').all(tel) as Array<{ xmbh: string }>).map((r) => r.xmbh));
  // More than a day must be left. A missing start time counts as 0 and passes, a missing end time
  // counts as 0 and rules the project out.
  const open = projects.filter((p) => ['6', '14'].includes(p.zt) && p.sfzt === '0' && (p.applyStartTime ?? 0) < now && (p.applyEndTime ?? 0) > now + DAY);
  const deals = projects.filter((p) => ['8', '9', '13'].includes(p.zt));
  // A missing end time becomes now, which is not before now, so such a project is not past.
  const past = projects.filter((p) => (p.applyEndTime ?? now) < now && !['8', '9', '13'].includes(p.zt));
  // the project already registered for owes its deposit first; one ABC and one PSBC project can be paid
  const openOrdered = [...open.filter((p) => registered.has(p.xmbh)), ...open.filter((p) => !registered.has(p.xmbh))];
  const abc = openOrdered.find((p) => p.bankType === 'ABC');
  const psbc = openOrdered.find((p) => p.bankType !== 'ABC');
  const rest = openOrdered.filter((p) => p !== abc && p !== psbc);

  const plan: Planned[] = [];
  const add = (type: PayKind, state: Planned['state'], project: ProjectInfo | undefined, paidDaysAgo?: number) => {
    // Without a project the entry is dropped, so a small database just yields fewer orders.
    if (project) plan.push({ type, state, project, paidDaysAgo });
  };
  add(1, 'unpaid', openOrdered[0]);
  // The first open project is by definition the first of its bank group, so it is either abc or
  // psbc. Taking the other one gives the two unpaid deposits different banks.
  add(1, 'unpaid', openOrdered[0] === abc ? psbc : abc);
  add(1, 'unpaid', rest[0]);
  add(1, 'paid', rest[1], 2);
  add(1, 'closed', rest[2]);
  add(1, 'refund_pending', past[0], 40);
  add(1, 'expired', past[1]);
  add(1, 'history', past[2], 80);
  add(5, 'unpaid', deals[0]);
  add(6, 'unpaid', deals[0]);
  add(5, 'paid', deals[1], 1);
  add(6, 'paid', deals[1], 20);
  add(5, 'expired', deals[2]);
  add(6, 'history', deals[2], 90);
  add(5, 'history', deals[3], 100);
  add(6, 'expired', deals[3]);

  const used = new Set<string>();
  plan.forEach((o, i) => {
    const key = `${o.project.xmbh}/${o.type}`;
    if (used.has(key)) return;
    used.add(key);
    const deposit = depositCents(o.project)!;
    // Amounts are in cents and derive from the deposit. With a deposit of 50,000, type 5 costs 9 *
    // 50,000 + 3,650 = 453,650, and type 6 costs 20,000, since a fifth would be only 10,000.
    const cents = o.type === 1 ? deposit : o.type === 5 ? deposit * 9 + 3650 : Math.max(20_000, Math.round(deposit / 5));
    const created = now - (30 - i) * DAY;
    const deadline = o.state === 'expired' ? now - 3 * DAY : o.type === 1 ? (o.project.applyEndTime ?? now + 10 * DAY) : now + 15 * DAY;
    const registrationId = o.type === 1
      ? ((db.prepare('SELECT id FROM registration WHERE xmbh = ? AND jjrzh = ?').get(o.project.xmbh, tel) as { id: string } | undefined)?.id ?? null)
      : null;
    // An expired order is stored as 'unpaid' with a deadline three days back. Paid and refund
    // orders also start as 'unpaid', and payFor moves them on.
    const state = o.state === 'expired' ? 'unpaid' : o.state === 'paid' || o.state === 'refund_pending' ? 'unpaid' : o.state;
    const order = insertOrder(db, { xmbh: o.project.xmbh, jjrzh: tel, type: o.type, cents, deadline, now: created, state, registrationId });
    if (o.state === 'paid' || o.state === 'refund_pending') {
      payFor(db, order, o.project.bankType === 'ABC' ? 'ABC' : 'PSBC', now - (o.paidDaysAgo ?? 1) * DAY, o.state);
    } else if (o.state === 'history') {
      // History orders get a payment time but neither a bank order nor a payment row.
      db.prepare('UPDATE pay_order SET paid_at = ? WHERE id = ?').run(now - (o.paidDaysAgo ?? 60) * DAY, order.id);
    }
  });
}
