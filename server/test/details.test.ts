/*
 * Checks the detail pages' data against the seeded database through the API. One server is started
 * for the whole file, and beforeAll walks the supply and demand lists and keeps every supply
 * record and demand row for the tests to share. Those tests only read the shared arrays, so their
 * order does not matter. The last group goes past the API and compares the stored JSON columns
 * with each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../app.js';
import { DEMO_TEL } from '../seed/index.js';
import { NOW, startTestServer, type TestServer } from './harness.js';

let s: TestServer;
const supplyRecords: any[] = [];
let demandRows: any[] = [];

/**
 * Collects a whole list page by page. With 120 rows it asks three times, for 50, 50 and 20.
 */
async function allRows(path: string, body: Record<string, unknown>): Promise<any[]> {
  const rows: any[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const res = await s.api(path, { ...body, pageNo, pageSize: 50 });
    rows.push(...res.body.msg.data);
    // The empty page is a second way out: if totalCount were higher than the rows delivered, the
    // loop would otherwise never end.
    if (res.body.msg.data.length === 0 || rows.length >= res.body.msg.totalCount) return rows;
  }
}

// Opening each project here means one that fails to load stops the whole file; the project name is
// passed along so the message says which one.
beforeAll(async () => {
  s = await startTestServer();
  const supply = await allRows('/cqjy/mhzcgl/selectMhzcglToPage', { xzqh: '6101', zcgltype: '0', zctype: '0', tdyt: '0', mhzt: '5' });
  for (const row of supply) {
    const res = await s.api('/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype', { id: row.id, zcgltype: row.zcgltype });
    expect(res.body.success, row.xmname).toBe(true);
    // The server runs on the harness's fixed time, which is why the tests can compare registration
    // windows with NOW.
    expect(res.body.serverTime).toBe(NOW);
    supplyRecords.push(res.body.msg);
  }
  demandRows = await allRows('/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage', { xzqh: '6101', zcgltype: 0 });
});
afterAll(async () => s.close());

/**
 * Types are compared as strings. Call it inside a test: while tests are being collected,
 * supplyRecords is still empty.
 */
const ofType = (t: string) => supplyRecords.filter((r) => r.cqjyZcfxx.zcgltype === t);

describe('supply details', () => {
  it('opens every listed project with the members its page reads', () => {
    expect(supplyRecords.length).toBeGreaterThanOrEqual(60);
    for (const r of supplyRecords) {
      expect(r.cqjyZcxx.xmname).toBeTruthy();
      expect(r.cqjyZcfxx.xmbh).toBeTruthy();
      expect(typeof r.publishProject.applyStartTime).toBe('number');
      // A registration window must have a positive length; equal start and end would fail.
      expect(r.publishProject.applyEndTime).toBeGreaterThan(r.publishProject.applyStartTime);
      expect(r.publishProject.cqjyZcfxxId).toBe(r.id);
      expect(Array.isArray(r.cqjyXmtp)).toBe(true);
    }
  });

  it('has projects before, inside and after their registration window, suspended and halted ones, both payment kinds', () => {
    const p = supplyRecords.map((r) => r.publishProject);
    // Asks only that each situation occurs at least once, so that every state of the page has a
    // project to show it.
    expect(p.some((x) => NOW < x.applyStartTime)).toBe(true);
    expect(p.some((x) => NOW > x.applyStartTime && NOW < x.applyEndTime && x.sfzt === '0')).toBe(true);
    expect(p.some((x) => NOW > x.applyEndTime)).toBe(true);
    expect(p.some((x) => x.sfzt === '1')).toBe(true);
    expect(p.some((x) => x.sfzt === '2')).toBe(true);
    const banks = new Set(supplyRecords.map((r) => r.cqjyZcfxx.bankType));
    expect(banks.has('ABC') && banks.size > 1).toBe(true);
  });

  it('carries the section data of each family', () => {
    // Not every record of these types has a plot list, hence the empty default.
    const plots = [...ofType('1'), ...ofType('2'), ...ofType('9'), ...ofType('22'), ...ofType('31')].flatMap((r) => r.cqjyTdxxList ?? []);
    expect(plots.some((p) => p.dkxz === '1' && p.zeast)).toBe(true);
    expect(plots.some((p) => p.dkxz === '0' && p.dkms)).toBe(true);
    expect(plots.some((p) => p.cqjyTdxxDsfzwList.length > 0)).toBe(true);
    expect(ofType('7').every((r) => r.xwgczbs.xwgczbsZjlyList.length > 0)).toBe(true);
    expect(ofType('20').every((r) => r.snxmxxList.length > 0)).toBe(true);
    expect(ofType('4').every((r) => r.zcmxsjbList[0].lqzbh)).toBe(true);
    expect([...ofType('5'), ...ofType('6')].every((r) => r.zcmxsjbList[0].sccjjggxh)).toBe(true);
    expect(ofType('21').every((r) => r.bdtype)).toBe(true);
  });

  it('has physical assets of every category, some leaving their entries to the lookup by project number', async () => {
    const assets = ofType('3');
    const categories = new Set(assets.map((r) => r.cqjySwzcxx.bdlb));
    for (const c of ['C001', 'C002', 'C003', 'C004', 'C005', 'C006', 'C007', 'C008']) expect(categories.has(c)).toBe(true);
    // A page has to look up the entries both when the list is missing and when it is empty; the
    // next two checks make sure that the seed holds both forms.
    const fetched = assets.filter((r) => !r.zcmxsjbList || r.zcmxsjbList.length === 0);
    expect(fetched.some((r) => r.zcmxsjbList === undefined)).toBe(true);
    expect(fetched.some((r) => Array.isArray(r.zcmxsjbList))).toBe(true);
    let found = 0;
    for (const r of fetched) {
      const res = await s.api('/swzc/selectById', { c1: r.cqjyZcfxx.xmbh });
      expect(res.body.success).toBe(true);
      // A known project without entries answers with success and an empty list, so hits are
      // counted apart. An unknown number is a failure instead.
      if (res.body.msg.length > 0) found++;
    }
    expect(found).toBeGreaterThan(0);
    expect((await s.api('/swzc/selectById', { c1: 'NO-SUCH' })).body.success).toBe(false);
  });

  it.each([
    ['an unknown id', { id: 'nope', zcgltype: '2' }],
    ['no id', { zcgltype: '2' }],
    ['an id of the wrong kind', { id: ['x'], zcgltype: '2' }],
  ])('refuses %s', async (_name, body) => {
    const res = await s.api('/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype', body);
    expect(res.body.success).toBe(false);
  });
});

describe('registration check', () => {
  // Exchanges a login code for a token. It belongs to the demo account, so the checks below must
  // name DEMO_TEL to get through.
  async function login(): Promise<string> {
    return (await s.api('/OauthAccessToken/oauth', { code: 'test-demo-code', from: 'morvik' })).body.data.token;
  }

  it('tells a registered from a new project and hands over the agreement both times', async () => {
    const token = await login();
    const auth = { Authorization: token };
    const results = [];
    // Requests run one after another, so results[i] belongs to supplyRecords[i]; the filter below
    // depends on that.
    for (const r of supplyRecords) {
      results.push((await s.api('/MHJjdt/jjxm/xmbh', { xmbh: r.cqjyZcfxx.xmbh, jjrzh: DEMO_TEL }, auth)).body);
    }
    // beside the one open project, the demo user takes part in two running biddings
    const refused = results.filter((b, i) => b.success === false && supplyRecords[i].publishProject.zt !== '7');
    expect(refused).toHaveLength(1);
    // One open project plus two running biddings.
    expect(results.filter((b) => b.success === false)).toHaveLength(3);
    // Here msg is an object that carries the agreement along with the error. A refused login gives
    // a plain string instead.
    expect(refused[0].msg.errorMessage).toBeTruthy();
    expect(refused[0].msg.mbnr).toBeTruthy();
    const open = results.filter((b) => b.success === true);
    // The agreement text still holds its placeholder, so filling in the project name is left to
    // the receiver. The next two lines cover the other two cases, a blank contract and no
    // agreement name at all.
    expect(open.some((b) => b.msg.mbname && b.msg.mbnr.includes('{xmname}'))).toBe(true);
    expect(open.some((b) => b.msg.mbname === '空合同')).toBe(true);
    expect(open.some((b) => b.msg.mbname === undefined)).toBe(true);
  });

  it.each([
    ['no token', {}, DEMO_TEL],
    ['a stale token', { Authorization: 'f'.repeat(64) }, DEMO_TEL],
  ])('refuses %s', async (_name, headers, jjrzh) => {
    const res = await s.api('/MHJjdt/jjxm/xmbh', { xmbh: supplyRecords[0].cqjyZcfxx.xmbh, jjrzh }, headers);
    expect(res.body.success).toBe(false);
    expect(typeof res.body.msg).toBe('string');
  });

  it("refuses another account's check", async () => {
    const token = await login();
    // The token is valid but the account number is not its owner's, so it is the mismatch that
    // gets refused.
    const res = await s.api('/MHJjdt/jjxm/xmbh', { xmbh: supplyRecords[0].cqjyZcfxx.xmbh, jjrzh: '13900000000' }, { Authorization: token });
    expect(res.body.success).toBe(false);
  });
});

describe('demand and forest-rights details', () => {
  it('opens every listed demand, and spells its region in full', async () => {
    expect(demandRows.length).toBeGreaterThanOrEqual(25);
    for (const row of demandRows) {
      const res = await s.api('/CqjyCqxqgl/selectCqjyCqxqglByIdAndZcgltype', { id: row.xqqfxxid, zcgltype: row.zcgltype });
      expect(res.body.success).toBe(true);
      const { cqjyXmtp, cqjyXmxx, cqjyXqqfxx } = res.body.msg;
      expect(Array.isArray(cqjyXmtp)).toBe(true);
      expect(cqjyXmxx.xmname).toBe(row.xmname);
      expect(cqjyXqqfxx.xmbh).toBeTruthy();
      const region = await s.api('/Organization/selectOrganizationPostByXzqh', { xzqh: cqjyXmxx.xzqh });
      // The full name has to run from the city through a district or county down to a village.
      expect(region.body.msg).toMatch(/^澄川市.+(区|县).+村$/);
    }
  });

  it('opens the forest-rights record of every forest demand, with none, one or three plots', async () => {
    // Types above 9 count as forest demands here. Number() is applied because the type may come as
    // a string.
    const forest = demandRows.filter((r) => Number(r.zcgltype) > 9);
    expect(forest.length).toBeGreaterThan(0);
    const plotCounts = new Set<number>();
    for (const row of forest) {
      const res = await s.api('/LqZong/selectByidZong', { id: row.xqqfxxid });
      expect(res.body.success).toBe(true);
      const { publishProject, cqjyZcfxx, cqjyTdxxList } = res.body.msg;
      expect(publishProject.xmname).toBe(row.xmname);
      // zl is a comma-separated path of region codes that starts with the region the list was
      // asked for.
      expect(cqjyZcfxx.zl.split(',')[0]).toBe('6101');
      plotCounts.add(cqjyTdxxList.length);
    }
    // The default sort compares as text, which gives the right order for single digits.
    expect([...plotCounts].sort()).toEqual([0, 1, 3]);
  });

  it('opens forest-rights supply projects there too', async () => {
    // The same endpoint also takes the id of a supply project, not only that of a demand.
    const forest = ofType('10');
    expect(forest.length).toBeGreaterThan(0);
    for (const r of forest) {
      const res = await s.api('/LqZong/selectByidZong', { id: r.id });
      expect(res.body.msg.publishProject).toMatchObject({ xmbh: r.cqjyZcfxx.xmbh, type: 'lq' });
    }
  });

  it.each([
    ['/CqjyCqxqgl/selectCqjyCqxqglByIdAndZcgltype', { id: 'nope', zcgltype: '1' }],
    ['/LqZong/selectByidZong', { id: 'nope' }],
    ['/Organization/selectOrganizationPostByXzqh', { xzqh: '999999' }],
  ])('%s refuses an unknown id', async (path, body) => {
    expect((await s.api(path, body)).body.success).toBe(false);
  });
});

describe('the seed tells one story per project', () => {
  it('names, asset rows and totals agree', async () => {
    // Reads the table directly, so projects that the filtered list leaves out are checked too.
    const rows = databaseOf(s.app).prepare('SELECT xmname, zcgltype, record, asset_details FROM supply_project').all() as Array<{
      xmname: string; zcgltype: number; record: string; asset_details: string | null;
    }>;
    let checked = 0;
    for (const r of rows) {
      const rec = JSON.parse(r.record);
      const zcxx = rec.cqjyZcxx;
      const entries: Array<Record<string, unknown>> = JSON.parse(r.asset_details ?? '[]');
      if (r.zcgltype === 6 || r.zcgltype === 5) {
        // Takes the first word of this list that the project name contains; every asset row must
        // then match it.
        const word = ['拖拉机', '收割机', '播种机', '无人机', '日光温室', '连栋温室', '灌溉', '冷库'].find((w) => r.xmname.includes(w));
        expect(word, r.xmname).toBeDefined();
        // A tractor project may also list rotary tillers; for the other words each row has to
        // contain the word itself.
        for (const e of entries) expect(String(e.sccjjggxh), r.xmname).toMatch(word === '拖拉机' ? /拖拉机|旋耕机/ : new RegExp(word!));
      }
      // Without entries or a positive price there is no total to compare.
      if (!entries.length || !(Number(zcxx.gpjg) > 0)) continue;
      if (entries.some((e) => 'gqzj' in e)) {
        // A single entry with gqzj selects this branch. If another entry lacked it, the sum would
        // be NaN and the comparison would fail.
        expect(entries.reduce((n, e) => n + Number(e.gqzj), 0), r.xmname).toBe(Number(zcxx.gpjg));
        expect(zcxx.gpjgdw).toBe('1');
        expect(rec.publishProject.gpjg).toBe(zcxx.gpjg);
        checked++;
      } else if (zcxx.gpjgdw === '1' && entries.every((e) => 'pgj' in e)) {
        // Totals are compared only when the price unit is '1' and every entry has an appraised
        // value; otherwise the two figures need not match.
        expect(entries.reduce((n, e) => n + Number(e.pgj), 0), r.xmname).toBe(Number(zcxx.gpjg));
        checked++;
      }
    }
    // Keeps the test from passing when nearly every project was skipped above.
    expect(checked).toBeGreaterThan(3);
  });
});
