/*
 * Checks the news columns, the searches and the public announcement lists through one shared
 * server with seeded data. Rows found by a list are used to open the matching single entry, so the
 * tests depend on few fixed ids. The last group works differently: it starts the server repeatedly
 * on the same database file to see that missing articles and announcements are filled in once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

/**
 * Four region codes, each extending the one before it: 4, 6, 9 and 12 digits.
 */
const AREA = '6101,610102,610102002,610102002001';
/**
 * Passes no body, so the harness sends a GET. The leading slash of the path makes the address
 * begin with `/api//`.
 */
const list = (types: string, pageNo = 1, areaCode = AREA) =>
  s.api(`/news/listPortal?pageNo=${pageNo}&pageSize=10&areaCode=${areaCode}&types=${types}&status=published`);

describe('news', () => {
  it('every column of the four lists has articles of the fixed areas, newest first, paged', async () => {
    for (const t of ['2', '3', '5', '6', '8', '9', '13', '14', '15', '16']) {
      const r = await list(t);
      expect(r.body.data.length, `column ${t}`).toBeGreaterThan(0);
      expect(r.body.totalCount).toBeGreaterThanOrEqual(r.body.data.length);
      const times = r.body.data.map((n: any) => n.publishedtime);
      // Sorts a copy, because `sort` changes the array in place and the list would then be
      // compared with itself.
      expect(times).toEqual([...times].sort((a, b) => b - a));
    }
    const all = await list('2');
    const second = await list('2', 2);
    // With 13 articles the second page holds 3, with 8 it holds none. The formula is right only
    // while the column has at most 20 articles, since a page ends at 10.
    expect(second.body.data.length).toBe(Math.max(0, all.body.totalCount - 10));
    // an area of another deployment sees none of these
    expect((await list('2', 1, '6201')).body.totalCount).toBe(0);
  });

  it('an article carries its content and attachments of every kind, which are served as valid files', async () => {
    // The search finds an article by words it contains; its id then opens the full view with the
    // attachments.
    const withAll = await s.api('/MHJjdt/ssk/selectTosskZxgl', { key: '工作部署会', pageNo: 1, pageSize: 10, type: 1, qy: '6101' });
    const id = withAll.body.data[0].id;
    const view = await s.api(`/news/view/${id}`);
    expect(view.body.data.content).toContain('<img src="upload/');
    const urls: string[] = view.body.data.cqjyFzList.map((a: any) => a.url);
    // The order matters: the PDF check below takes the third entry.
    expect(urls.map((u) => u.split('.').pop())).toEqual(['png', 'jpg', 'pdf', 'docx', 'xlsx']);
    // The first two bytes expected for each ending. `docx` and `xlsx` share theirs, since both
    // formats are ZIP containers.
    const magic: Record<string, number[]> = { png: [0x89, 0x50], jpg: [0xff, 0xd8], pdf: [0x25, 0x50], docx: [0x50, 0x4b], xlsx: [0x50, 0x4b] };
    for (const u of urls) {
      // `encodeURI` escapes characters that may not stand in an address but leaves the slashes, so
      // the path keeps its folders.
      const res = await s.app.inject({ method: 'GET', url: `/upload${encodeURI(u)}` });
      expect(res.statusCode, u).toBe(200);
      expect([...res.rawPayload.subarray(0, 2)]).toEqual(magic[u.split('.').pop()!]);
    }
    // `latin1` turns each byte into one character, so binary parts of the file do not disturb the
    // reading.
    const stored = readFileSync(join(s.uploadDir, urls[2]), 'latin1');
    expect(stored.startsWith('%PDF-1.4') && stored.trimEnd().endsWith('%%EOF')).toBe(true);
  });

  it('an unknown article is refused with a clear message', async () => {
    const r = await s.api('/news/view/no-such-id');
    expect(r.body).toEqual({ success: false, msg: '未找到该文章，可能已被删除' });
  });
});

describe('search', () => {
  // `%` and `_` are wildcards in an SQL `LIKE`. Left unescaped they would match nearly every row,
  // so a total of 0 shows that they are taken as plain characters.
  it.each([
    ['quotes', `"'`],
    ['percent', '%'],
    ['underscore', '_'],
    ['sql', "' OR 1=1 --"],
    ['emoji', '🌾'],
    ['long', '田'.repeat(500)],
  ])('a key word with %s is matched literally and finds nothing here', async (_n, key) => {
    for (const [path, body] of [
      ['/MHJjdt/ssk/selectTosskZxgl', { type: 1, qy: '6101' }],
      ['/CqjyCqzcgl/selectZcfxxAndZcxxExtByZcgltypeToPage', { xzqh: '6101', zcgltype: '0', zctype: '0', zt: '5', sffb: '1', mh: '1', fbsjstring: '1' }],
      ['/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage', { xzqh: '6101', zcgltype: '0', sffb: '1', fbsjstring: '1' }],
      ['/notice/findNoticeByParamProtal', { xzqh: '6101', type: '40', zt: '1' }],
      ['/MHJjdt/gsgg/selectCjgsList', { xzqh: '6101', zt: '9' }],
    ] as const) {
      const r = await s.api(path, { ...body, key, pageNo: 1, pageSize: 10 });
      expect(r.body.success, path).toBe(true);
      // Some of these endpoints give the total at the top level of the reply, others inside `msg`.
      const total = r.body.totalCount ?? r.body.msg.totalCount;
      expect(total, path).toBe(0);
    }
  });

  it('an empty key word lists all within the region and its sub-regions only', async () => {
    const city = await s.api('/MHJjdt/gsgg/selectCjgsList', { xzqh: '6101', zt: '9', key: '', pageNo: 1, pageSize: 100 });
    // The first six digits of a region code name its district, so the second request covers a part
    // of the first.
    const district = city.body.data[0].xzqh.slice(0, 6);
    const part = await s.api('/MHJjdt/gsgg/selectCjgsList', { xzqh: district, zt: '9', key: '', pageNo: 1, pageSize: 100 });
    // A strictly smaller total shows that the district really narrows the list; it needs seeded
    // deals in more than one district.
    expect(part.body.totalCount).toBeLessThan(city.body.totalCount);
    expect(part.body.data.every((r: any) => r.xzqh.startsWith(district))).toBe(true);
    // a word of a title finds it
    const word = city.body.data[0].xmname.slice(0, 3);
    // The word is the first three characters of a real title, so there is at least one hit.
    const hit = await s.api('/MHJjdt/gsgg/selectCjgsList', { xzqh: '6101', zt: '9', key: word, pageNo: 1, pageSize: 100 });
    expect(hit.body.data.length).toBeGreaterThan(0);
    expect(hit.body.data.every((r: any) => r.xmname.includes(word))).toBe(true);
  });

  it('articles are found by column with their column name; bad fields are refused', async () => {
    const r = await s.api('/MHJjdt/ssk/selectTosskZxgl', { key: '', pageNo: 1, pageSize: 10, type: 12, qy: '6101' });
    expect(r.body.data.length).toBeGreaterThan(0);
    expect(r.body.data[0]).toMatchObject({ name: '交易规则' });
    expect(Object.keys(r.body.data[0])).toEqual(expect.arrayContaining(['id', 'title', 'source', 'publishedtime']));
    // Three refusals: an unknown column number, a region code with other characters than a code
    // has, and an object where the key word should be a text.
    expect((await s.api('/MHJjdt/ssk/selectTosskZxgl', { type: 99, qy: '6101' })).body).toMatchObject({ success: false });
    expect((await s.api('/MHJjdt/ssk/selectTosskZxgl', { type: 1, qy: "6101' --" })).body).toMatchObject({ success: false, msg: '参数qy格式不正确' });
    expect((await s.api('/MHJjdt/ssk/selectTosskZxgl', { type: 1, key: { $ne: 1 } })).body).toMatchObject({ success: false });
  });
});

describe('publicity', () => {
  const body = { pageNo: 1, pageSize: 10, xzqh: '6101' };
  // Each row gives the path, the extra filters, where the page sits in the reply (`msg`, or an
  // empty text for the top level) and the members every listed row must have.
  it.each([
    ['/notice/findNoticeByParamProtal', { type: '40', zt: '1' }, 'msg', ['title', 'createdTime', 'id']],
    ['/notice/findNoticeByParamProtal', { type: '42', zt: '1' }, 'msg', ['title', 'createdTime', 'id', 'zbfmc', 'gcztbid']],
    ['/MHJjdt/gsgg/selectCjgsList', { zt: '9' }, '', ['xmname', 'cjsj', 'id', 'xzqh', 'complaintsHotline']],
    ['/CqjyJzsgl/selectCqjyJzsglPage', {}, 'msg', ['zrbmc', 'jdscreatdate', 'id', 'htqsrq']],
    ['/selectCqjyDysqPage', { by11: 0 }, 'msg', ['dywmc', 'mc', 'dyqsrq', 'id', 'rzqxDw']],
  ] as const)('%s %j pages its rows in the members the app reads', async (path, extra, where, fields) => {
    const r = await s.api(path, { ...body, ...extra });
    expect(r.body.success).toBe(true);
    const box = where ? r.body.msg : r.body;
    expect(box.data).toHaveLength(10);
    // More than ten rows in total means that a second page exists for the comparison below.
    expect(box.totalCount).toBeGreaterThan(10);
    expect(Object.keys(box.data[0])).toEqual(expect.arrayContaining([...fields]));
    const page2 = await s.api(path, { ...body, ...extra, pageNo: 2 });
    const ids = (where ? page2.body.msg : page2.body).data.map((x: any) => x.id);
    // No id may appear on both pages, which also requires the order of rows to be the same from
    // one request to the next.
    expect(ids.some((id: string) => box.data.some((x: any) => x.id === id))).toBe(false);
  });

  it('a tender opens by id with its article; an unknown id is refused', async () => {
    const l = await s.api('/notice/findNoticeByParamProtal', { ...body, type: '40', zt: '1' });
    // This path has no leading slash, so the address has a single slash after `/api`, unlike the
    // list request above. Both forms must reach their routes.
    const one = await s.api('notice/findNoticeById', { id: l.body.msg.data[0].id });
    expect(one.body.msg).toMatchObject({ title: l.body.msg.data[0].title, origin: expect.any(String), content: expect.stringContaining('<p>') });
    expect(one.body.msg.cqjyFzList.length).toBeGreaterThan(0);
    expect((await s.api('notice/findNoticeById', { id: 'nope' })).body).toEqual({ success: false, msg: '未找到该公告，可能已被撤回' });
  });

  it('a deal is found by project number as a bare list', async () => {
    const l = await s.api('/MHJjdt/gsgg/selectCjgsList', { ...body, zt: '9' });
    const r = await s.api('/MHJjdt/gsgg/selectCjgsByxmbh', { xmbh: l.body.data[0].xmbh });
    // This endpoint answers with the array itself, without `success` or `msg`. An unknown project
    // number therefore gives an empty array and not a refusal.
    expect(Array.isArray(r.body)).toBe(true);
    expect(r.body[0]).toMatchObject({ xmbh: l.body.data[0].xmbh, xzqh: expect.any(String) });
    expect((await s.api('/MHJjdt/gsgg/selectCjgsByxmbh', { xmbh: 'none' })).body).toEqual([]);
  });
});

describe('a data folder from before the information centre', () => {
  it('gets its articles and announcements at the next start, once', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { buildServer } = await import('../app.js');
    const Database = (await import('../sqlite.js')).default;
    const dir = mkdtempSync(join(tmpdir(), 'quillan-info-'));
    // Every call opens the same database file and upload folder, so calling it again amounts to a
    // restart on the same data.
    const start = async () => {
      const app = buildServer({ dbPath: join(dir, 'q.db'), uploadDir: join(dir, 'upload') });
      await app.ready();
      return app;
    };
    try {
      // The first start creates and fills the database. Emptying the three tables afterwards
      // imitates a folder that has never held this content.
      await (await start()).close();
      const db = new Database(join(dir, 'q.db'));
      db.exec('DELETE FROM publicity; DELETE FROM news_attachment; DELETE FROM news;');
      // The direct connection is closed before the next server opens the file.
      db.close();
      // One call is a full start, two requests and a stop, so calling it twice tests two
      // successive starts.
      const count = async () => {
        const app = await start();
        const r = await app.inject({ method: 'POST', url: '/api//MHJjdt/gsgg/selectCjgsList', payload: { pageNo: 1, pageSize: 10, xzqh: '6101' } });
        const news = await app.inject({ method: 'GET', url: '/api//news/view/hostile-1' });
        await app.close();
        return [r.json().totalCount, news.json().success];
      };
      const [deals, hostile] = await count();
      expect(deals).toBeGreaterThan(10);
      expect(hostile).toBe(true);
      // The same total after the second start shows that the content was not added a second time.
      expect((await count())[0]).toBe(deals);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
