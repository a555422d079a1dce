// Every area's tables. Each area defines its own in <area>/schema.ts; this list is the only place that knows
// them all, and db.ts creates them when it opens a database.
import { ACCOUNTS_SCHEMA } from './accounts/schema.js';
import { BIDDING_SCHEMA } from './bidding/schema.js';
import { INFO_SCHEMA } from './info/schema.js';
import { PAYMENTS_SCHEMA } from './payments/schema.js';
import { PORTAL_SCHEMA } from './portal/schema.js';
import { PROJECTS_SCHEMA } from './projects/schema.js';
import { REGISTRATION_SCHEMA } from './registration/schema.js';
import { UPLOAD_SCHEMA } from './upload/schema.js';

const SCHEMAS = [
  PORTAL_SCHEMA, PROJECTS_SCHEMA, INFO_SCHEMA, ACCOUNTS_SCHEMA, REGISTRATION_SCHEMA, BIDDING_SCHEMA, PAYMENTS_SCHEMA, UPLOAD_SCHEMA,
];

/** Creates what is missing; takes any database that runs a script, so that it imports no driver. */
export function createTables(db: { exec(sql: string): unknown }): void {
  for (const schema of SCHEMAS) db.exec(schema);
}
