// What the areas of the stand-in are given: the database, the clock, the mode and the hooks between areas.
// Routes and stores import these types from here, never from app.ts, so that no area depends on the server
// that puts them together.
import type { Db } from './db.js';

export type ServerMode = 'demo' | 'production';

/** A registration just stored, for the areas that act on it (the deposit order). */
export interface RegistrationFiled {
  registrationId: string;
  xmbh: string;
  /** The bidder's account (telephone number). */
  jjrzh: string;
  userId: string;
}

export interface AppContext {
  db: Db;
  now: () => number;
  mode: ServerMode;
  uploadDir: string;
  /** Listeners between areas of the stand-in; each runs inside the transaction of the change it hears of. */
  hooks: { registrationFiled: Array<(e: RegistrationFiled) => void> };
}
