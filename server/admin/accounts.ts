import { issueAuthCode } from '../auth.js';
import { notifyDeal } from '../seed/accounts.js';
import { DEMO_TEL } from '../seed/index.js';
import type { AdminCommand } from './types.js';

export const accountCommands: Record<string, AdminCommand> = {
  'issue-code': {
    usage: 'issue-code [tel]   prints a single-use authorisation code (5 minutes)',
    run(db, [tel = DEMO_TEL]) {
      const user = db.prepare('SELECT id FROM app_user WHERE tel = ?').get(tel) as { id: string } | undefined;
      if (!user) throw new Error(`no user with telephone ${tel}`);
      console.log(issueAuthCode(db, user.id));
    },
  },
  notify: {
    usage: 'notify <tel> [xmbh]   sends a user an unread deal message with its settlement notice',
    run(db, [tel, xmbh]) {
      if (!tel) throw new Error('usage: notify <tel> [xmbh]');
      const sent = notifyDeal(db, tel, Date.now(), xmbh);
      console.log(`sent to ${tel}: ${sent.title} (${sent.xmbh})`);
    },
  },
};
