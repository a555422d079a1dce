// Registrations, the agreement templates and the approvers.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db.js';
import { readRecord, SENT_BACK, WAITING, type APPROVED, type RegistrationRow } from '../lib/registration.js';

export function registrationById(db: Db, id: string): RegistrationRow | undefined {
  return db.prepare('SELECT * FROM registration WHERE id = ?').get(id) as RegistrationRow | undefined;
}

/** An account's registration for a project. */
export function registrationOf(db: Db, xmbh: string, jjrzh: string): RegistrationRow | undefined {
  return db.prepare('SELECT * FROM registration WHERE xmbh = ? AND jjrzh = ?').get(xmbh, jjrzh) as RegistrationRow | undefined;
}

/** An account's registrations, newest first. */
export function registrationsOf(db: Db, jjrzh: string): RegistrationRow[] {
  return db.prepare('SELECT * FROM registration WHERE jjrzh = ? ORDER BY created DESC, id').all(jjrzh) as RegistrationRow[];
}

export interface Filing {
  xmbh: string;
  jjrzh: string;
  lx: string;
  /** The record's JSON. */
  record: string;
  created: number;
}

/**
 * Stores a filing, waiting for review. A correction replaces the record of the registration that was sent back
 * (unless it was reviewed meanwhile); a first filing adds one, and `added` hears of it inside the same
 * transaction, so what it stores beside it (the deposit order) stands or falls with it.
 */
export function storeFiling(db: Db, filing: Filing, existing: RegistrationRow | undefined, added: (id: string) => void): void {
  db.transaction(() => {
    if (existing) {
      db.prepare('UPDATE registration SET lx = ?, bid_zt = ?, record = ? WHERE id = ? AND bid_zt = ?')
        .run(filing.lx, WAITING, filing.record, existing.id, existing.bid_zt);
      return;
    }
    const id = randomUUID().replace(/-/g, '');
    db.prepare('INSERT INTO registration (id, xmbh, jjrzh, lx, bid_zt, created, record) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, filing.xmbh, filing.jjrzh, filing.lx, WAITING, filing.created, filing.record);
    added(id);
  })();
}

export type ReviewOutcome = 'done' | 'missing' | 'not-waiting';

/** Approves or sends back a waiting registration; one reviewed meanwhile is left alone. */
export function reviewRegistration(db: Db, id: string, state: typeof APPROVED | typeof SENT_BACK, spyj: string): ReviewOutcome {
  const row = registrationById(db, id);
  if (!row) return 'missing';
  const record = { ...readRecord(row), spyj: state === SENT_BACK ? spyj : '' };
  const done = db.prepare('UPDATE registration SET bid_zt = ?, record = ? WHERE id = ? AND bid_zt = ?').run(state, JSON.stringify(record), id, WAITING);
  return done.changes === 1 ? 'done' : 'not-waiting';
}


export function markDepositPaid(db: Db, id: string): boolean {
  return db.prepare('UPDATE registration SET deposit_paid = 1 WHERE id = ?').run(id).changes === 1;
}

/** The deposit of an account's registration for a project was paid. */
export function markDepositPaidOf(db: Db, xmbh: string, jjrzh: string): void {
  db.prepare('UPDATE registration SET deposit_paid = 1 WHERE xmbh = ? AND jjrzh = ?').run(xmbh, jjrzh);
}

export function agreementTemplate(db: Db, mblx: string): unknown {
  return db.prepare('SELECT mblx, mbname, mbnr FROM agreement_template WHERE mblx = ?').get(mblx);
}

/** Approvers of the region and of the regions above it. */
export function approversFor(db: Db, areacode: string): unknown[] {
  return db.prepare("SELECT id, nickname FROM approver WHERE areacode <> '' AND ? LIKE areacode || '%' ORDER BY nickname, id").all(areacode);
}

export function approverExists(db: Db, id: string): boolean {
  return db.prepare('SELECT id FROM approver WHERE id = ?').get(id) !== undefined;
}

/** Registers an account for a project, approved as `state` says and with its deposit paid; an earlier one is updated. */
export function admitRegistration(db: Db, xmbh: string, tel: string, state: string, now: number, record: string): void {
  db.prepare(
    `INSERT INTO registration (id, xmbh, jjrzh, lx, bid_zt, created, record, deposit_paid) VALUES (?, ?, ?, '1', ?, ?, ?, 1)
     ON CONFLICT (xmbh, jjrzh) DO UPDATE SET bid_zt = excluded.bid_zt, deposit_paid = 1`,
  ).run(randomUUID(), xmbh, tel, state, now, record);
}

/** The review state and deposit of an account's registration for a project. */
export function admissionOf(db: Db, xmbh: string, tel: string): { bid_zt: string; deposit_paid: number } | undefined {
  return db.prepare('SELECT bid_zt, deposit_paid FROM registration WHERE xmbh = ? AND jjrzh = ?').get(xmbh, tel) as
    | { bid_zt: string; deposit_paid: number }
    | undefined;
}

/** The record (JSON) of an account's registration for a project. */
export function registrationRecordOf(db: Db, xmbh: string, tel: string): string | undefined {
  return (db.prepare('SELECT record FROM registration WHERE xmbh = ? AND jjrzh = ?').get(xmbh, tel) as { record: string } | undefined)?.record;
}

/** The id of an account's registration for a project. */
export function registrationIdOf(db: Db, xmbh: string, tel: string): string | undefined {
  return (db.prepare('SELECT id FROM registration WHERE xmbh = ? AND jjrzh = ?').get(xmbh, tel) as { id: string } | undefined)?.id;
}

/** The registrations waiting for review, oldest first. */
export function waitingRegistrations(db: Db): RegistrationRow[] {
  return db.prepare('SELECT * FROM registration WHERE bid_zt = ? ORDER BY created, id').all(WAITING) as RegistrationRow[];
}
