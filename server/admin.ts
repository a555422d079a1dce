// Operator commands against the data folder of a running or stopped stand-in.
//   npx tsx server/admin.ts issue-code [tel]   prints a single-use authorisation code (5 minutes)
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { issueAuthCode } from './auth.js';
import { isSeeded, openDb } from './db.js';
import { DEMO_TEL } from './seed/index.js';

const [command, arg] = process.argv.slice(2);
const dbPath = join(resolve(process.env.DATA_DIR ?? './data'), 'quillan.db');
if (!existsSync(dbPath)) {
  console.error('no data yet: start the server once first');
  process.exit(1);
}
const db = openDb(dbPath);
try {
  if (!isSeeded(db)) throw new Error('no data yet: start the server once first');
  if (command === 'issue-code') {
    const tel = arg ?? DEMO_TEL;
    const user = db.prepare('SELECT id FROM app_user WHERE tel = ?').get(tel) as { id: string } | undefined;
    if (!user) throw new Error(`no user with telephone ${tel}`);
    console.log(issueAuthCode(db, user.id));
  } else {
    console.log('usage: npx tsx server/admin.ts issue-code [tel]');
    process.exitCode = 2;
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  db.close();
}
