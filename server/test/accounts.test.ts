/*
 * Drives the account and message routes of a real server instance through in-process requests,
 * with no network port. Each test builds its own server on an in-memory database, with a temporary
 * upload directory and a clock the test moves by hand, so time limits are crossed without waiting.
 * Small helpers send a code, read it back, sign up and log in; the tests chain them and check the
 * replies, and some read the database or record requested pauses. Servers register their own
 * closing, which runs after each test. The order of clock steps matters, since codes, tokens and
 * attempt counts all depend on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, databaseOf, type ServerOptions } from '../app.js';
import { DEMO_TEL } from '../seed/index.js';
import { capitalNumber, capitalYuan, notifyDeal } from '../seed/accounts.js';
import { DEFAULT_PHONE_PREFIX, encodePrefixedPhone, FAILURES_PER_MINUTE, MSG } from '../routes/accounts.js';
import { NOW } from './harness.js';

/**
 * Passwords travel as Base64 of their UTF-8 bytes. A login by code sends the phone number this way
 * too, while a login by password sends it plain.
 */
const b64 = (t: string) => Buffer.from(t, 'utf8').toString('base64');
const DEMO_PASSWORD = 'demo-pass-1';

/**
 * The clock is an object rather than a number so that a test can change `t` and the running server
 * sees the new time.
 */
interface Server {
  app: FastifyInstance;
  clock: { t: number };
  call: (path: string, body?: unknown, token?: string, ip?: string) => Promise<any>;
}

/**
 * Closers of the servers opened by the current test. A test may open several, so the hook below
 * empties the list from the newest to the oldest.
 */
const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (open.length) await open.pop()!();
});

/**
 * Builds and readies a server. `opts` is spread last, so a test can replace any of the defaults,
 * such as the mode, the limits or the pause function.
 */
async function server(opts: Partial<ServerOptions> = {}): Promise<Server> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'quillan-acc-'));
  const clock = { t: NOW };
  // `now` reads `clock.t` at each call instead of capturing its value; without that, moving the
  // clock after the start would have no effect.
  const app = buildServer({ dbPath: ':memory:', uploadDir, now: () => clock.t, demoCode: '', demoPassword: DEMO_PASSWORD, ...opts });
  await app.ready();
  // The app closes before its upload directory is removed, so nothing is still using the
  // directory. `force` lets the removal pass if the directory is already gone.
  open.push(async () => {
    await app.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });
  const call = async (path: string, body?: unknown, token = '', ip = '10.0.0.1') => {
    // A path that starts with a slash gives a URL such as `/api//uUserPortal/...`. The tests use
    // both forms and expect both to be answered.
    const res = await app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url: `/api/${path}`,
      remoteAddress: ip,
      headers: { 'content-type': 'application/json;charset=UTF-8', authorization: token },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    // Parsing comes first, so a reply that is not JSON fails the test here, error replies
    // included.
    const json = res.json();
    // Checks each reply made through this helper for a leaked stack trace, so every test guards
    // against it without asking.
    expect(res.body).not.toMatch(/at .*\.ts|stack/i);
    return json;
  };
  return { app, clock, call };
}

/**
 * Type 1 codes serve sign-up and login by code, type 3 codes the password reset. The number goes
 * out encoded with the default prefix; a plain one is refused.
 */
const sendCode = (s: Server, tel: string, captchaType: 1 | 3, ip?: string) =>
  s.call('uUserPortal/sendKaptcha', { captchaType, tel: encodePrefixedPhone(tel) }, '', ip);
/**
 * Reads the code through a test route, since the database keeps just a hash of it. In production
 * mode the route does not exist, so this helper cannot be used there.
 */
const lastCode = async (s: Server, tel: string) => (await s.call(`/test/sms/lastCode?tel=${tel}`)).data.code as string;
const login = (s: Server, tel: string, password: string, ip?: string) =>
  s.call('login/security/login', { tel, passwd: b64(password), sfapp: 1 }, '', ip);
/**
 * Takes no address, so sign-ups made with it count against the default one. The default nickname
 * is what the last test expects to find in the settlement notice.
 */
const signUp = (s: Server, tel: string, password: string, code: string, nickname = '王小麦') =>
  s.call('/uUserPortal/SaveAndUpdateToUserPortalAndInfoPortal', {
    uUserPortal: { tel, password: b64(password), nickname, captchaKey: code },
    uUserInfoPortal: {},
  });

/**
 * Registers a number and returns a token for it, checking each step so that a broken setup fails
 * here and not in a later assertion.
 */
async function newAccount(s: Server, tel: string, password = 'wheat-2026'): Promise<string> {
  // 61 seconds clears the limit of one code a minute per number. It moves the time of the whole
  // server, so tokens and codes issued earlier age by as much.
  s.clock.t += 61_000;
  expect((await sendCode(s, tel, 1)).success).toBe(true);
  expect((await signUp(s, tel, password, await lastCode(s, tel))).success).toBe(true);
  const r = await login(s, tel, password);
  expect(r.success).toBe(true);
  return r.data.token;
}

describe('passwords and tokens', () => {
  it('stores a salted scrypt hash, never the password, and answers a wrong password like an unknown number', async () => {
    const s = await server();
    await newAccount(s, '13900139001', 'wheat-2026');
    await newAccount(s, '13900139002', 'wheat-2026');
    // The pattern matches both accounts made above. They share a password, so equal hashes would
    // mean the salt is not used.
    const rows = databaseOf(s.app).prepare('SELECT password_salt, password_hash FROM app_user WHERE tel LIKE ?').all('139001390%') as
      Array<{ password_salt: string; password_hash: string }>;
    expect(rows).toHaveLength(2);
    expect(rows[0].password_salt).not.toBe(rows[1].password_salt);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    expect(JSON.stringify(rows)).not.toContain('wheat');

    const wrong = await login(s, '13900139001', 'barley');
    const unknown = await login(s, '13700137000', 'wheat-2026');
    // The two replies must be identical; any difference would tell a caller which numbers are
    // registered.
    expect(wrong).toEqual({ success: false, msg: MSG.badLogin });
    expect(unknown).toEqual(wrong);
    const good = await login(s, DEMO_TEL, DEMO_PASSWORD);
    expect(good.data).toMatchObject({ nickname: '李明远' });
    expect(good.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(good)).not.toContain(DEMO_PASSWORD);
  });

  it('refuses an unknown or expired token at both token queries; the lifetime is a setting', async () => {
    const s = await server({ tokenDays: 2 });
    const token = (await login(s, DEMO_TEL, DEMO_PASSWORD)).data.token;
    const portal = await s.call(`/uUserPortal/queryBytoken?token=${token}`);
    expect(portal.data.uUserInfoPortal.id).toMatch(/^[0-9a-f]{32}$/);
    // A second query must give the same id, so the id belongs to the account and is not made up
    // per request.
    expect((await s.call(`/uUserPortal/queryBytoken?token=${token}`)).data.uUserInfoPortal.id).toBe(portal.data.uUserInfoPortal.id);
    expect((await s.call(`/user/queryBytoken?token=${token}`, { token })).data.uUserPortal.tel).toBe(DEMO_TEL);
    const stored = databaseOf(s.app).prepare('SELECT token_hash FROM access_token').all() as Array<{ token_hash: string }>;
    // The table holds a hash of the token, so reading it does not yield a usable token.
    expect(stored.map((r) => r.token_hash)).not.toContain(token);

    expect((await s.call('/uUserPortal/queryBytoken?token=beef')).success).toBe(false);
    // One millisecond past the two days set above: 2 × 86,400,000 + 1 = 172,800,001 ms after the
    // login.
    s.clock.t += 2 * 86_400_000 + 1;
    // This has to be asked before the next login: while the row still exists, the reply can say
    // that the token has expired.
    expect(await s.call(`/uUserPortal/queryBytoken?token=${token}`)).toEqual({ success: false, msg: MSG.expired });
    expect((await s.call(`/user/queryBytoken?token=${token}`, { token })).success).toBe(false);
    // The next login purges the expired one.
    await login(s, DEMO_TEL, DEMO_PASSWORD);
    // One row is left, that of the login just made.
    expect(databaseOf(s.app).prepare('SELECT COUNT(*) AS n FROM access_token').get()).toEqual({ n: 1 });
  });

  it('keeps at most ten live tokens per account, dropping the oldest', async () => {
    const s = await server();
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      // A second between logins gives each token its own time, so which ones are oldest is well
      // defined.
      s.clock.t += 1000;
      tokens.push((await login(s, DEMO_TEL, DEMO_PASSWORD, `10.0.1.${i}`)).data.token);
    }
    // `Promise.all` keeps the order of its input, so `live[i]` is the answer for the token of
    // login `i`.
    const live = await Promise.all(tokens.map(async (t) => (await s.call(`/uUserPortal/queryBytoken?token=${t}`)).success));
    // Twelve logins less the ten allowed leaves two dropped, and they are the first two.
    expect(live).toEqual([false, false, ...Array(10).fill(true)]);
  });

  it('refuses an address after a few wrong passwords a minute, but never the owner elsewhere: that is only slowed down', async () => {
    const waits: number[] = [];
    // The injected pause records the requested delay and returns at once, so waits are asserted
    // without spending them.
    const s = await server({ pause: async (ms) => void waits.push(ms) });
    for (let i = 0; i < FAILURES_PER_MINUTE; i++) expect((await login(s, DEMO_TEL, 'nope', '10.0.2.1')).msg).toBe(MSG.badLogin);
    // The right password from the same address is refused for now; the owner from elsewhere gets in, after a wait.
    expect(await login(s, DEMO_TEL, DEMO_PASSWORD, '10.0.2.1')).toEqual({ success: false, msg: MSG.tooMany });
    // Neither the wrong tries nor the refusal from this address asked for a pause: an address over
    // its limit is turned away at once.
    expect(waits).toEqual([]);
    expect((await login(s, DEMO_TEL, DEMO_PASSWORD, '10.0.2.2')).success).toBe(true);
    expect(waits).toEqual([500]);
    // the code login and the reset of the account answer too
    await sendCode(s, DEMO_TEL, 3, '10.0.2.3');
    expect((await s.call('/uUserPortal/updateNewpassword', {
      tel: encodePrefixedPhone(DEMO_TEL), captchaKey: await lastCode(s, DEMO_TEL), password: b64('new-pass-2'),
    }, '', '10.0.2.3')).success).toBe(true);
    // Moves past the one-minute window, after which the first address is admitted again, now with
    // the new password.
    s.clock.t += 61_000;
    expect((await login(s, DEMO_TEL, 'new-pass-2', '10.0.2.1')).success).toBe(true);
  });

  it('slows down tries on an account made from many addresses, and counts every wrong try of an address', async () => {
    const waits: number[] = [];
    const s = await server({ pause: async (ms) => void waits.push(ms), login: { perAddress: 8, slowStepMs: 100, slowMaxMs: 300 } });
    for (let i = 0; i < 9; i++) await login(s, DEMO_TEL, 'nope', `10.0.3.${i}`);
    // Nine tries from nine addresses give four waits, so the first five go undelayed. The next
    // ones wait 100, 200 and 300 ms, and the ninth stays at the 300 ms cap instead of reaching
    // 400.
    expect(waits).toEqual([100, 200, 300, 300]);
    // one address guessing many accounts
    for (let i = 0; i < 8; i++) expect((await login(s, `1370013700${i}`, 'x', '10.0.4.1')).msg).toBe(MSG.badLogin);
    // Each of the eight guesses hit a different number, so no single account collects failures;
    // the ninth is refused by the count of the address alone.
    expect((await login(s, '13700137009', 'x', '10.0.4.1')).msg).toBe(MSG.tooMany);
  });

  it('counts answers that tell whether a number is registered against the address', async () => {
    // The limit set for logins also governs the routes below, which can reveal whether a number
    // has an account.
    const s = await server({ login: { perAddress: 3 } });
    const ip = '10.0.5.1';
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push((await sendCode(s, `1370013701${i}`, 3, ip)).msg);
    // With a limit of three, the first three answers still tell that the number is unknown; from
    // the fourth on, the reply no longer says anything about it.
    expect(answers).toEqual([MSG.noAccount, MSG.noAccount, MSG.noAccount, MSG.tooMany, MSG.tooMany]);
    // A fresh address, because the first one has used up its count.
    const other = '10.0.5.2';
    const taken: string[] = [];
    for (let i = 0; i < 4; i++) taken.push((await s.call('/uUserPortal/SaveAndUpdateToUserPortalAndInfoPortal', {
      uUserPortal: { tel: DEMO_TEL, password: b64('wheat-2026'), nickname: '王', captchaKey: '123456' }, uUserInfoPortal: {},
    }, '', other)).msg);
    // No code was sent to this number in this test, yet the reply says it is taken. Anyone could
    // ask that way, so these answers are counted like failures.
    expect(taken).toEqual([MSG.telTaken, MSG.telTaken, MSG.telTaken, MSG.tooMany]);
  });
});

describe('verification codes', () => {
  it('six digits, one send a minute per number, valid five minutes, spent after three wrong tries', async () => {
    const s = await server();
    const tel = '13900139003';
    expect(await sendCode(s, tel, 1)).toMatchObject({ success: true });
    const code = await lastCode(s, tel);
    expect(code).toMatch(/^\d{6}$/);
    expect(await sendCode(s, tel, 1)).toEqual({ success: false, msg: MSG.sendTooSoon });
    // The number has no account yet, which is a second ground for refusing a reset code, so the
    // check asks just for failure and not for a given message.
    expect((await sendCode(s, tel, 3)).success).toBe(false);
    const stored = databaseOf(s.app).prepare('SELECT code_hash FROM sms_code WHERE tel = ?').get(tel) as { code_hash: string };
    expect(stored.code_hash).not.toContain(code);

    // The code may be any six digits, so the wrong one is picked to differ from it whatever it is.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await signUp(s, tel, 'wheat-2026', wrong)).msg).toBe(MSG.badCode);
    expect((await signUp(s, tel, 'wheat-2026', wrong)).msg).toBe(MSG.badCode);
    expect((await signUp(s, tel, 'wheat-2026', wrong)).msg).toBe(MSG.codeSpent);
    // After the third wrong try even the right code fails, with the same message as a wrong one.
    expect((await signUp(s, tel, 'wheat-2026', code)).msg).toBe(MSG.badCode);

    s.clock.t += 61_000;
    await sendCode(s, tel, 1);
    const fresh = await lastCode(s, tel);
    // 300,001 ms after sending, one past the five minutes a code lives.
    s.clock.t += 5 * 60_000 + 1;
    expect((await signUp(s, tel, 'wheat-2026', fresh)).msg).toBe(MSG.badCode);
  });

  it('signs up once per number; a used code is spent', async () => {
    const s = await server();
    await newAccount(s, '13900139004');
    s.clock.t += 61_000;
    await sendCode(s, '13900139004', 1);
    // The code is fresh and valid here, so the refusal comes from the number being registered
    // already.
    expect((await signUp(s, '13900139004', 'other-pass', await lastCode(s, '13900139004'))).msg).toBe(MSG.telTaken);
    s.clock.t += 61_000;
    await sendCode(s, '13900139005', 1);
    const code = await lastCode(s, '13900139005');
    expect((await signUp(s, '13900139005', 'wheat-2026', code)).success).toBe(true);
    // The sign-up consumed the code, so it cannot serve a login a moment later, although its five
    // minutes are not over.
    expect((await s.call('login/security/login', { tel: b64('13900139005'), captchaKey: code, sfapp: 1 })).msg).toBe(MSG.badCode);
  });

  it('logs in by a code sent to the number', async () => {
    const s = await server();
    await sendCode(s, DEMO_TEL, 1);
    const r = await s.call('login/security/login', { tel: b64(DEMO_TEL), captchaKey: await lastCode(s, DEMO_TEL), sfapp: 1 });
    expect(r.data).toMatchObject({ nickname: '李明远' });
  });

  it('resets a password by a reset code, revoking the tokens of the account', async () => {
    const s = await server();
    // Taken before the reset, to show at the end that a token issued under the old password stops
    // working.
    const old = (await login(s, DEMO_TEL, DEMO_PASSWORD)).data.token;
    expect(await sendCode(s, '13900139006', 3)).toEqual({ success: false, msg: MSG.noAccount });
    s.clock.t += 61_000;
    await sendCode(s, DEMO_TEL, 3);
    const code = await lastCode(s, DEMO_TEL);
    const reset = (password: string, captchaKey = code) =>
      s.call('/uUserPortal/updateNewpassword', { captchaKey, tel: encodePrefixedPhone(DEMO_TEL), password: b64(password) });
    // A sign-up code does not reset.
    expect((await reset('new-pass-2026', '123')).success).toBe(false);
    // The failed try with another code did not use up the real one.
    expect((await reset('new-pass-2026')).success).toBe(true);
    expect((await login(s, DEMO_TEL, DEMO_PASSWORD)).success).toBe(false);
    expect((await login(s, DEMO_TEL, 'new-pass-2026')).success).toBe(true);
    expect((await s.call(`/uUserPortal/queryBytoken?token=${old}`)).success).toBe(false);
  });

  it('reads the prefix as set, and has no code endpoint in production', async () => {
    const s = await server({ mode: 'production', phonePrefix: 'ABCDE' });
    // The helper encodes with the default prefix while this server expects `ABCDE`, so the number
    // cannot be read. The next call uses the matching prefix and succeeds.
    expect((await sendCode(s, DEMO_TEL, 1)).msg).toBe(MSG.badTel);
    const r = await s.call('uUserPortal/sendKaptcha', { captchaType: 1, tel: encodePrefixedPhone(DEMO_TEL, 'ABCDE') });
    expect(r.success).toBe(true);
    expect(await s.call(`/test/sms/lastCode?tel=${DEMO_TEL}`)).toMatchObject({ success: false, msg: '请求的地址不存在' });
    expect(DEFAULT_PHONE_PREFIX).toMatch(/^[A-Za-z]{5}$/);
  });
});

describe("one user's messages and settlement notices", () => {
  it('lists the demo messages of each kind, read and unread, and marks them read by the notice', async () => {
    const s = await server();
    const token = (await login(s, DEMO_TEL, DEMO_PASSWORD)).data.token;
    const page = await s.call('/cqjyMessageNotice/findPage', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL }, token);
    const rows = page.msg.data as Array<{ xmbh: string; sfyd: string; lx: number; title: string; createdate: number }>;
    // Holds because the demo messages fit on one page of ten; with more of them, `totalCount`
    // would exceed the rows returned.
    expect(page.msg.totalCount).toBe(rows.length);
    // Each of the three kinds has exactly one read and one unread message; the sort makes the
    // check independent of list order.
    for (const lx of [2, 3, 4]) expect(rows.filter((r) => r.lx === lx).map((r) => r.sfyd).sort()).toEqual(['0', '1']);
    const unread = rows.find((r) => r.sfyd === '0')!;
    const notice = await s.call('/xmjsmx/selectById', { xmbh: unread.xmbh }, token);
    expect(notice.msg).toMatchObject({ id: expect.any(String), xmmc: expect.any(String), srfmc: '李明远' });
    expect(notice.msg.cqjyXmjsmxSjb).toMatchObject({ xmbh: unread.xmbh, zjdx: expect.stringMatching(/^[零壹贰叁肆伍陆柒捌玖拾佰仟万亿]+$/) });
    // The update takes the id of the notice, not of the message. The list is then read again to
    // see that the message with the same `xmbh` has changed.
    expect((await s.call('/cqjyMessageNotice/updateMessageNotice', { id: notice.msg.id, sfyd: '1' }, token)).success).toBe(true);
    const after = await s.call('/cqjyMessageNotice/findPage', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL }, token);
    expect(after.msg.data.find((r: { xmbh: string }) => r.xmbh === unread.xmbh).sfyd).toBe('1');
  });

  it('refuses them without a token, with an expired one, and to another account', async () => {
    const s = await server();
    const demo = (await login(s, DEMO_TEL, DEMO_PASSWORD)).data.token;
    // Whichever message comes first will do, as its read mark is kept and compared at the end
    // instead of being assumed.
    const first = (await s.call('/cqjyMessageNotice/findPage', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL }, demo)).msg.data[0];
    const notice = (await s.call('/xmjsmx/selectById', { xmbh: first.xmbh }, demo)).msg;
    const other = await newAccount(s, '13900139007');

    // Each route is tried with a valid token of another account or with none that works: empty for
    // two of them, and for the update one of the right length that was not issued.
    const cases: Array<[string, unknown, string]> = [
      ['/cqjyMessageNotice/findPage', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL }, other],
      ['/xmjsmx/selectById', { xmbh: first.xmbh }, other],
      ['/cqjyMessageNotice/updateMessageNotice', { id: notice.id, sfyd: '1' }, other],
      ['/cqjyMessageNotice/findPage', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL }, ''],
      ['/xmjsmx/selectById', { xmbh: first.xmbh }, ''],
      ['/cqjyMessageNotice/updateMessageNotice', { id: notice.id, sfyd: '1' }, 'f'.repeat(64)],
    ];
    for (const [path, body, token] of cases) {
      const r = await s.call(path, body, token);
      expect(r.success, path).toBe(false);
      // Refusals must carry a Chinese text meant for the user, not an internal error message.
      expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    }
    // The new account sees its own empty list.
    expect((await s.call('/cqjyMessageNotice/findPage', { pageNo: 1, pageSize: 10, jjrzh: '13900139007' }, other)).msg).toEqual({ data: [], totalCount: 0 });
    // The refused updates must have left the message as it was when first read.
    expect((await s.call('/cqjyMessageNotice/findPage', { pageNo: 1, pageSize: 10, jjrzh: DEMO_TEL }, demo)).msg.data[0].sfyd).toBe(first.sfyd);
  });
});

describe('bad input', () => {
  // Each entry is a test name, a path and a body; an `undefined` body makes `call` send a GET.
  const cases: Array<[string, string, unknown]> = [
    ['login without a password', 'login/security/login', { tel: DEMO_TEL, sfapp: 1 }],
    ['login with a password that is not Base64', 'login/security/login', { tel: DEMO_TEL, passwd: '***', sfapp: 1 }],
    ['login with a record for tel', 'login/security/login', { tel: { a: 1 }, passwd: b64('x') }],
    ['sign-up without its record', '/uUserPortal/SaveAndUpdateToUserPortalAndInfoPortal', { uUserInfoPortal: {} }],
    ['sign-up with a list as its record', '/uUserPortal/SaveAndUpdateToUserPortalAndInfoPortal', { uUserPortal: [1] }],
    ['sign-up with an overlong name', '/uUserPortal/SaveAndUpdateToUserPortalAndInfoPortal',
      { uUserPortal: { tel: '13900139008', password: b64('wheat-2026'), nickname: '田'.repeat(51), captchaKey: '123456' } }],
    ['sign-up with a short password', '/uUserPortal/SaveAndUpdateToUserPortalAndInfoPortal',
      { uUserPortal: { tel: '13900139008', password: b64('abc'), nickname: '王', captchaKey: '123456' } }],
    ['sign-up with a bad number', '/uUserPortal/SaveAndUpdateToUserPortalAndInfoPortal',
      { uUserPortal: { tel: '12900139008', password: b64('wheat-2026'), nickname: '王', captchaKey: '123456' } }],
    ['code for a plain number', 'uUserPortal/sendKaptcha', { captchaType: 1, tel: '13900139008' }],
    ['code of an unknown type', 'uUserPortal/sendKaptcha', { captchaType: 2, tel: encodePrefixedPhone('13900139008') }],
    ['reset without a code', '/uUserPortal/updateNewpassword', { tel: encodePrefixedPhone(DEMO_TEL), password: b64('wheat-2026') }],
    ['image captcha', '/uUserPortal/selectCaptcha', { captcha: 'abcd', uuid: 'u1' }],
    ['token query without a token', '/uUserPortal/queryBytoken', undefined],
  ];
  // Every case gets a new server, so attempts of one do not count towards the limits of another.
  // The test asks for a refusal with a readable message, not for a particular one.
  it.each(cases)('%s', async (_name, path, body) => {
    const s = await server();
    const r = await s.call(path, body);
    expect(r.success).toBe(false);
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('unknown ids and empty project numbers of the notice', async () => {
    const s = await server();
    // With a valid token, the refusals below must come from the values sent and not from a missing
    // login.
    const token = (await login(s, DEMO_TEL, DEMO_PASSWORD)).data.token;
    for (const [path, body] of [
      ['/xmjsmx/selectById', { xmbh: '' }], ['/xmjsmx/selectById', { xmbh: 'NO-SUCH' }],
      ['/cqjyMessageNotice/updateMessageNotice', { id: 'nope', sfyd: '1' }],
      ['/cqjyMessageNotice/findPage', { pageNo: 'x', jjrzh: DEMO_TEL }],
    ] as const) {
      const r = await s.call(path, body, token);
      expect(r.success, path).toBe(false);
      expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

it.each([
  [0, '零元整'], [10086, '壹万零捌拾陆元整'], [1200.5, '壹仟贰佰元伍角'], [100000000, '壹亿元整'], [30450.07, '叁万零肆佰伍拾元零柒分'],
])('capitalYuan(%s)', (n, words) => {
  expect(capitalYuan(n)).toBe(words);
});

// The same numerals without the currency words. Zeros at the end write nothing (263800), and 拾
// keeps its leading 壹 (100010).
it.each([[1005, '壹仟零伍'], [100010, '壹拾万零壹拾'], [263800, '贰拾陆万叁仟捌佰']])('capitalNumber(%s)', (n, words) => {
  expect(capitalNumber(n)).toBe(words);
});

it('production mode answers no demo code', async () => {
  // The demo code is set here as well; the second server accepts the same code outside production,
  // so it is the mode that refuses it.
  const s = await server({ mode: 'production', demoCode: 'demo-code-1' });
  expect((await s.call('/OauthAccessToken/oauth', { code: 'demo-code-1', from: 'morvik' })).success).toBe(false);
  const demo = await server({ demoCode: 'demo-code-1' });
  expect((await demo.call('/OauthAccessToken/oauth', { code: 'demo-code-1', from: 'morvik' })).success).toBe(true);
});

it('the operator notice of a deal reaches a new user, with a settlement notice of their own', async () => {
  const s = await server();
  const token = await newAccount(s, '13900139009');
  // Writes straight into the database of the running server, with the time of the test clock, and
  // returns the `xmbh` by which the message and the notice are found.
  const { xmbh } = notifyDeal(databaseOf(s.app), '13900139009', s.clock.t);
  const list = await s.call('/cqjyMessageNotice/findPage', { pageNo: 1, pageSize: 10, jjrzh: '13900139009' }, token);
  expect(list.msg).toMatchObject({ totalCount: 1, data: [{ xmbh, sfyd: '0' }] });
  expect((await s.call('/xmjsmx/selectById', { xmbh }, token)).msg).toMatchObject({ srfmc: '王小麦' });
  // A number without an account throws, so an operator learns that nobody was notified.
  expect(() => notifyDeal(databaseOf(s.app), '13700137000', s.clock.t)).toThrow(/no user/);
});
