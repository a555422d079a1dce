import { APPROVED, readRecord, registrationById, SENT_BACK, WAITING, type RegistrationRow } from '../lib/registration.js';
import type { Db } from '../db.js';
import type { AdminCommand } from './types.js';

function need(db: Db, id: string | undefined): RegistrationRow {
  if (!id) throw new Error('a registration id is needed (see registrations-waiting)');
  const row = registrationById(db, id);
  if (!row) throw new Error(`no registration ${id}`);
  return row;
}

/** Moves a waiting registration on; a registration reviewed meanwhile is left alone. */
function review(db: Db, row: RegistrationRow, state: string, spyj: string): void {
  if (row.bid_zt !== WAITING) throw new Error(`registration ${row.id} is not waiting for review (state ${row.bid_zt})`);
  const record = { ...readRecord(row), spyj };
  const done = db.prepare('UPDATE registration SET bid_zt = ?, record = ? WHERE id = ? AND bid_zt = ?')
    .run(state, JSON.stringify(record), row.id, WAITING);
  if (done.changes !== 1) throw new Error(`registration ${row.id} was reviewed meanwhile`);
}

export const registrationCommands: Record<string, AdminCommand> = {
  'registrations-waiting': {
    usage: 'registrations-waiting   lists the registrations waiting for review (id, project, account, kind, name, filed)',
    run(db) {
      const rows = db.prepare('SELECT * FROM registration WHERE bid_zt = ? ORDER BY created, id').all(WAITING) as RegistrationRow[];
      for (const r of rows) {
        const rec = readRecord(r);
        console.log([r.id, r.xmbh, r.jjrzh, r.lx, rec.jjrxm ?? '', new Date(r.created).toISOString()].join('\t'));
      }
      if (rows.length === 0) console.error('no registration is waiting');
    },
  },
  'registration-approve': {
    usage: 'registration-approve <id>   approves a waiting registration',
    run(db, [id]) {
      review(db, need(db, id), APPROVED, '');
      console.log(`approved ${id}`);
    },
  },
  'registration-send-back': {
    usage: 'registration-send-back <id> <remark>   sends a waiting registration back for correction',
    run(db, [id, ...remark]) {
      const spyj = remark.join(' ').trim();
      if (!spyj) throw new Error('a remark is needed: the registrant reads it');
      review(db, need(db, id), SENT_BACK, spyj);
      console.log(`sent back ${id}`);
    },
  },
  'deposit-paid': {
    usage: 'deposit-paid <id>   marks the deposit of a registration as paid',
    run(db, [id]) {
      need(db, id);
      db.prepare('UPDATE registration SET deposit_paid = 1 WHERE id = ?').run(id);
      console.log(`deposit paid ${id}`);
    },
  },
};
