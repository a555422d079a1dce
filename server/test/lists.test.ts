/*
 * Checks the region tree, the classifications and the paged supply and demand lists on one shared
 * in-memory server. The tests take types, ways and region codes from the server's own replies
 * where they can and feed them back as filters. Where a whole list matters, a helper walks its
 * pages and collects rows and totals. The database is read directly only to find the projects that
 * the list must not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../app.js';
import { MAX_PAGE_SIZE } from '../lib/input.js';
import { startTestServer, type TestServer } from './harness.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => s.close());

const SUPPLY = '/cqjy/mhzcgl/selectMhzcglToPage';
const DEMAND = '/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage';
/**
 * Common filters of the supply list. Tests spread this first and their own values after it, so
 * theirs win. The numbers are texts here; one case below sends real numbers instead.
 */
const listBody = { pageNo: '1', pageSize: '10', zcgltype: '0', tdyt: '0', sffb: '1', fbsjstring: '1', zctype: '0', mh: '1', mhzt: '5' };

// the way dictionary the supply list offers for a type
function wayDictionary(type: string): string {
  const table: Record<string, string> = { '2': '138', '31': '138', '32': '138', '3': '275', '4': '292', '5': '304', '6': '309', '9': '314', '21': '320' };
  // Types not in the table, such as `1`, share the dictionary 115.
  return table[type] ?? '115';
}

/**
 * Requests pages of ten until all rows counted by the total are read or a page comes back empty.
 * `totals` also takes the total of that empty page, so it can be one entry longer than `pages`.
 * The loop ends after 49 pages, so a list of more than 490 rows would be cut short.
 */
async function allPages(path: string, body: Record<string, unknown>): Promise<{ rows: any[]; totals: number[]; pages: number }> {
  const rows: any[] = [];
  const totals: number[] = [];
  let pages = 0;
  for (let pageNo = 1; pageNo < 50; pageNo++) {
    const res = await s.api(path, { ...body, pageNo, pageSize: '10' });
    expect(res.body.success).toBe(true);
    totals.push(res.body.msg.totalCount);
    if (res.body.msg.data.length === 0) break;
    pages++;
    rows.push(...res.body.msg.data);
    // Saves a request for an empty page: with a total of 23 the loop ends after the third page.
    if (rows.length >= res.body.msg.totalCount) break;
  }
  return { rows, totals, pages };
}

describe('region tree and classifications', () => {
  it('gives children one level at a time, empty for a village', async () => {
    const districts = await s.api('/Organization/selectNextNodes', { xzqh: '6101' });
    expect(districts.body.msg.length).toBeGreaterThanOrEqual(6);
    // Each step passes on a code from the previous reply, so the codes grow from 4 digits to 6, 9
    // and 12.
    const towns = await s.api('/Organization/selectNextNodes', { xzqh: districts.body.msg[0].code });
    expect(towns.body.msg[0].code).toMatch(/^\d{9}$/);
    const villages = await s.api('/Organization/selectNextNodes', { xzqh: towns.body.msg[0].code });
    expect(villages.body.msg[0].code).toMatch(/^\d{12}$/);
    // A village has nothing below it, which is a successful empty answer and not an error.
    const leaf = await s.api('/Organization/selectNextNodes', { xzqh: villages.body.msg[0].code });
    expect(leaf.body).toEqual({ success: true, msg: [] });
  });

  it('heads the supply classification with "全部" and offers the demand one whole', async () => {
    const supply = await s.api('/CqjyXmfl/selectFlnameByCqjyXmfl');
    expect(supply.body.msg[0].flName).toBe('全部');
    expect(supply.body.msg.length).toBeGreaterThan(10);
    const demand = await s.api('/CqjyXmfl/selectFlnameByCqjyXmflXq');
    expect(demand.body.msg.some((e: { flxh: string }) => Number(e.flxh) > 9)).toBe(true);
  });
});

describe('supply list', () => {
  it('finds something for every type and way the panels offer', async () => {
    // Drops the first entry, the heading for all types, which is no type itself.
    const types = (await s.api('/CqjyXmfl/selectFlnameByCqjyXmfl')).body.msg.slice(1);
    for (const t of types) {
      const byType = await s.api(SUPPLY, { ...listBody, xzqh: '6101', zcgltype: t.flxh, tdyt: '', zctype: 0 });
      expect(byType.body.msg.totalCount, `type ${t.flName}`).toBeGreaterThan(0);
      // The ways on offer depend on the type, so the dictionary is looked up anew for each one.
      const ways = (await s.api('/dict/findPage', { id: wayDictionary(t.flxh), pageNo: '1', pageSize: '99' })).body.msg.data;
      for (const w of ways) {
        // The way goes into both `tdyt` and `zctype`; every combination on offer must lead to at
        // least one project.
        const res = await s.api(SUPPLY, { ...listBody, xzqh: '6101', zcgltype: t.flxh, tdyt: w.code, zctype: w.code });
        expect(res.body.msg.totalCount, `type ${t.flName}, way ${w.name}`).toBeGreaterThan(0);
        for (const row of res.body.msg.data) expect(row).toMatchObject({ zcgltype: String(t.flxh), zctype: w.code });
      }
    }
  });

  it('pages one district of type 2 three times or more, newest first, with a steady total', async () => {
    const { rows, totals, pages } = await allPages(SUPPLY, { ...listBody, xzqh: '610102', zcgltype: '2', tdyt: '', zctype: 0 });
    expect(pages).toBeGreaterThanOrEqual(3);
    // Only the pages that held rows are compared; a single distinct value means that the total
    // stayed the same while paging.
    expect(new Set(totals.slice(0, pages)).size).toBe(1);
    expect(rows).toHaveLength(totals[0]);
    // As many distinct ids as rows means that no project was repeated across a page boundary.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    // Neighbours with the same time are allowed; only an older row before a newer one fails.
    for (let i = 1; i < rows.length; i++) expect(rows[i - 1].fbsj).toBeGreaterThanOrEqual(rows[i].fbsj);
    for (const r of rows) expect(r.xzqh.startsWith('610102')).toBe(true);
    expect(new Set(rows.map((r) => r.zt)).size).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['the whole city', { xzqh: '6101' }],
    ['a district', { xzqh: '610102' }],
    ['a township', { xzqh: '610102001' }],
    ['a way sent in tdyt alone', { xzqh: '6101', zcgltype: '2', tdyt: '1', zctype: '' }],
    ['numbers for texts', { xzqh: 6101, pageNo: 1, pageSize: 10, zcgltype: 0, zctype: 0 }],
  ])('keeps its filters for %s', async (_name, filters) => {
    const res = await s.api(SUPPLY, { ...listBody, ...filters });
    expect(res.body.success).toBe(true);
    for (const r of res.body.msg.data) {
      expect(r.xzqh.startsWith(String(filters.xzqh))).toBe(true);
      // The way is checked only where a case sends `tdyt` itself; the `0` from the common filters
      // is not looked at.
      if ('tdyt' in filters && filters.tdyt) expect(r.zctype).toBe(filters.tdyt);
    }
    // A page is full unless fewer rows match: 10 of 25, or 7 of 7.
    expect(res.body.msg.data.length).toBe(Math.min(10, res.body.msg.totalCount));
  });

  it('sums the types to the unfiltered total and hides unpublished projects', async () => {
    const all = await s.api(SUPPLY, { ...listBody, xzqh: '6101' });
    const types = (await s.api('/CqjyXmfl/selectFlnameByCqjyXmfl')).body.msg.slice(1);
    let sum = 0;
    for (const t of types) sum += (await s.api(SUPPLY, { ...listBody, xzqh: '6101', zcgltype: t.flxh })).body.msg.totalCount;
    // The sums agree only if every published project is counted under exactly one type. One left
    // out would make the sum too small, one counted twice too large.
    expect(sum).toBe(all.body.msg.totalCount);
    // Unpublished projects are read straight from the database, since the list is expected not to
    // reveal them. The test needs at least one, or it would prove nothing.
    const drafts = databaseOf(s.app).prepare("SELECT id FROM supply_project WHERE sffb = '0'").all() as { id: string }[];
    expect(drafts.length).toBeGreaterThan(0);
    const { rows } = await allPages(SUPPLY, { ...listBody, xzqh: '6101' });
    const shown = new Set(rows.map((r) => r.id));
    for (const d of drafts) expect(shown.has(d.id)).toBe(false);
  });

  it('gives an empty page past the end', async () => {
    // The total is still given on a page without rows, so the reader can tell a page past the end
    // from an empty list.
    const res = await s.api(SUPPLY, { ...listBody, xzqh: '6101', pageNo: 999 });
    expect(res.body.msg.data).toEqual([]);
    expect(res.body.msg.totalCount).toBeGreaterThan(0);
  });
});

describe('demand list', () => {
  // The last member of each case decides whether a row's type fits. The value 10 stands for a
  // whole group: every type above 9 is accepted, not just 10.
  it.each([
    ['all', '0', () => true],
    ['forest rights', 10, (t: number) => t > 9],
    ['one type', '1', (t: number) => t === 1],
  ])('narrows the classification %s', async (_name, zcgltype, keep) => {
    const { rows, totals } = await allPages(DEMAND, { pageNo: '1', pageSize: '10', tdyt: '0', sffb: '1', fbsjstring: '1', zcgltype, xzqh: '6101' });
    // The walk must bring in exactly as many rows as the first page announced.
    expect(rows.length).toBe(totals[0]);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(keep(Number(r.zcgltype))).toBe(true);
  });

  it('finds every type of its classification and has rows with and without pictures', async () => {
    const types = (await s.api('/CqjyXmfl/selectFlnameByCqjyXmflXq')).body.msg;
    for (const t of types) {
      const res = await s.api(DEMAND, { pageNo: 1, pageSize: 10, zcgltype: t.flxh, xzqh: '6101' });
      expect(res.body.msg.totalCount, t.flName).toBeGreaterThan(0);
    }
    const { rows } = await allPages(DEMAND, { zcgltype: 0, xzqh: '6101' });
    // Rows come in three forms: without the picture member, with an empty picture list, and with
    // pictures that have an address. Readers of the list have to cope with each of them.
    expect(rows.some((r) => !('cqjyXmtpList' in r))).toBe(true);
    expect(rows.some((r) => Array.isArray(r.cqjyXmtpList) && r.cqjyXmtpList.length === 0)).toBe(true);
    expect(rows.some((r) => r.cqjyXmtpList?.length > 0 && r.cqjyXmtpList[0].url)).toBe(true);
  });

  it('narrows by search key and region', async () => {
    const res = await s.api(DEMAND, { pageNo: 1, pageSize: 10, zcgltype: 0, xzqh: '610102', key: '求租' });
    // Looks at the first page only, at most ten rows.
    for (const r of res.body.msg.data) {
      expect(r.xmname).toContain('求租');
      expect(r.xzqh.startsWith('610102')).toBe(true);
    }
  });
});

describe('page sizes', () => {
  // A page size of 0 or below must still give at least one row, and a huge one no more than
  // `MAX_PAGE_SIZE`. None of them is refused.
  it.each(['100000', '-5', '0'])('a page of %s rows is held within the cap', async (pageSize) => {
    const res = await s.api(SUPPLY, { ...listBody, xzqh: '6101', pageSize });
    expect(res.body.success).toBe(true);
    expect(res.body.msg.totalCount).toBeGreaterThan(100);
    expect(res.body.msg.data.length).toBeGreaterThanOrEqual(1);
    expect(res.body.msg.data.length).toBeLessThanOrEqual(MAX_PAGE_SIZE);
  });
});
