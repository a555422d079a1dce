/*
 * Opens accounts, hands out authorisation codes and sends deal messages from the command line.
 * Each command checks its arguments, calls a store or seed function and prints one line; a thrown
 * error becomes the printed message and exit code 1 in the admin entry point.
 */
import { createUser, issueAuthCode, userByTel } from '../accounts/store.js';
import { notifyDeal } from '../seed/accounts.js';
import { DEMO_TEL } from '../seed/index.js';
import type { AdminCommand } from './types.js';

export const accountCommands: Record<string, AdminCommand> = {
  'issue-code': {
    usage: 'issue-code [tel]   prints a single-use authorisation code (5 minutes)',
    run(db, [tel = DEMO_TEL]) {
      const user = userByTel(db, tel);
      if (!user) throw new Error(`no user with telephone ${tel}`);
      console.log(issueAuthCode(db, user.id));
    },
  },
  'create-user': {
    usage: 'create-user <tel> <nickname> <password>   opens an account, as a sign-up would',
    run(db, [tel, nickname, password]) {
      // The words come split by the shell, so a nickname with a space needs quotes: in "Li Wei
      // secret1" the nickname is Li and the password Wei, refused below as too short.
      if (!tel || !nickname || !password) throw new Error('usage: create-user <tel> <nickname> <password>');
      if (!/^1\d{10}$/.test(tel)) throw new Error('the telephone number must be 11 digits starting with 1');
      if (password.length < 6) throw new Error('the password must have at least 6 characters');
      if (userByTel(db, tel)) throw new Error(`an account with telephone ${tel} exists already`);
      createUser(db, tel, nickname, password, Date.now());
      console.log(`account ${tel} opened`);
    },
  },
  notify: {
    usage: 'notify <tel> [xmbh]   sends a user an unread deal message with its settlement notice',
    run(db, [tel, xmbh]) {
      if (!tel) throw new Error('usage: notify <tel> [xmbh]');
      // Without xmbh the choice is left to notifyDeal; the line printed below takes it from the
      // returned message.
      const sent = notifyDeal(db, tel, Date.now(), xmbh);
      console.log(`sent to ${tel}: ${sent.title} (${sent.xmbh})`);
    },
  },
};
