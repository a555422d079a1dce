import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import {
  createPortalUser, deleteSmsCode, infoPortalId, issueToken, lastSmsSent, loginFailures, markMessagesRead, messagesOf,
  setPassword, settlementOf, settlementProject, sha256, smsCodeOf, spendSmsTry, storeSmsCode, userByPassword, userByTel,
  userByToken, type UserRow,
} from '../accounts/store.js';
import type { Db } from '../db.js';
import { fail, ok, parseJson, type Envelope } from '../lib/envelope.js';
import { asFields, InputError, optText, paging, reqText, type Fields } from '../lib/input.js';
import { bearer, get, post } from './helpers.js';

/** The five letters before the Base64 of a number in the prefixed phone encoding; the app has the same default. */
export const DEFAULT_PHONE_PREFIX = 'QLNPX';

const MINUTE = 60_000;
const CODE_LIFETIME = 5 * MINUTE;
const CODE_TRIES = 3;

/**
 * How many wrong tries are taken. An address is refused after its tries; an account is never refused for tries
 * made elsewhere, but every try on it, the right one too, waits longer and longer, so that no one can lock its
 * owner out and guessing from many addresses stays slow.
 */
export interface LoginLimits {
  /** Wrong passwords and codes, and answers that tell whether a number is registered, per address a minute. */
  perAddress: number;
  /** Wrong passwords and codes for one account from one address a minute. */
  perAccountAndAddress: number;
  /** Wrong tries on an account from everywhere within `accountWindowMs` before its tries are slowed down. */
  accountFree: number;
  accountWindowMs: number;
  /** Added wait per wrong try beyond the free ones, up to `slowMaxMs`. */
  slowStepMs: number;
  slowMaxMs: number;
  /** Codes sent a minute from one address, whatever the numbers. */
  sendsPerAddress: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 10,
  perAccountAndAddress: 5,
  accountFree: 5,
  accountWindowMs: 15 * MINUTE,
  slowStepMs: 500,
  slowMaxMs: 5_000,
  sendsPerAddress: 10,
};

/** Wrong passwords or codes per minute from one address for one account, before a refusal. */
export const FAILURES_PER_MINUTE = DEFAULT_LOGIN_LIMITS.perAccountAndAddress;
const MAX_NICKNAME = 50;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 64;

export const MSG = {
  badLogin: '手机号或密码错误',
  tooMany: '尝试次数过多，请1分钟后再试',
  badCode: '验证码错误或已失效',
  codeSpent: '验证码错误次数过多，请重新获取',
  sendTooSoon: '验证码发送过于频繁，请1分钟后再试',
  telTaken: '该手机号已注册，请直接登录',
  noAccount: '该手机号尚未注册',
  needLogin: '请先登录',
  expired: '登录已失效，请重新登录',
  badTel: '请输入正确的手机号',
} as const;

const MOBILE = /^1(?:[358]\d|4[5-9]|6[2567]|7[0-8]|9[0135-9])\d{8}$/;

/** Strict Base64 of UTF-8 text (standard alphabet, padded); null for anything else. */
export function decodeBase64(text: string): string | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const buf = Buffer.from(text, 'base64');
  const out = buf.toString('utf8');
  return Buffer.from(out, 'utf8').toString('base64') === text ? out : null;
}

export function encodePrefixedPhone(tel: string, prefix = DEFAULT_PHONE_PREFIX): string {
  return Buffer.from(prefix + Buffer.from(tel, 'utf8').toString('base64'), 'utf8').toString('base64');
}

export function decodePrefixedPhone(text: string, prefix: string): string | null {
  const outer = decodeBase64(text);
  if (outer === null || !outer.startsWith(prefix)) return null;
  return decodeBase64(outer.slice(prefix.length));
}

function maskTel(tel: string): string {
  return tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : '***';
}

function checkTel(tel: string | null): string {
  if (tel === null || !MOBILE.test(tel)) throw new InputError(MSG.badTel);
  return tel;
}

function password(f: Fields, key: string): string {
  const raw = optText(f, key);
  if (raw === undefined || raw === '') throw new InputError('请输入密码');
  if (raw.length > MAX_PASSWORD * 4) throw new InputError(`密码不能超过${MAX_PASSWORD}位`);
  const plain = decodeBase64(raw);
  if (plain === null) throw new InputError('密码格式不正确');
  return plain;
}

function newPassword(f: Fields, key: string): string {
  const plain = password(f, key);
  if ([...plain].length < MIN_PASSWORD) throw new InputError(`密码至少${MIN_PASSWORD}位`);
  if ([...plain].length > MAX_PASSWORD) throw new InputError(`密码不能超过${MAX_PASSWORD}位`);
  return plain;
}

function codeText(f: Fields, key: string): string {
  const code = reqText(f, key);
  if (code.length > 16) throw new InputError(MSG.badCode);
  return code;
}

const codeHash = (tel: string, kind: number, code: string) => sha256(`${tel}:${kind}:${code}`);

/** Wrong passwords and codes, counted per address, per account and address, and per account. */
function createLimiter(db: Db, now: () => number, limits: LoginLimits, pause: (ms: number) => Promise<void>) {
  const tries = loginFailures(db);
  const over = (scope: string, subject: string, max: number) => tries.count(scope, subject, now() - MINUTE) >= max;
  const pair = (ip: string, account: string) => `${ip} ${account}`;
  return {
    /** Refuses an address that has used up its tries. */
    guardAddress(ip: string) {
      tries.purge(now() - MINUTE, now() - limits.accountWindowMs);
      if (over('ip', ip, limits.perAddress)) throw new InputError(MSG.tooMany);
    },
    /** Refuses the address's tries, and waits before a try on an account that many wrong tries were made on. */
    async guard(ip: string, account: string) {
      this.guardAddress(ip);
      if (over('ip-account', pair(ip, account), limits.perAccountAndAddress)) throw new InputError(MSG.tooMany);
      const beyond = tries.count('account', account, now() - limits.accountWindowMs) - limits.accountFree;
      if (beyond >= 0) await pause(Math.min(limits.slowMaxMs, (beyond + 1) * limits.slowStepMs));
    },
    failed(ip: string, account: string) {
      tries.add('ip', ip, now());
      tries.add('ip-account', pair(ip, account), now());
      tries.add('account', account, now());
    },
    /** An answer that tells whether a number has an account costs the address a try. */
    told(ip: string) {
      tries.add('ip', ip, now());
    },
    succeeded(ip: string, account: string) {
      tries.clear('account', account);
      tries.clear('ip-account', pair(ip, account));
    },
    sendAllowed(ip: string): boolean {
      if (over('send-ip', ip, limits.sendsPerAddress)) return false;
      tries.add('send-ip', ip, now());
      return true;
    },
  };
}

export interface AccountOptions {
  phonePrefix?: string;
  limits?: Partial<LoginLimits>;
  /** How a slowed-down try waits; the tests give one that does not. */
  pause?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function registerAccountRoutes(api: FastifyInstance, ctx: AppContext, opts: AccountOptions = {}): void {
  const { db, now, mode } = ctx;
  const prefix = opts.phonePrefix || DEFAULT_PHONE_PREFIX;
  const limiter = createLimiter(db, now, { ...DEFAULT_LOGIN_LIMITS, ...opts.limits }, opts.pause ?? wait);
  // The simulated SMS gateway's outbox: what a phone would have received. Kept only for demos and tests.
  const outbox = new Map<string, { code: string; captchaType: number; sent: number }>();

  function issueCode(request: FastifyRequest, tel: string, kind: number): Envelope {
    const last = lastSmsSent(db, tel);
    if (last !== undefined && last > now() - MINUTE) return fail(MSG.sendTooSoon);
    if (!limiter.sendAllowed(request.ip)) return fail(MSG.sendTooSoon);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    storeSmsCode(db, tel, kind, codeHash(tel, kind, code), now(), now() + CODE_LIFETIME, CODE_TRIES);
    if (mode === 'demo') outbox.set(tel, { code, captchaType: kind, sent: now() });
    request.log.info({ tel: maskTel(tel), captchaType: kind }, 'sms code sent');
    return ok({ msg: '验证码已发送' });
  }

  /** Checks and spends a code; a wrong one costs a try, and the last try spends it. */
  async function takeCode(request: FastifyRequest, tel: string, kind: number, code: string): Promise<void> {
    await limiter.guard(request.ip, tel);
    const row = smsCodeOf(db, tel, kind);
    if (!row || row.expires <= now()) {
      limiter.failed(request.ip, tel);
      throw new InputError(MSG.badCode);
    }
    if (row.code_hash !== codeHash(tel, kind, code)) {
      limiter.failed(request.ip, tel);
      if (row.tries_left <= 1) {
        deleteSmsCode(db, tel, kind);
        throw new InputError(MSG.codeSpent);
      }
      spendSmsTry(db, tel, kind);
      throw new InputError(MSG.badCode);
    }
    deleteSmsCode(db, tel, kind);
    limiter.succeeded(request.ip, tel);
  }

  function signedIn(user: UserRow): Envelope {
    return ok({ msg: '登录成功', data: { nickname: user.nickname, tel: user.tel, token: issueToken(db, user.id, now()) } });
  }

  /** The account of the token in Authorization; every call that serves one user's data starts here. */
  function owner(request: FastifyRequest): UserRow {
    const token = bearer(request);
    if (token === '') throw new InputError(MSG.needLogin);
    const user = userByToken(db, token, now());
    if (!user) throw new InputError(MSG.expired);
    return user;
  }

  post(api, '/login/security/login', async (f, request) => {
    const captchaKey = optText(f, 'captchaKey');
    if (captchaKey !== undefined && captchaKey !== '') {
      // Login by code: the number comes as plain Base64.
      const tel = checkTel(decodeBase64(reqText(f, 'tel')));
      await takeCode(request, tel, 1, codeText(f, 'captchaKey'));
      const user = userByTel(db, tel);
      if (!user) {
        limiter.told(request.ip);
        return fail(MSG.noAccount);
      }
      return signedIn(user);
    }
    const tel = reqText(f, 'tel');
    if (tel.length > 32) return fail(MSG.badLogin);
    const plain = password(f, 'passwd');
    await limiter.guard(request.ip, tel);
    const user = userByPassword(db, tel, plain);
    if (!user) {
      limiter.failed(request.ip, tel);
      return fail(MSG.badLogin);
    }
    limiter.succeeded(request.ip, tel);
    return signedIn(user);
  });

  get(api, '/uUserPortal/queryBytoken', (f) => {
    const user = userByToken(db, reqText(f, 'token'), now());
    if (!user) return fail(MSG.expired);
    return ok({
      msg: '查询成功',
      data: {
        uUserPortal: { id: user.id, tel: user.tel, nickname: user.nickname },
        uUserInfoPortal: { id: infoPortalId(db, user.id), userId: user.id },
      },
    });
  });

  post(api, '/uUserPortal/SaveAndUpdateToUserPortalAndInfoPortal', async (f, request) => {
    const portal = asFields(f.uUserPortal);
    const nickname = reqText(portal, 'nickname');
    if ([...nickname].length > MAX_NICKNAME) return fail(`单位或个人名称不能超过${MAX_NICKNAME}个字`);
    const tel = checkTel(reqText(portal, 'tel'));
    const plain = newPassword(portal, 'password');
    const code = codeText(portal, 'captchaKey');
    limiter.guardAddress(request.ip);
    if (userByTel(db, tel)) {
      limiter.told(request.ip);
      return fail(MSG.telTaken);
    }
    await takeCode(request, tel, 1, code);
    createPortalUser(db, tel, nickname, plain, now());
    return ok({ msg: '注册成功' });
  });

  post(api, '/uUserPortal/sendKaptcha', (f, request) => {
    const tel = checkTel(decodePrefixedPhone(reqText(f, 'tel'), prefix));
    const kind = optText(f, 'captchaType');
    if (kind !== '1' && kind !== '3') return fail('验证码类型不正确');
    if (kind === '3') {
      limiter.guardAddress(request.ip);
      if (!userByTel(db, tel)) {
        limiter.told(request.ip);
        return fail(MSG.noAccount);
      }
    }
    return issueCode(request, tel, Number(kind));
  });

  // No image captcha is ever handed out, so none can match.
  post(api, '/uUserPortal/selectCaptcha', (f) => {
    reqText(f, 'captcha');
    reqText(f, 'uuid');
    return fail('图形验证码已失效，请刷新后重试');
  });

  post(api, '/uUserPortal/updateNewpassword', async (f, request) => {
    const tel = checkTel(decodePrefixedPhone(reqText(f, 'tel'), prefix));
    const code = codeText(f, 'captchaKey');
    const plain = newPassword(f, 'password');
    limiter.guardAddress(request.ip);
    const user = userByTel(db, tel);
    if (!user) {
      limiter.told(request.ip);
      return fail(MSG.noAccount);
    }
    await takeCode(request, tel, 3, code);
    setPassword(db, user.id, plain);
    return ok({ msg: '密码重置成功' });
  });

  post(api, '/cqjyMessageNotice/findPage', (f, request) => {
    const user = owner(request);
    const jjrzh = optText(f, 'jjrzh');
    if (jjrzh !== undefined && jjrzh !== '' && jjrzh !== user.tel) return fail('无权查看其他账号的消息');
    const { pageSize, offset } = paging(f);
    const { rows, total } = messagesOf(db, user.id, pageSize, offset);
    return ok({ msg: { data: rows, totalCount: total } });
  });

  post(api, '/xmjsmx/selectById', (f, request) => {
    const user = owner(request);
    const xmbh = reqText(f, 'xmbh');
    const row = settlementOf(db, user.id, xmbh);
    if (!row) return fail('未找到该项目的结算通知书');
    return ok({ msg: { ...parseJson<Record<string, unknown>>(row.record, {}), id: row.id } });
  });

  post(api, '/cqjyMessageNotice/updateMessageNotice', (f, request) => {
    const user = owner(request);
    const id = reqText(f, 'id');
    const sfyd = optText(f, 'sfyd') ?? '1';
    if (sfyd !== '0' && sfyd !== '1') return fail('参数sfyd格式不正确');
    const xmbh = settlementProject(db, id, user.id);
    if (xmbh === undefined) return fail('未找到该项目的结算通知书');
    markMessagesRead(db, user.id, xmbh, sfyd);
    return ok({ msg: '操作成功' });
  });

  // The simulated SMS for tests and demos: the last code sent to a number. Production mode has no such path.
  if (mode === 'demo') {
    get(api, '/test/sms/lastCode', (f) => {
      const tel = checkTel(reqText(f, 'tel'));
      const sent = outbox.get(tel);
      if (!sent) return fail('该手机号没有收到验证码');
      return ok({ data: { tel, ...sent } });
    });
  }
}
