// Articles and publicity announcements. Key words are matched literally with instr(): quotes, % and _, emoji
// and any length are plain text here and never part of the SQL.
import type { Db } from '../db.js';
import { IN_REGION, type Page } from '../projects/store.js';

export interface NewsRow {
  id: string;
  title: string;
  column_type: string;
  area_code: string;
  source: string;
  published_time: number;
  content: string;
}

export type PublicityKind = 'tender' | 'award' | 'deal' | 'attestation' | 'financing';

/** The WHERE narrowed to the region and every region below it, and to titles with the key word. */
function narrowed(where: string[], args: (string | number)[], regionColumn: string, o: { region: string | null; key?: string }): string {
  if (o.region !== null) {
    where.push(IN_REGION(regionColumn));
    args.push(o.region.length, o.region);
  }
  if (o.key !== undefined) {
    where.push('instr(title, ?) > 0');
    args.push(o.key);
  }
  return where.join(' AND ');
}

/** Published articles of the columns, in the areas when any are given, newest first. */
export function newsOfColumns(db: Db, types: string[], areas: string[], pageSize: number, offset: number): Page<unknown> {
  const where = [`column_type IN (${types.map(() => '?').join(',')})`];
  const args: (string | number)[] = [...types];
  if (areas.length) {
    where.push(`area_code IN (${areas.map(() => '?').join(',')})`);
    args.push(...areas);
  }
  const sql = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM news WHERE ${sql}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT id, title, source, published_time AS publishedtime, column_type AS types FROM news WHERE ${sql}
       ORDER BY published_time DESC, id LIMIT ? OFFSET ?`,
    )
    .all(...args, pageSize, offset);
  return { total, rows };
}

export function newsById(db: Db, id: string): NewsRow | undefined {
  return db.prepare('SELECT * FROM news WHERE id = ?').get(id) as NewsRow | undefined;
}

export function attachmentsOf(db: Db, newsId: string): unknown[] {
  return db.prepare('SELECT url, name FROM news_attachment WHERE news_id = ? ORDER BY seq').all(newsId);
}

/** The search's articles: of the columns, within the region and every region below it, matching the key word. */
export function searchNews(db: Db, o: { types: string[]; region: string | null; key?: string }, pageSize: number, offset: number): Page<NewsRow> {
  const args: (string | number)[] = [...o.types];
  const sql = narrowed([`column_type IN (${o.types.map(() => '?').join(',')})`], args, 'area_code', o);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM news WHERE ${sql}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT id, title, source, published_time, column_type FROM news WHERE ${sql} ORDER BY published_time DESC, id LIMIT ? OFFSET ?`)
    .all(...args, pageSize, offset) as NewsRow[];
  return { total, rows };
}

/** The ten newest articles of the region, of the regions above it and of the regions below it. */
export function latestNewsAround(db: Db, area: string): unknown[] {
  return db
    .prepare(
      `SELECT id, title, source, published_time AS publishedtime FROM news
       WHERE ? = '' OR substr(?, 1, length(area_code)) = area_code OR substr(area_code, 1, length(?)) = ?
       ORDER BY published_time DESC LIMIT 10`,
    )
    .all(area, area, area, area);
}

/** One page of announcements of a kind (their stored records), within the region, matching the key word. */
export function publicityPage(db: Db, kind: PublicityKind, o: { region: string | null; key?: string }, pageSize: number, offset: number): Page<string> {
  const args: (string | number)[] = [kind];
  const sql = narrowed(['kind = ?'], args, 'xzqh', o);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM publicity WHERE ${sql}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT record FROM publicity WHERE ${sql} ORDER BY time DESC, id LIMIT ? OFFSET ?`)
    .all(...args, pageSize, offset) as { record: string }[];
  return { total, rows: rows.map((r) => r.record) };
}

/** The stored record of a tender or award announcement. */
export function noticeRecord(db: Db, id: string): string | undefined {
  const row = db.prepare("SELECT record FROM publicity WHERE id = ? AND kind IN ('tender', 'award')").get(id) as { record: string } | undefined;
  return row?.record;
}

/** The stored records of a project's deal announcements, newest first. */
export function dealRecords(db: Db, xmbh: string): string[] {
  const rows = db.prepare("SELECT record FROM publicity WHERE kind = 'deal' AND xmbh = ? ORDER BY time DESC").all(xmbh) as { record: string }[];
  return rows.map((r) => r.record);
}
