/*
 * Drives the bidding of a project by hand: prepares bidders, then opens, pauses, resumes or ends
 * the bidding. The commands hold no state of their own; each passes the current time to the
 * bidding or account store and reports the result. A bidder needs an account before being
 * admitted, and the two commands for that refuse to run in production mode.
 */
import { randomBytes } from 'node:crypto';
import { createUser, issueAuthCode, userByTel } from '../accounts/store.js';
import { admit, biddingOf, endBidding, openBidding, pauseBidding, resumeBidding } from '../bidding/store.js';
import type { AdminCommand } from './types.js';

const TEL = /^1\d{10}$/;

// Shortcuts past the exchange's review and the bank: for demos and tests only.
function demoOnly(): void {
  // Throws instead of returning a flag, so a command that calls this first stops before it touches
  // the database.
  if (process.env.QUILLAN_MODE === 'production') throw new Error('not available in production mode');
}

/**
 * Refuses an absent or empty number and narrows the type to string for the store calls.
 */
function project(xmbh: string | undefined): string {
  if (!xmbh) throw new Error('give the project number (xmbh)');
  return xmbh;
}

export const biddingCommands: Record<string, AdminCommand> = {
  'bidding-bidder': {
    usage: 'bidding-bidder <tel> [nickname]   creates a bidder account and prints a single-use code (5 minutes)',
    run(db, [tel, nickname = '竞买人']) {
      demoOnly();
      if (!tel || !TEL.test(tel)) throw new Error('give an eleven-digit telephone number starting with 1');
      // An existing account keeps its nickname and password and just gets a new code; the nickname
      // argument counts for a new account alone, cut to 20 characters.
      const known = userByTel(db, tel);
      // A random password nobody knows: the account logs in by the code.
      const user = known ?? createUser(db, tel, nickname.slice(0, 20), randomBytes(18).toString('base64url'), Date.now());
      console.log(issueAuthCode(db, user.id));
    },
  },
  'bidding-admit': {
    usage: 'bidding-admit <tel> <xmbh>   registers the account, approved and with its deposit paid',
    run(db, [tel, xmbh]) {
      demoOnly();
      if (!tel) throw new Error('give the telephone number');
      admit(db, tel, project(xmbh), Date.now());
      console.log(`${tel} admitted to the bidding of ${xmbh}`);
    },
  },
  'bidding-open': {
    usage: 'bidding-open <xmbh> [minutes=30]   opens the bidding now, for that long',
    run(db, [xmbh, minutes = '30']) {
      const m = Number(minutes);
      // Fractions pass, so 0.5 opens for 30 seconds. An empty argument becomes 0 and a word
      // becomes NaN, both refused; the upper bound of 10080 is itself allowed.
      if (!Number.isFinite(m) || m <= 0 || m > 7 * 24 * 60) throw new Error('minutes must be a number above 0, at most a week');
      const row = openBidding(db, project(xmbh), m, Date.now());
      console.log(`bidding of ${xmbh} open until ${new Date(row.ends).toISOString()}`);
    },
  },
  'bidding-pause': {
    usage: 'bidding-pause <xmbh> [text]   pauses a running bidding; bidders see the text',
    run(db, [xmbh, ...text]) {
      // The remaining words are joined by spaces, so the text needs no quotes; with none given it
      // is an empty string.
      pauseBidding(db, project(xmbh), text.join(' ').slice(0, 200), Date.now());
      console.log(`bidding of ${xmbh} paused`);
    },
  },
  'bidding-resume': {
    usage: 'bidding-resume <xmbh>   resumes a paused bidding with the time it had left',
    run(db, [xmbh]) {
      resumeBidding(db, project(xmbh), Date.now());
      console.log(`bidding of ${xmbh} resumed`);
    },
  },
  'bidding-end': {
    usage: 'bidding-end <xmbh>   ends a bidding now',
    run(db, [xmbh]) {
      // Looked up first to tell an unknown project from one that has ended. project() has thrown
      // on a missing number here, which is why the non-null assertion below holds.
      if (!biddingOf(db, project(xmbh))) throw new Error(`no bidding for project ${xmbh}`);
      if (!endBidding(db, xmbh!, Date.now())) throw new Error(`the bidding of ${xmbh} has ended already`);
      console.log(`bidding of ${xmbh} ended`);
    },
  },
};
