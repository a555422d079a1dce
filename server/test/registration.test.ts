/*
 * Drives the registration endpoints, the admin registration commands and the review page through
 * servers started in-process. beforeAll logs in the demo account, creates a second account and
 * picks three seeded projects by bank type and registration window; later tests read these shared
 * variables. The workflow block is one story in order: its first test files a registration and
 * keeps the id, and the following ones send back, approve and mark the deposit paid on that same
 * row, so they cannot be reordered or run alone. The hook and review-page blocks use their own
 * in-memory databases, so their rows do not reach the shared server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { buildServer, databaseOf } from '../app.js';
import type { AppContext } from '../context.js';
import { createUser, issueToken } from '../accounts/store.js';
import { openDb } from '../db.js';
import { fail } from '../lib/envelope.js';
import { InputError } from '../lib/input.js';
import { registrationCommands } from '../admin/registration.js';
import { registerRegistrationRoutes } from '../routes/registration.js';
import { seed } from '../seed/index.js';
import { NOW, startTestServer, type TestServer } from './harness.js';

/**
 * Rows and JSON bodies are read loosely: the compiler checks no field name on an R, and a misspelt
 * one simply reads as undefined.
 */
type R = Record<string, any>;

let s: TestServer;
let token = '';
let otherToken = '';
/**
 * Has to be the account the demo login issues its token for, because a filing whose jjrzh differs
 * from the token's account is refused.
 */
const TEL = '13800138000';
const OTHER = '13912345678';
let abcProject: R;
let offlineProject: R;
let closedProject: R;

/**
 * Takes published rows (sffb '1') whatever their registration window; beforeAll narrows them by
 * time. The JSON in record is spread after xmbh, so an xmbh inside the record would win over the
 * column.
 */
function openProjects(db: ReturnType<typeof databaseOf>): R[] {
  const rows = db.prepare("SELECT xmbh, record FROM supply_project WHERE sffb = '1'").all() as Array<{ xmbh: string; record: string }>;
  return rows.map((r) => ({ xmbh: r.xmbh, ...JSON.parse(r.record) }));
}

/**
 * The token is the whole header value, with no scheme word before it.
 */
const auth = (t: string) => ({ Authorization: t });

/**
 * A path relative to the upload root. beforeAll writes the file there, since a filing that names a
 * missing attachment is refused.
 */
const ATTACHMENT = '/test/licence.png';

/**
 * Builds a filing the server accepts for an offline-deposit project, so a refusal case has to
 * spoil just one field. extra is spread last and overrides the defaults. The default sfzhm passes
 * its checksum: the weighted sum of the first 17 digits is 167, 167 mod 11 is 2, and remainder 2
 * calls for the final X.
 */
function filing(xmbh: string, extra: R = {}): R {
  return {
    jjrxm: '青禾种植专业合作社', frdb: '王德胜', sfzhm: '11010519491231002X', lxdh: '13912345678', txdz: '澄川市青岚区',
    tyshxydm: '93610102MA6T1234X5', zczb: '200', lxdz: '', xmbh, jjrzh: TEL, lx: 2, ddk: 2, dkr: '', khhmc: '', tkzh: '',
    cqjyFzList: [{ url: ATTACHMENT }], userId: 'a1c4e7f00b2d4e6a9c3f5b7d1e9a0c21', ...extra,
  };
}

const count = () => (databaseOf(s.app).prepare('SELECT COUNT(*) AS n FROM registration').get() as { n: number }).n;

/**
 * Runs an admin command against the shared server's database and returns what it printed, one
 * string per console.log call. The lines are collected before finally restores the console, and
 * finally also runs when the command throws, which the second approval below relies on. The
 * command is not awaited, so output printed after it returns would be missed.
 */
function run(command: string, args: string[]) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    registrationCommands[command].run(databaseOf(s.app), args);
    return log.mock.calls.map((c) => c.join(' '));
  } finally {
    log.mockRestore();
    err.mockRestore();
  }
}

beforeAll(async () => {
  s = await startTestServer();
  mkdirSync(join(s.uploadDir, 'test'), { recursive: true });
  // Four bytes are enough here: filings that name this file succeed below, so it has to exist but
  // need not be a complete picture.
  writeFileSync(join(s.uploadDir, 'test', 'licence.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  token = (await s.api('/OauthAccessToken/oauth', { code: 'test-demo-code', from: 'morvik' })).body.data.token;
  const db = databaseOf(s.app);
  // The second account is made directly through the store. It owns a valid token, so refusals of
  // otherToken are about ownership and not about a missing login.
  const other = createUser(db, OTHER, '张秀英', 'pw-123456', NOW);
  otherToken = issueToken(db, other.id, NOW);
  // Projects that already have a seeded registration are left out, so the first filing below is
  // not mistaken for a repeated one.
  const registered = new Set((db.prepare('SELECT xmbh FROM registration').all() as R[]).map((r) => r.xmbh));
  const open = openProjects(db).filter((p) => {
    const pp = p.publishProject;
    // The window is half-open: a project starting exactly at NOW counts as open, one ending
    // exactly at NOW does not.
    return pp.applyStartTime <= NOW && NOW < pp.applyEndTime && pp.sfzt === '0' && !registered.has(p.xmbh);
  });
  abcProject = open.find((p) => p.cqjyZcfxx.bankType === 'ABC')!;
  // Every bank type other than ABC counts as offline here, a missing one included.
  offlineProject = open.find((p) => p.cqjyZcfxx.bankType !== 'ABC')!;
  closedProject = openProjects(db).find((p) => p.publishProject.applyEndTime < NOW)!;
  // The exclamation marks above only quiet the compiler. If the seed stops offering one of the
  // three kinds, this line fails at once instead of letting later tests trip over undefined.
  expect(abcProject && offlineProject && closedProject).toBeTruthy();
});
afterAll(async () => {
  await s.close();
});

describe('templates and approvers', () => {
  it.each(['2', '3', '0'])('serves the template of type %s with the placeholders to fill', async (mblx) => {
    const { body } = await s.api('/CqjyWdmb/selectCqjyXxmbAndCqjyWdmbMbnrBymblx', { mblx });
    expect(body.success).toBe(true);
    expect(body.msg).toHaveLength(1);
    for (const p of ['{xmname}', '{gpjg}', '{jtj}']) expect(body.msg[0].mbnr).toContain(p);
    // a free-bidding project has no step: its text filled with 0 must not promise a step of 0
    const free = (body.msg[0].mbnr as string).replaceAll('{jtj}', '0');
    // Both phrases appear only when a template writes the step straight into its sentence:
    // 加价幅度为{jtj}元 would turn into 加价幅度为0元 after the replacement.
    expect(free).not.toMatch(/加价幅度为0元|不得低于0元/);
  });

  it('answers an unknown type with an empty list', async () => {
    expect((await s.api('/CqjyWdmb/selectCqjyXxmbAndCqjyWdmbMbnrBymblx', { mblx: '9' })).body).toEqual({ success: true, msg: [] });
  });

  it('lists the approvers of the deployment region with the server time', async () => {
    const { body } = await s.api('/process/listByAreaCode', { by1: 'jjsh:申请', areacode: '6101', sfgzl: '1' });
    expect(body.msg.length).toBeGreaterThan(1);
    // The exact key list makes an additional approver field in the reply fail the test. Sorting
    // keeps the order of the keys out of it.
    expect(Object.keys(body.msg[0]).sort()).toEqual(['id', 'nickname']);
    expect(body.serverTime).toBe(NOW);
  });

  it('tells the bank type of a project, only to the account of the token', async () => {
    const mine = await s.api('/payLogABCOrder/selectZcfAndJjr', { xmbh: abcProject.xmbh, jjrzh: TEL }, auth(token));
    expect(mine.body.msg.cqjyzcfxx.bankType).toBe('ABC');
    // The same query with the same jjrzh; only the token changes, so the refusal can come from
    // nothing else.
    const theirs = await s.api('/payLogABCOrder/selectZcfAndJjr', { xmbh: abcProject.xmbh, jjrzh: TEL }, auth(otherToken));
    expect(theirs.body.success).toBe(false);
  });
});

describe('filing refusals store nothing', () => {
  // Each case holds a name, a builder, the expected message and an optional token. The builder is
  // a function because this array is made while tests are collected, before beforeAll has set
  // offlineProject.
  const cases: Array<[string, (x: string) => R, string, string?]> = [
    ['a missing required field', (x) => filing(x, { frdb: '' }), '请输入法人代表'],
    ['an identity number failing its checksum', (x) => filing(x, { sfzhm: '110105194912310021' }), '请输入有效身份证号码'],
    ['an impossible birth date', (x) => filing(x, { sfzhm: '110105194902300028' }), '请输入有效身份证号码'],
    ['a phone number of the wrong form', (x) => filing(x, { lxdh: '1391234567' }), '请输入正确手机号'],
    ['a field of the wrong type', (x) => filing(x, { jjrxm: { name: 'x' } }), '参数jjrxm格式不正确'],
    ['an unknown registrant kind', (x) => filing(x, { lx: 7 }), '报名类型不正确'],
    ['a payer missing when paying on behalf', (x) => filing(x, { ddk: 1, dkr: '' }), '请输入代打款人'],
    ['no approver for an offline deposit', (x) => filing(x, { userId: '' }), '请选择审批人'],
    ['an approver who does not exist', (x) => filing(x, { userId: 'nobody' }), '所选审批人不存在，请重新选择'],
    ['a path climbing out of the upload root', (x) => filing(x, { cqjyFzList: [{ url: '/../../etc/passwd.png' }] }), '附件地址不正确，请重新上传'],
    ['an attachment that was never uploaded', (x) => filing(x, { cqjyFzList: [{ url: '/test/none.png' }] }), '附件不存在，请重新上传'],
    ['another account than the token\'s', (x) => filing(x, { jjrzh: OTHER }), '竞买人账号与当前登录账号不一致'],
    ['no token', (x) => filing(x), '登录已失效，请重新登录', ''],
  ];
  it.each(cases)('%s', async (_name, build, msg, tok) => {
    const before = count();
    // With ?? an empty string is kept, so the 'no token' case really sends an empty header, while
    // cases without a fourth entry fall back to the demo token.
    const { body } = await s.api('/MHJjdt/jjxm/wybm', build(offlineProject.xmbh), auth(tok ?? token));
    expect(body).toEqual({ success: false, msg });
    // The refusal message alone would not show a row written before the check failed, hence the
    // count before and after.
    expect(count()).toBe(before);
  });

  it('refuses a project whose registration window is over', async () => {
    const { body } = await s.api('/MHJjdt/jjxm/wybm', filing(closedProject.xmbh), auth(token));
    expect(body).toEqual({ success: false, msg: '报名已截止' });
  });
});

describe('the registration workflow', () => {
  // The default t = token is evaluated at each call, after beforeAll has filled it. jjrzh stays
  // TEL even when another token is passed, which turns the call into a read of someone else's
  // list.
  const mine = async (path = '/MHJjdt/grzx/wbmdxm/list', t = token) =>
    (await s.api(path, { pageNo: '1', pageSize: '100', jjrzh: TEL }, auth(t))).body;
  // Gives undefined when the account has no registration for the project. It looks at the first
  // page only, which the page size of 100 keeps large enough.
  const rowOf = async (xmbh: string) => (await mine()).data.find((r: R) => r.xmbh === xmbh);
  // Set at the end of the first test and used by the later ones as the argument of the admin
  // commands.
  let id = '';

  it('files, lists the registration as waiting, refuses a second filing and answers the check as registered', async () => {
    // A payer is sent although ddk 2 means not paying on behalf; the record read back below must
    // show the registrant instead of this name.
    const filed = await s.api('/MHJjdt/jjxm/wybm', filing(offlineProject.xmbh, { ddk: 2, dkr: '别人' }), auth(token));
    expect(filed.body.success).toBe(true);
    const row = await rowOf(offlineProject.xmbh);
    // The API gives bidZt as the number 1, while the bid_zt column holds the text '1', as the
    // review page test queries it.
    expect(row).toMatchObject({ bidZt: 1, cqjyZcfxxId: offlineProject.id, xmname: offlineProject.publishProject.xmname, jjrzh: TEL });
    const again = await s.api('/MHJjdt/jjxm/wybm', filing(offlineProject.xmbh), auth(token));
    expect(again.body).toEqual({ success: false, msg: '您已报名该项目，请勿重复报名' });
    const check = await s.api('/MHJjdt/jjxm/xmbh', { xmbh: offlineProject.xmbh, jjrzh: TEL }, auth(token));
    // The check answers whether the account may still file, so success false means it is already
    // registered. After a send-back the same call gives true.
    expect(check.body.success).toBe(false);
    const record = (await s.api(`/Bmsh/getJBidinfo/${offlineProject.xmbh}/${TEL}`, undefined, auth(token))).body.data;
    // not paying on behalf: the payer is the registrant
    expect(record).toMatchObject({ lx: 2, jjrxm: '青禾种植专业合作社', dkr: '青禾种植专业合作社', ddk: '2', cqjyFzList: [{ url: ATTACHMENT }] });
    // The approver's id was part of the filing but must not come back in the record.
    expect(record.userId).toBeUndefined();
    expect(record).toMatchObject({ xmname: offlineProject.publishProject.xmname, applyEndTime: offlineProject.publishProject.applyEndTime });
    const waiting = run('registrations-waiting', []);
    // The command prints tab-separated lines with the registration id in the first column and xmbh
    // in the second.
    id = waiting.map((l) => l.split('\t')).find((c) => c[1] === offlineProject.xmbh)![0];
  });

  it('serves one account\'s registrations only to the owner of the token', async () => {
    expect((await s.api(`/Bmsh/getJBidinfo/${offlineProject.xmbh}/${TEL}`, undefined, auth(otherToken))).body.success).toBe(false);
    expect((await mine('/MHJjdt/grzx/wbmdxm/list', otherToken)).success).toBe(false);
  });

  it('sent back with a remark, it may be filed again; approved, it shows as a success', async () => {
    // Sending back moves the row from 1 to 5 and stores the remark, which the owner then sees as
    // spyj.
    run('registration-send-back', [id, '营业执照照片不清晰']);
    expect(await rowOf(offlineProject.xmbh)).toMatchObject({ bidZt: 5, spyj: '营业执照照片不清晰' });
    const check = await s.api('/MHJjdt/jjxm/xmbh', { xmbh: offlineProject.xmbh, jjrzh: TEL }, auth(token));
    expect(check.body.success).toBe(true);
    const before = count();
    const refiled = await s.api('/MHJjdt/jjxm/wybm', filing(offlineProject.xmbh, { zczb: '300' }), auth(token));
    expect(refiled.body.success).toBe(true);
    // Filing again returns the row to waiting and clears the old remark, so a settled complaint is
    // not shown beside the corrected data.
    expect(await rowOf(offlineProject.xmbh)).toMatchObject({ bidZt: 1, spyj: '' });
    expect(count()).toBe(before); // corrected in place
    // The id taken at the first filing still works because the second filing updated the same row.
    run('registration-approve', [id]);
    expect((await rowOf(offlineProject.xmbh)).bidZt).toBe(4);
    // Only a waiting registration can be approved. The row is at 4 now, so a second approval
    // throws instead of quietly repeating.
    expect(() => run('registration-approve', [id])).toThrow(/not waiting/);
  });

  it('lists an approved registration for bidding once its deposit is paid', async () => {
    const bidding = async () => (await mine('/MHJjdt/grzx/wjjdxm/list')).data.map((r: R) => r.xmbh);
    // Whether a deposit is required depends on the seeded project. Without one the registration
    // may be listed right after approval, so its absence is checked only when sfjnbzj is '1'.
    const needsDeposit = offlineProject.cqjyZcxx.sfjnbzj === '1';
    if (needsDeposit) expect(await bidding()).not.toContain(offlineProject.xmbh);
    run('deposit-paid', [id]);
    expect(databaseOf(s.app).prepare('SELECT deposit_paid FROM registration WHERE id = ?').get(id)).toEqual({ deposit_paid: 1 });
    expect(await bidding()).toContain(offlineProject.xmbh);
    expect((await mine('/MHJjdt/grzx/wzbdxm/list')).data).toEqual([]);
  });

  it('reports the leading bid as the current price, and none before the first bid', async () => {
    expect((await rowOf(offlineProject.xmbh)).currentPrice).toBe('');
    // The bid is written straight into the table, under the other account, so the list has to take
    // the price from the bids and not from the caller's own registration.
    databaseOf(s.app).prepare('INSERT INTO bid (xmbh, jjrzh, jjrxm, price, at) VALUES (?, ?, ?, ?, ?)').run(offlineProject.xmbh, OTHER, '张秀英', 5500, NOW);
    // The listing price gpjg must stay as it was; only currentPrice follows the bid.
    expect(await rowOf(offlineProject.xmbh)).toMatchObject({ currentPrice: 5500, gpjg: offlineProject.cqjyZcxx.gpjg });
  });

  it('files an online-deposit project without an approver', async () => {
    // JSON leaves out keys that are undefined, so this filing carries no userId at all. The
    // offline project refuses a filing with an empty one.
    const { body } = await s.api('/MHJjdt/jjxm/wybm', filing(abcProject.xmbh, { userId: undefined, lx: 1 }), auth(token));
    expect(body.success).toBe(true);
    expect((await rowOf(abcProject.xmbh)).bankType).toBe('ABC');
  });
});

describe('the filed hook', () => {
  it('runs inside the filing transaction: a listener that fails undoes the filing', async () => {
    const db = openDb(':memory:');
    const uploadDir = s.uploadDir;
    // The shared server's offlineProject is filed against this separate database, so the seed has
    // to contain the same project, still open at NOW.
    seed(db, { uploadDir, now: NOW, demoPassword: 'x' });
    const heard: R[] = [];
    // The routes keep a reference to ctx, so the test can change its hooks after registration.
    const ctx: AppContext = { db, now: () => NOW, mode: 'demo', uploadDir, hooks: { registrationFiled: [] } };
    const app = Fastify();
    // Turns thrown errors into the usual envelope, so post() can read success even when the
    // listener's plain Error ends the request.
    app.setErrorHandler((e, _q, reply) => reply.send(e instanceof InputError ? fail(e.message) : fail('服务器内部错误，请稍后再试')));
    app.register(async (api) => registerRegistrationRoutes(api, ctx), { prefix: '/api' });
    const tel = '13700001111';
    const user = createUser(db, tel, '测试', 'pw', NOW);
    const t = issueToken(db, user.id, NOW);
    const post = async () => (await app.inject({ method: 'POST', url: '/api/MHJjdt/jjxm/wybm', headers: { Authorization: t },
      payload: filing(offlineProject.xmbh, { jjrzh: tel }) })).json();
    ctx.hooks.registrationFiled.push(() => {
      throw new Error('deposit order failed');
    });
    expect((await post()).success).toBe(false);
    // The listener threw after the row was written, so zero rows shows that the insert was rolled
    // back with it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM registration WHERE jjrzh = ?').get(tel)).toEqual({ n: 0 });
    // Replaces the whole array, which takes effect because the list is looked up on ctx.hooks at
    // filing time. The listener counts the row while it runs: rows 1 means the registration is
    // already visible to it inside the transaction.
    ctx.hooks.registrationFiled = [(e) => heard.push({ ...e, rows: (db.prepare('SELECT COUNT(*) AS n FROM registration WHERE id = ?').get(e.registrationId) as R).n })];
    expect((await post()).success).toBe(true);
    // The list has exactly one entry, so the failed attempt left no event behind.
    expect(heard).toEqual([expect.objectContaining({ xmbh: offlineProject.xmbh, jjrzh: tel, userId: user.id, rows: 1 })]);
    await app.close();
    db.close();
  });
});

describe('the review page', () => {
  // Starts a full server with its own in-memory database. Leaving out adminPassword is what the
  // first test needs; the upload directory is named after the password, for example admin-none.
  async function server(adminPassword?: string) {
    const dir = join(s.uploadDir, `admin-${adminPassword ?? 'none'}`);
    const app = buildServer({ dbPath: ':memory:', uploadDir: dir, now: () => NOW, demoCode: 'c', demoPassword: 'p', adminPassword });
    await app.ready();
    return app;
  }
  const basic = (pw: string) => ({ authorization: `Basic ${Buffer.from(`admin:${pw}`).toString('base64')}` });

  it('is off without a password setting', async () => {
    const app = await server();
    // Sends an empty password on purpose: a missing setting must not be matched by an empty one,
    // so the page answers 404 and not 200.
    expect((await app.inject({ url: '/admin', headers: basic('') })).statusCode).toBe(404);
    await app.close();
  });

  it('refuses an address after a few wrong passwords a minute, and lets no cache keep its pages', async () => {
    const app = await server('s3cret-review');
    // remoteAddress sets the client address of the injected request, which lets one test act as
    // two clients.
    const from = (ip: string, headers: Record<string, string>) => app.inject({ url: '/admin', remoteAddress: ip, headers });
    const first = await from('10.9.0.1', {});
    expect(first.statusCode).toBe(401);
    expect(first.headers['cache-control']).toBe('no-store');
    for (let i = 0; i < 5; i++) expect((await from('10.9.0.1', basic(`guess-${i}`))).statusCode).toBe(401);
    // The right password is refused as well. Once the address is over its limit, the password no
    // longer matters.
    const refused = await from('10.9.0.1', basic('s3cret-review'));
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe('尝试次数过多，请1分钟后再试');
    // The limit is kept per address, so another client gets in while the first is still blocked.
    const elsewhere = await from('10.9.0.2', basic('s3cret-review'));
    expect(elsewhere.statusCode).toBe(200);
    expect(elsewhere.headers['cache-control']).toBe('no-store');
    await app.close();
  });

  it('asks for the password, lists the waiting registrations and reviews one from its form', async () => {
    const app = await server('s3cret-review');
    expect((await app.inject({ url: '/admin' })).statusCode).toBe(401);
    expect((await app.inject({ url: '/admin', headers: basic('wrong') })).statusCode).toBe(401);
    const db = databaseOf(app);
    const waiting = db.prepare("SELECT id, xmbh FROM registration WHERE bid_zt = '1'").get() as R;
    const listed = await app.inject({ url: '/admin', headers: basic('s3cret-review') });
    expect(listed.body).toContain(waiting.xmbh);
    // This token is the one in the review form and hides the login token declared at the top.
    const token = /name="token" value="([0-9a-f]+)"/.exec(listed.body)![1];
    const post = (action: string, form: string) => app.inject({
      method: 'POST', url: `/admin/registrations/${waiting.id}/${action}`, payload: form,
      headers: { ...basic('s3cret-review'), 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Valid credentials are not enough without the form's token (403), and an empty remark is a
    // 400. Neither may change the row, since the next request still has to find it waiting.
    expect((await post('send-back', 'remark=x')).statusCode).toBe(403);
    expect((await post('send-back', `token=${token}&remark=`)).statusCode).toBe(400);
    // The remark has to be encoded because the body is a plain form string.
    const sent = await post('send-back', `token=${token}&remark=${encodeURIComponent('<b>照片不清晰</b>')}`);
    expect(sent.statusCode).toBe(200);
    expect(sent.body).not.toContain('<b>照片');
    const row = db.prepare('SELECT bid_zt, record FROM registration WHERE id = ?').get(waiting.id) as R;
    // The remark is stored exactly as typed; escaping happens when the page is written, which the
    // check on sent.body covers.
    expect([row.bid_zt, JSON.parse(row.record).spyj]).toEqual(['5', '<b>照片不清晰</b>']);
    // The row is no longer waiting, so a late approval gets a conflict instead of overwriting the
    // send-back.
    expect((await post('approve', `token=${token}`)).statusCode).toBe(409);
    await app.close();
  });
});
