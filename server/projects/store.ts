// Published supply and demand projects: the lists, the details records, the forest-rights records and the
// projects' own agreements.
import type { Db } from '../db.js';
import type { SupplyProjectRow } from './schema.js';

/** Within the region and every region below it: region codes extend their parent's code. */
export const IN_REGION = (column: string) => `substr(${column}, 1, ?) = ?`;

export interface ProjectFilter {
  xzqh: string;
  type?: string;
  /** Type 10 stands for every forest type (10 and above). */
  forestFamily?: boolean;
  way?: string;
  /** The least state (`zt`); a code that is not a number filters nothing. */
  state?: string;
  /** Matched literally in the name or number. */
  key?: string;
}

/** The WHERE of a list of published projects and its arguments, all parameterised. */
export function projectWhere(o: ProjectFilter): { sql: string; args: (string | number)[] } {
  const where = ["sffb = '1'", IN_REGION('xzqh')];
  const args: (string | number)[] = [o.xzqh.length, o.xzqh];
  if (o.forestFamily && o.type === '10') where.push('zcgltype >= 10');
  else if (o.type !== undefined) {
    where.push('zcgltype = ?');
    args.push(/^\d+$/.test(o.type) ? Number(o.type) : -1);
  }
  if (o.way !== undefined) {
    where.push('zctype = ?');
    args.push(o.way);
  }
  if (o.state !== undefined && /^\d+$/.test(o.state)) {
    where.push('CAST(zt AS INTEGER) >= ?');
    args.push(Number(o.state));
  }
  if (o.key !== undefined) {
    where.push('(instr(xmname, ?) > 0 OR instr(xmbh, ?) > 0)');
    args.push(o.key, o.key);
  }
  return { sql: where.join(' AND '), args };
}

export interface Page<T> {
  total: number;
  rows: T[];
}

/** One page of the supply list, newest first. */
export function supplyPage(db: Db, o: ProjectFilter, pageSize: number, offset: number): Page<SupplyProjectRow> {
  const { sql: sqlWhere, args } = projectWhere(o);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM supply_project WHERE ${sqlWhere}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM supply_project WHERE ${sqlWhere} ORDER BY fbsj DESC, id LIMIT ? OFFSET ?`)
    .all(...args, pageSize, offset) as SupplyProjectRow[];
  return { total, rows };
}

export interface DemandListRow {
  xqqfxxid: string;
  /** The list row's JSON. */
  row: string;
}

/** One page of the demand list, newest first. */
export function demandPage(db: Db, o: ProjectFilter, pageSize: number, offset: number): Page<DemandListRow> {
  const { sql: sqlWhere, args } = projectWhere(o);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM demand_project WHERE ${sqlWhere}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT xqqfxxid, row FROM demand_project WHERE ${sqlWhere} ORDER BY fbsj DESC, xqqfxxid LIMIT ? OFFSET ?`)
    .all(...args, pageSize, offset) as DemandListRow[];
  return { total, rows };
}

/** The search's project tab: supply projects as its rows show them. */
export function searchSupply(db: Db, o: ProjectFilter, pageSize: number, offset: number): Page<unknown> {
  const { sql, args } = projectWhere(o);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM supply_project WHERE ${sql}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT id AS zcfxxid, CAST(zcgltype AS TEXT) AS zcgltype, zctype, xmname, xmbh, fbsj AS creatdate, xzqh
       FROM supply_project WHERE ${sql} ORDER BY fbsj DESC, id LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, offset);
  return { total, rows };
}

/** The details record's JSON of a published supply project. */
export function supplyRecord(db: Db, id: string): string | undefined {
  const row = db.prepare("SELECT record FROM supply_project WHERE id = ? AND sffb = '1'").get(id) as { record: string } | undefined;
  return row?.record;
}

/** The asset entries of a published supply project by its number: undefined for no such project. */
export function assetDetails(db: Db, xmbh: string): { asset_details: string | null } | undefined {
  return db.prepare("SELECT asset_details FROM supply_project WHERE xmbh = ? AND sffb = '1'").get(xmbh) as { asset_details: string | null } | undefined;
}

export interface PublishedProject {
  id: string;
  xmbh: string;
  xmname: string;
  tp: string;
  zcgltype: number;
  zctype: string;
  zt: string;
  /** The details record's JSON. */
  record: string;
}

/** A published supply project by its number. */
export function publishedByXmbh(db: Db, xmbh: string): PublishedProject | undefined {
  return db.prepare("SELECT id, xmbh, xmname, tp, zcgltype, zctype, zt, record FROM supply_project WHERE xmbh = ? AND sffb = '1'")
    .get(xmbh) as PublishedProject | undefined;
}

export function isPublished(db: Db, xmbh: string): boolean {
  return db.prepare("SELECT id FROM supply_project WHERE xmbh = ? AND sffb = '1'").get(xmbh) !== undefined;
}

/** The project's own agreement, when it has one. */
export function agreementOf(db: Db, xmbh: string): { mbname: string; mbnr: string } | undefined {
  return db.prepare('SELECT mbname, mbnr FROM project_agreement WHERE xmbh = ?').get(xmbh) as { mbname: string; mbnr: string } | undefined;
}

/** The details record's JSON of a published demand project. */
export function demandRecord(db: Db, id: string): string | undefined {
  const row = db.prepare("SELECT record FROM demand_project WHERE xqqfxxid = ? AND sffb = '1'").get(id) as { record: string } | undefined;
  return row?.record;
}

/** The forest-rights record's JSON by a forest demand's id or by a forest-rights supply project's id. */
export function forestRecord(db: Db, id: string): string | undefined {
  const row = (db.prepare('SELECT forest FROM demand_project WHERE xqqfxxid = ? AND forest IS NOT NULL').get(id) ??
    db.prepare("SELECT forest FROM supply_project WHERE id = ? AND sffb = '1' AND forest IS NOT NULL").get(id)) as
    | { forest: string }
    | undefined;
  return row?.forest;
}

/** Whether a published project has this id and number, as a bidding room's address names both. */
export function isPublishedAs(db: Db, id: string, xmbh: string): boolean {
  return db.prepare("SELECT id FROM supply_project WHERE id = ? AND xmbh = ? AND sffb = '1'").get(id, xmbh) !== undefined;
}

/** The record of a published forest-rights supply project. */
export function forestSupplyRecord(db: Db, xmbh: string): string | undefined {
  const row = db.prepare("SELECT record FROM supply_project WHERE xmbh = ? AND sffb = '1' AND zcgltype = 10").get(xmbh) as { record: string } | undefined;
  return row?.record;
}
