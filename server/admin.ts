// Operator commands against the data folder of a running or stopped stand-in:
//   npx tsx server/admin.ts <command> [args]   (DATA_DIR as for the server; no command lists them)
// Each area of the stand-in keeps its commands in server/admin/<area>.ts.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDb } from './db.js';
import { isSeeded } from './portal/store.js';
import { accountCommands } from './admin/accounts.js';
import { registrationCommands } from './admin/registration.js';
import { biddingCommands } from './admin/bidding.js';
import { paymentCommands } from './admin/payments.js';
import type { AdminCommand } from './admin/types.js';

const COMMANDS: Record<string, AdminCommand> = {
  ...accountCommands,
  ...registrationCommands,
  ...biddingCommands,
  ...paymentCommands,
};

const [command, ...args] = process.argv.slice(2);
const usage = () => console.log(['usage: npx tsx server/admin.ts <command>', ...Object.values(COMMANDS).map((c) => `  ${c.usage}`)].join('\n'));
const dbPath = join(resolve(process.env.DATA_DIR ?? './data'), 'quillan.db');
if (!existsSync(dbPath)) {
  console.error('no data yet: start the server once first');
  process.exit(1);
}
const cmd = command ? COMMANDS[command] : undefined;
if (!cmd) {
  usage();
  process.exit(2);
}
const db = openDb(dbPath);
try {
  if (!isSeeded(db)) throw new Error('no data yet: start the server once first');
  await cmd.run(db, args);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  db.close();
}
