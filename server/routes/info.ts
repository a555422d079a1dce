/*
 * Serves articles, search results, supply projects and announcements to readers, without asking
 * for a login. Each list route validates its filters, lets paging work out the offset, and returns
 * the store's rows with the total. Announcement lists run through publicity, which parses the
 * stored JSON, and listRow, which trims it; the routes then differ in kind and in how they wrap
 * the page. Some replies put the page under msg and others at the top level, so a wrapper cannot
 * be swapped without changing what the client reads.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fail, ok, parseJson } from '../lib/envelope.js';
import { InputError, optFilterCode, optText, paging, reqText, type Fields } from '../lib/input.js';
import { COLUMN_NAMES, SEARCH_COLUMNS } from '../info/schema.js';
import { get, post } from './helpers.js';
import { optKey, optRegion } from '../lib/projectList.js';
import {
  attachmentsOf, dealRecords, newsById, newsOfColumns, noticeRecord, publicityPage, searchNews, type PublicityKind as Kind,
} from '../info/store.js';
import { classification } from '../portal/store.js';
import { searchSupply } from '../projects/store.js';

export function registerInfoRoutes(api: FastifyInstance, { db }: AppContext): void {
  get(api, '/news/listPortal', (f) => {
    const { pageNo, pageSize, offset } = paging(f);
    // Blank pieces are dropped, so "12, ,7" becomes 12 and 7. A value of only commas leaves an
    // empty list, which passes the format check and ends as an empty page.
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
    // A request without areaCode gives an empty list, which passes this check; the store then
    // receives no area codes.
    if (areas.some((a) => !/^\d{1,12}$/.test(a))) throw new InputError('参数areaCode格式不正确');
    // Every stored article is published; asking for another state finds none.
    if (status !== 'published' || types.length === 0) return ok({ data: [], totalCount: 0, pageNo, pageSize });
    const { total, rows: data } = newsOfColumns(db, types, areas, pageSize, offset);
    return ok({ data, totalCount: total, pageNo, pageSize });
  });

  api.get<{ Params: { id: string } }>('/news/view/:id', async (request) => {
    const id = request.params.id;
    const row = newsById(db, id);
    if (!row) return fail('未找到该文章，可能已被删除');
    // The reply renames columns: published_time becomes publishedtime and column_type becomes
    // types. Attachments are fetched by the article's id in a separate store call.
    return ok({
      data: {
        id: row.id,
        title: row.title,
        source: row.source,
        publishedtime: row.published_time,
        content: row.content,
        types: row.column_type,
        cqjyFzList: attachmentsOf(db, row.id),
      },
    });
  });

  post(api, '/MHJjdt/ssk/selectTosskZxgl', (f) => {
    const { pageNo, pageSize, offset } = paging(f);
    const key = optKey(f);
    const qy = optRegion(f, 'qy');
    const column = optText(f, 'type') ?? '1';
    // The sent type picks a group of columns, "1" when absent. An unknown value finds no entry and
    // is refused, so the lookup of the group's name below cannot fail.
    const types = SEARCH_COLUMNS[column]?.types;
    if (!types) throw new InputError('参数type格式不正确');
    const { total, rows } = searchNews(db, { types, region: qy, key }, pageSize, offset);
    // name is the searched group and is the same on all rows; lm is the row's own column, left
    // empty when that column has no known name.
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
    msg: classification(db, 'supply'),
  }));

  post(api, '/CqjyCqzcgl/selectZcfxxAndZcxxExtByZcgltypeToPage', (f) => {
    const xzqh = optRegion(f, 'xzqh');
    // The region is mandatory here, whereas the news search and the announcement lists pass a null
    // region on to the store.
    if (xzqh === null) return fail('传入参数xzqh不能为空');
    const type = optFilterCode(f, 'zcgltype');
    const way = optFilterCode(f, 'zctype');
    const key = optKey(f);
    const { pageNo, pageSize, offset } = paging(f);
    const { total, rows: data } = searchSupply(db, { xzqh, type, forestFamily: true, way, state: optFilterCode(f, 'zt'), key }, pageSize, offset);
    return ok({ msg: { data, totalCount: total, total, pageNo, pageSize } });
  });

  /** One page of announcements of a kind, within the region, matching the key word. */
  function publicity(kind: Kind, f: Fields) {
    const { pageNo, pageSize, offset } = paging(f);
    const xzqh = optRegion(f, 'xzqh');
    const { total, rows } = publicityPage(db, kind, { region: xzqh, key: optKey(f) }, pageSize, offset);
    // The total comes from the store, not from the length of this page. The store hands over JSON
    // text, so rows are parsed before listRow can drop fields.
    return { data: rows.map((r) => listRow(kind, parseJson<Record<string, unknown>>(r, {}))), total, pageNo, pageSize };
  }

  /** Tender and award rows leave the article body to the details request. */
  function listRow(kind: Kind, rec: Record<string, unknown>): Record<string, unknown> {
    if (kind !== 'tender' && kind !== 'award') return rec;
    // The rest pattern copies the record without the two named keys; the underscored names exist
    // only to leave them out. Other kinds are returned whole above.
    const { content: _c, cqjyFzList: _a, ...row } = rec;
    return row;
  }

  post(api, '/notice/findNoticeByParamProtal', (f) => {
    const type = optText(f, 'type');
    // "40" and "42" are the accepted values; a missing type also ends as null and is refused, with
    // no default kind.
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
    const record = noticeRecord(db, id);
    if (record === undefined) return fail('未找到该公告，可能已被撤回');
    // The whole record goes out here, including the content and attachment list that listRow
    // removes from list rows.
    return ok({ msg: parseJson(record, {}) });
  });

  // The one reply of the exchange without an envelope: a bare list, empty when the project has no deal.
  post(api, '/MHJjdt/gsgg/selectCjgsByxmbh', (f) => {
    const xmbh = reqText(f, 'xmbh');
    return dealRecords(db, xmbh).map((r) => parseJson<Record<string, unknown>>(r, {}));
  });
}
