/*
 * Lets an operator list the waiting registrations, approve them or send them back, and mark
 * deposits as paid. The ids printed by the list are what the other commands take. Both review
 * commands go through one helper, which turns the store's outcome into an error, so a success line
 * is printed only after the change was accepted.
 */
import { APPROVED, readRecord, SENT_BACK } from '../lib/registration.js';
import { markDepositPaid, reviewRegistration, waitingRegistrations } from '../registration/store.js';
import type { Db } from '../db.js';
import type { AdminCommand } from './types.js';

/**
 * A registration that is not waiting is refused, so repeating a command cannot overturn an earlier
 * decision. Returning normally means the review was stored.
 */
function review(db: Db, id: string | undefined, state: typeof APPROVED | typeof SENT_BACK, spyj: string): void {
  if (!id) throw new Error('a registration id is needed (see registrations-waiting)');
  const outcome = reviewRegistration(db, id, state, spyj);
  if (outcome === 'missing') throw new Error(`no registration ${id}`);
  if (outcome === 'not-waiting') throw new Error(`registration ${id} is not waiting for review`);
}

export const registrationCommands: Record<string, AdminCommand> = {
  'registrations-waiting': {
    usage: 'registrations-waiting   lists the registrations waiting for review (id, project, account, kind, name, filed)',
    run(db) {
      const rows = waitingRegistrations(db);
      for (const r of rows) {
        const rec = readRecord(r);
        // A missing name becomes an empty column, so the tab-separated fields keep their
        // positions.
        console.log([r.id, r.xmbh, r.jjrzh, r.lx, rec.jjrxm ?? '', new Date(r.created).toISOString()].join('\t'));
      }
      // Goes to standard error, leaving standard output empty for a script that reads the rows.
      if (rows.length === 0) console.error('no registration is waiting');
    },
  },
  'registration-approve': {
    usage: 'registration-approve <id>   approves a waiting registration',
    run(db, [id]) {
      review(db, id, APPROVED, '');
      console.log(`approved ${id}`);
    },
  },
  'registration-send-back': {
    usage: 'registration-send-back <id> <remark>   sends a waiting registration back for correction',
    run(db, [id, ...remark]) {
      const spyj = remark.join(' ').trim();
      // Checked after trimming, so a remark of spaces alone is refused as well.
      if (!spyj) throw new Error('a remark is needed: the registrant reads it');
      review(db, id, SENT_BACK, spyj);
      console.log(`sent back ${id}`);
    },
  },
  'deposit-paid': {
    usage: 'deposit-paid <id>   marks the deposit of a registration as paid',
    run(db, [id]) {
      if (!id || !markDepositPaid(db, id)) throw new Error(`no registration ${id ?? ''}`);
      console.log(`deposit paid ${id}`);
    },
  },
};
