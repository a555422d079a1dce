import type { Db } from '../db.js';

/** One operator command: run against the data folder's database, of a running or a stopped stand-in. */
export interface AdminCommand {
  usage: string;
  run(db: Db, args: string[]): void | Promise<void>;
}
