import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fail, ok, parseJson } from '../lib/envelope.js';
import { InputError, optFilterCode, optText, paging, reqText, type Fields } from '../lib/input.js';
import { COLUMN_NAMES, SEARCH_COLUMNS } from '../info/schema.js';
import { get, post } from './helpers.js';
import { IN_REGION, optKey, optRegion, projectWhere } from '../lib/projectList.js';

/**
 * The key word, matched literally with instr(): quotes, % and _, emoji and any length are plain text here and
 * never part of the SQL. (Titles are short and CJK; a trigram index would not find one- or two-character words.)
 */
interface NewsRow {
  id: string;
  title: string;
  column_type: string;
  area_code: string;
  source: string;
  published_time: number;
  content: string;
}

type Kind = 'tender' | 'award' | 'deal' | 'attestation' | 'financing';

export function registerInfoRoutes(api: FastifyInstance, { db }: AppContext): void {
  const attachments = db.prepare('SELECT url, name FROM news_attachment WHERE news_id = ? ORDER BY seq');

  get(api, '/news/listPortal', (f) => {
    const { pageNo, pageSize, offset } = paging(f);
    const types = reqText(f, 'types')
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
    if (types.some((t) => !/^\d{1,4}$/.test(t))) throw new InputError('参数types格式不正确');
    const status = optText(f, 'status') ?? 'published';
    const areas = (optText(f, 'areaCode') ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
    if (areas.some((a) => !/^\d{1,12}$/.test(a))) throw new InputError('参数areaCode格式不正确');
    // Every stored article is published; asking for another state finds none.
    if (status !== 'published' || types.length === 0) return ok({ data: [], totalCount: 0, pageNo, pageSize });
    const where = [`column_type IN (${types.map(() => '?').join(',')})`];
    const args: (string | number)[] = [...types];
    if (areas.length) {
      where.push(`area_code IN (${areas.map(() => '?').join(',')})`);
      args.push(...areas);
    }
    const sql = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM news WHERE ${sql}`).get(...args) as { n: number }).n;
    const data = db
      .prepare(
        `SELECT id, title, source, published_time AS publishedtime, column_type AS types FROM news WHERE ${sql}
         ORDER BY published_time DESC, id LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, offset);
    return ok({ data, totalCount: total, pageNo, pageSize });
  });

  api.get<{ Params: { id: string } }>('/news/view/:id', async (request) => {
    const id = request.params.id;
    const row = db.prepare('SELECT * FROM news WHERE id = ?').get(id) as NewsRow | undefined;
    if (!row) return fail('未找到该文章，可能已被删除');
    return ok({
      data: {
        id: row.id,
        title: row.title,
        source: row.source,
        publishedtime: row.published_time,
        content: row.content,
        types: row.column_type,
        cqjyFzList: attachments.all(row.id),
      },
    });
  });

  post(api, '/MHJjdt/ssk/selectTosskZxgl', (f) => {
    const { pageNo, pageSize, offset } = paging(f);
    const key = optKey(f);
    const qy = optRegion(f, 'qy');
    const column = optText(f, 'type') ?? '1';
    const types = SEARCH_COLUMNS[column]?.types;
    if (!types) throw new InputError('参数type格式不正确');
    const where = [`column_type IN (${types.map(() => '?').join(',')})`];
    const args: (string | number)[] = [...types];
    if (qy !== null) {
      where.push(IN_REGION('area_code'));
      args.push(qy.length, qy);
    }
    if (key !== undefined) {
      where.push('instr(title, ?) > 0');
      args.push(key);
    }
    const sql = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM news WHERE ${sql}`).get(...args) as { n: number }).n;
    const rows = db
      .prepare(`SELECT id, title, source, published_time, column_type FROM news WHERE ${sql} ORDER BY published_time DESC, id LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as NewsRow[];
    const data = rows.map((r) => ({
      id: r.id,
      title: r.title,
      name: SEARCH_COLUMNS[column].name,
      lm: COLUMN_NAMES[r.column_type] ?? '',
      source: r.source,
      publishedtime: r.published_time,
    }));
    return ok({ data, totalCount: total, pageNo, pageSize });
  });

  get(api, '/CqjyXmfl/selectFlnameByCqjyXmfl2/cq', () => ({
    success: true,
    msg: db.prepare("SELECT flxh, flname FROM classification WHERE kind = 'supply' ORDER BY seq").all(),
  }));

  post(api, '/CqjyCqzcgl/selectZcfxxAndZcxxExtByZcgltypeToPage', (f) => {
    const xzqh = optRegion(f, 'xzqh');
    if (xzqh === null) return fail('传入参数xzqh不能为空');
    const type = optFilterCode(f, 'zcgltype');
    const way = optFilterCode(f, 'zctype');
    const key = optKey(f);
    const { pageNo, pageSize, offset } = paging(f);
    const { sql, args } = projectWhere({ xzqh, type, forestFamily: true, way, state: optFilterCode(f, 'zt'), key });
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM supply_project WHERE ${sql}`).get(...args) as { n: number }).n;
    const data = db
      .prepare(
        `SELECT id AS zcfxxid, CAST(zcgltype AS TEXT) AS zcgltype, zctype, xmname, xmbh, fbsj AS creatdate, xzqh
         FROM supply_project WHERE ${sql} ORDER BY fbsj DESC, id LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, offset);
    return ok({ msg: { data, totalCount: total, total, pageNo, pageSize } });
  });

  /** One page of announcements of a kind, within the region, matching the key word. */
  function publicity(kind: Kind, f: Fields) {
    const { pageNo, pageSize, offset } = paging(f);
    const xzqh = optRegion(f, 'xzqh');
    const key = optKey(f);
    const where = ['kind = ?'];
    const args: (string | number)[] = [kind];
    if (xzqh !== null) {
      where.push(IN_REGION('xzqh'));
      args.push(xzqh.length, xzqh);
    }
    if (key !== undefined) {
      where.push('instr(title, ?) > 0');
      args.push(key);
    }
    const sql = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM publicity WHERE ${sql}`).get(...args) as { n: number }).n;
    const rows = db
      .prepare(`SELECT record FROM publicity WHERE ${sql} ORDER BY time DESC, id LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as { record: string }[];
    return { data: rows.map((r) => listRow(kind, parseJson<Record<string, unknown>>(r.record, {}))), total, pageNo, pageSize };
  }

  /** Tender and award rows leave the article body to the details request. */
  function listRow(kind: Kind, rec: Record<string, unknown>): Record<string, unknown> {
    if (kind !== 'tender' && kind !== 'award') return rec;
    const { content: _c, cqjyFzList: _a, ...row } = rec;
    return row;
  }

  post(api, '/notice/findNoticeByParamProtal', (f) => {
    const type = optText(f, 'type');
    const kind: Kind | null = type === '40' ? 'tender' : type === '42' ? 'award' : null;
    if (!kind) return fail('参数type不正确');
    const p = publicity(kind, f);
    // both totals: the list reads totalCount, the search reads total for tenders
    return ok({ msg: { data: p.data, totalCount: p.total, total: p.total, pageNo: p.pageNo, pageSize: p.pageSize } });
  });

  post(api, '/MHJjdt/gsgg/selectCjgsList', (f) => {
    const p = publicity('deal', f);
    return ok({ data: p.data, totalCount: p.total, pageNo: p.pageNo, pageSize: p.pageSize });
  });

  post(api, '/CqjyJzsgl/selectCqjyJzsglPage', (f) => {
    const p = publicity('attestation', f);
    return ok({ msg: { data: p.data, totalCount: p.total, total: p.total, pageNo: p.pageNo, pageSize: p.pageSize } });
  });

  post(api, '/selectCqjyDysqPage', (f) => {
    const p = publicity('financing', f);
    return ok({ msg: { data: p.data, totalCount: p.total, total: p.total, pageNo: p.pageNo, pageSize: p.pageSize } });
  });

  post(api, '/notice/findNoticeById', (f) => {
    const id = reqText(f, 'id');
    const row = db.prepare("SELECT record FROM publicity WHERE id = ? AND kind IN ('tender', 'award')").get(id) as { record: string } | undefined;
    if (!row) return fail('未找到该公告，可能已被撤回');
    return ok({ msg: parseJson(row.record, {}) });
  });

  // The one reply of the exchange without an envelope: a bare list, empty when the project has no deal.
  post(api, '/MHJjdt/gsgg/selectCjgsByxmbh', (f) => {
    const xmbh = reqText(f, 'xmbh');
    const rows = db.prepare("SELECT record FROM publicity WHERE kind = 'deal' AND xmbh = ? ORDER BY time DESC").all(xmbh) as { record: string }[];
    return rows.map((r) => parseJson<Record<string, unknown>>(r.record, {}));
  });
}
