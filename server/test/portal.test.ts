/*
 * Sends requests to the portal's general endpoints and checks the shape of the replies: failure
 * envelopes, routing, dictionaries, home page data and code login. Most tests share one server
 * started in beforeAll, either through its api helper or through inject where status, headers or a
 * raw body matter. The test of the built app makes a server of its own, because it needs a dist
 * folder. A refusal is expected as success false with a message, often under status 200.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, databaseOf } from '../app.js';
import { issueAuthCode } from '../accounts/store.js';
import { APP_ID, DEMO_TEL } from '../seed/index.js';
import { startTestServer, type TestServer } from './harness.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => s.close());

describe('bad input gets the failure envelope', () => {
  // Requests that reach an endpoint but carry unusable content are answered with 200 and success
  // false, while broken JSON, an oversized body and unknown routes keep their HTTP error status.
  // The pad of 1,100,000 characters alone is larger than one mebibyte, 1,048,576 bytes.
  const cases: { name: string; url: string; payload?: string; method?: 'GET' | 'POST'; type?: string; status: number }[] = [
    { name: 'another content type', url: '/api//dict/findPage', payload: 'id=115', type: 'text/plain', status: 200 },
    { name: 'bad JSON', url: '/api//dict/findPage', payload: '{"id": 1', status: 400 },
    { name: 'body not a record', url: '/api//dict/findPage', payload: '[1,2]', status: 200 },
    { name: 'wrong type', url: '/api//dict/findPage', payload: '{"id": {"x": 1}}', status: 200 },
    { name: 'missing field', url: '/api//app/selectById', payload: '{}', status: 200 },
    { name: 'unknown id', url: '/api//app/selectById', payload: '{"id": "00000000000000000000000000000000"}', status: 200 },
    { name: 'bad page number', url: '/api//dict/findPage', payload: '{"id": "115", "pageNo": "one"}', status: 200 },
    { name: 'oversized body', url: '/api//dict/findPage', payload: JSON.stringify({ id: '115', pad: 'x'.repeat(1_100_000) }), status: 413 },
    { name: 'unknown path', url: '/api//no/such/thing', payload: '{}', status: 404 },
    { name: 'wrong method', url: '/api//dict/findPage', method: 'GET', status: 404 },
  ];
  it.each(cases)('$name', async ({ url, payload, method, status, type }) => {
    const res = await s.app.inject({
      method: method ?? 'POST',
      url,
      headers: { 'content-type': type ?? 'application/json;charset=UTF-8' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.success).toBe(false);
    expect(typeof body.msg).toBe('string');
    // At least one Chinese character is required, so a bare English error text from the framework
    // would fail here. The next check keeps source positions and stack traces out of the reply.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(res.body).not.toMatch(/at .*\.ts|stack/i);
  });
});

describe('routing', () => {
  it('answers the same with a double and a single slash after the root', async () => {
    const body = { id: '115', pageNo: '1', pageSize: '99' };
    const one = await s.app.inject({ method: 'POST', url: '/api/dict/findPage', payload: body });
    const two = await s.app.inject({ method: 'POST', url: '/api//dict/findPage', payload: body });
    // Comparing whole replies shows that both spellings reach the same handler, and the check
    // after it rules out two equal failures.
    expect(one.json()).toEqual(two.json());
    expect(two.json().msg.data.map((e: { name: string }) => e.name)).toContain('出租');
  });

  it('accepts a body-less POST with the JSON content type', async () => {
    // No payload is sent although the header announces JSON. An empty text is not valid JSON, so a
    // strict parse would refuse the request before the endpoint ran.
    const post = await s.app.inject({ method: 'POST', url: '/api//Organization/selectOrganizationGetTree', headers: { 'content-type': 'application/json;charset=UTF-8' } });
    expect(post.json().msg[0]).toMatchObject({ code: '6101', name: '澄川市' });
    expect(post.json().msg[0].children.length).toBeGreaterThanOrEqual(6);
  });

  it('serves generated pictures under /upload and a build hint without a dist', async () => {
    const dep = await s.api('/app/selectById', { id: APP_ID });
    // lbt is one text with paths joined by commas. Each path starts with its own slash, which is
    // why it is appended to /upload without one.
    const paths = String(dep.body.msg.lbt).split(',');
    expect(paths).toHaveLength(3);
    const pic = await s.app.inject({ method: 'GET', url: `/upload${paths[0]}` });
    expect(pic.statusCode).toBe(200);
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 show that
    // real image data was served and not an error page.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const home = await s.app.inject({ method: 'GET', url: '/' });
    expect(home.body).toContain('npm run build');
    // A path that climbs out of the upload folder must end as a 404 and not as file content.
    const escape = await s.app.inject({ method: 'GET', url: '/upload/../../etc/passwd' });
    expect(escape.statusCode).toBe(404);
  });
});

describe('the built app', () => {
  it('is served from the dist folder with its settings', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'quillan-dist-'));
    const uploadDir = mkdtempSync(join(tmpdir(), 'quillan-upload-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillan</title>');
    writeFileSync(join(dist, 'config.json'), '{"app_url":"/api"}');
    // Page, settings and API are all asked of this one server, so serving static files must not
    // get in the way of the /api routes.
    const app = buildServer({ dbPath: ':memory:', uploadDir, distDir: dist });
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Quillan</title>');
      expect((await app.inject({ method: 'GET', url: '/config.json' })).json()).toEqual({ app_url: '/api' });
      expect((await app.inject({ method: 'POST', url: '/api//dict/findPage', payload: { id: '115' } })).json().success).toBe(true);
    } finally {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
      rmSync(uploadDir, { recursive: true, force: true });
    }
  });
});

describe('dictionaries', () => {
  // Four ids are text and 445 is a number, so the endpoint has to accept both.
  it.each([
    ['115', '出租'],
    ['224', '元/亩/年'],
    ['265', '亩'],
    ['153', '机动车辆'],
    [445, '转让'],
  ])('dictionary %s holds %s', async (id, label) => {
    const res = await s.api('/dict/findPage', { id, pageNo: 1, pageSize: 99 });
    expect(res.body.success).toBe(true);
    expect(res.body.msg.data.map((e: { name: string }) => e.name)).toContain(label);
    // Codes stay text even when they consist of digits, so callers can compare them without
    // converting.
    for (const e of res.body.msg.data) expect(typeof e.code).toBe('string');
  });

  it('answers an unknown id with an empty list', async () => {
    // An unknown dictionary counts as an empty result and not as a failure, unlike an unknown id
    // in selectById above.
    const res = await s.api('/dict/findPage', { id: '999999', pageNo: '1', pageSize: '99' });
    expect(res.body).toMatchObject({ success: true, msg: { data: [], totalCount: 0 } });
  });

  it('has every preloaded dictionary', async () => {
    const ids = [115, 146, 123, 153, 162, 239, 202, 164, 174, 183, 138, 275, 292, 304, 309, 314, 320, 265, 248, 224];
    for (const id of ids) {
      // The label with the id is needed because one test walks the whole list; without it a
      // failure would not tell which dictionary is empty.
      const res = await s.api('/dict/findPage', { id: String(id), pageNo: '1', pageSize: '99' });
      expect(res.body.msg.data.length, `dictionary ${id}`).toBeGreaterThan(0);
    }
  });
});

describe('home page data', () => {
  it('gives the deployment and a ticker for its region', async () => {
    const dep = await s.api('/app/selectById', { id: APP_ID });
    expect(dep.body.msg).toMatchObject({ xzcode: '6101', name: '澄川市' });
    // The region code comes from the deployment reply, so the test follows the two calls in
    // sequence and fails if the codes of the two do not fit together.
    const news = await s.api('/news/portalSlideshow', { areaCode: dep.body.msg.xzcode });
    expect(news.body.success).toBe(true);
    expect(news.body.data.length).toBeGreaterThan(0);
    expect(news.body.data[0]).toHaveProperty('title');
  });

  it.each([
    ['/cqjy/mhzcgl/selectMhzcglToPage', { fbsjstring: '1', mh: '1', pageNo: 1, pageSize: 3, sffb: '1', tdyt: '0', zcgltype: 2, zctype: 0, zt: '5' }],
    ['/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage', { fbsjstring: '1', pageNo: 1, pageSize: 3, sffb: '1', tdyt: '0', zcgltype: 0 }],
  ])('%s refuses a request without a region', async (path, body) => {
    // JSON leaves out a field whose value is undefined, so the first round sends no xzqh at all.
    for (const xzqh of [undefined, '']) {
      const res = await s.api(path, { ...body, xzqh });
      expect(res.body).toEqual({ success: false, msg: '传入参数xzqh不能为空' });
    }
    // The same body with a region succeeds, which shows that the missing region alone caused the
    // refusal. The three rows match the pageSize of 3 and need at least that many seeded entries
    // for each path.
    const res = await s.api(path, { ...body, xzqh: '6101' });
    expect(res.body.success).toBe(true);
    expect(res.body.msg.data).toHaveLength(3);
  });
});

describe('code login', () => {
  it('trades the demo code for a token and the token for the user', async () => {
    const login = await s.api('/OauthAccessToken/oauth', { code: 'test-demo-code', from: 'morvik' });
    expect(login.body.success).toBe(true);
    const token: string = login.body.data.token;
    // The token is 64 lowercase hex digits, which is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const who = await s.api(`/user/queryBytoken?token=${token}`, { token });
    expect(who.body.success).toBe(true);
    expect(who.body.data.uUserPortal).toMatchObject({ tel: DEMO_TEL });
    expect(who.body.data.uUserPortal.nickname).toBeTruthy();
    expect(who.body.data.uUser.id).toBeTruthy();
    // The whole reply is searched as text, so a forbidden word is found at any depth, in a field
    // name as well as in a value.
    expect(JSON.stringify(who.body)).not.toMatch(/password|salt|hash/i);
  });

  it('spends a single-use code once', async () => {
    const db = databaseOf(s.app);
    const row = db.prepare('SELECT id FROM app_user WHERE tel = ?').get(DEMO_TEL) as { id: string };
    const code = issueAuthCode(db, row.id);
    expect((await s.api('/OauthAccessToken/oauth', { code, from: 'morvik' })).body.success).toBe(true);
    // The first exchange uses the code up, so the identical request must now be refused.
    expect((await s.api('/OauthAccessToken/oauth', { code, from: 'morvik' })).body).toMatchObject({ success: false });
  });

  // The second case pairs a working code with another from value, so a valid code alone is not
  // enough.
  it.each([
    ['an unknown code', { code: 'nope', from: 'morvik' }],
    ['another opening application', { code: 'test-demo-code', from: 'other' }],
    ['no code', { from: 'morvik' }],
  ])('refuses %s', async (_name, body) => {
    const res = await s.api('/OauthAccessToken/oauth', body);
    expect(res.body.success).toBe(false);
    // A refusal must carry no data field, so a caller cannot take a token from a failed login.
    expect(res.body.data).toBeUndefined();
  });

  it('refuses an unknown token', async () => {
    const res = await s.api('/user/queryBytoken?token=abc', { token: 'abc' });
    expect(res.body).toMatchObject({ success: false });
  });
});
