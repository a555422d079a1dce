/*
 * Answers the registration endpoints: reference data for the form, the filing itself, its
 * read-back and three lists of a bidder's registrations. Routes that take a jjrzh pass it to owner
 * before any data is read, which ties it to the token's user. A filing is checked by readFiling
 * against the form for its lx and saved by storeFiling as JSON in the registration row. The lists
 * and the read-back parse that JSON again and join it with the published project. Bad input throws
 * an InputError, while a refusal due to project or registration state is returned through fail.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { UserRow } from '../accounts/store.js';
import { fail, ok, parseJson, type Envelope } from '../lib/envelope.js';
import { InputError, optText, paging, reqText, type Fields } from '../lib/input.js';
import {
  APPROVED, FAILED_REVIEWS, readRecord, validIdNumber, validMobile, validUploadPath, WON,
  type Attachment, type RegistrationRecord, type RegistrationRow,
} from '../lib/registration.js';
import { publishedByXmbh, type PublishedProject } from '../projects/store.js';
import {
  agreementTemplate, approverExists, approversFor, registrationOf, registrationsOf, storeFiling,
} from '../registration/store.js';
import { leadingBid } from '../bidding/store.js';
import { post, sameBidder, tokenUser } from './helpers.js';

type Rec = Record<string, any>;

interface FormField {
  key: keyof RegistrationRecord;
  /** The message for an empty required field, as the form words it. */
  ts: string;
  required: boolean;
}

const f = (key: FormField['key'], ts: string, required = true): FormField => ({ key, ts, required });
/**
 * Shared by kinds 2 to 4. readFiling walks a form in list order and stops at the first problem, so
 * the order here decides which message a user sees first.
 */
const COMPANY_TAIL = [f('sfzhm', '请输入身份证号'), f('lxdh', '请输入手机号码'), f('txdz', '请输入通信地址', false),
  f('tyshxydm', '请输入统一社会信用代码'), f('zczb', '请输入注册资本')];

/** The particulars each registrant kind files, as the four forms ask for them. */
const FORMS: Record<string, FormField[]> = {
  '1': [f('jjrxm', '请输入姓名'), f('sfzhm', '请输入身份证号'), f('lxdh', '请输入手机号码'), f('txdz', '请输入通讯地址', false)],
  '2': [f('jjrxm', '请输入合作社名称'), f('frdb', '请输入法人代表'), ...COMPANY_TAIL],
  '3': [f('jjrxm', '请输入营业执照名称'), f('fzrxm', '请输入负责人姓名', false), ...COMPANY_TAIL],
  '4': [f('jjrxm', '请输入单位名称'), f('frdb', '请输入法定代表人', false), ...COMPANY_TAIL],
};
const MAX_LENGTH: Partial<Record<keyof RegistrationRecord, number>> = { sfzhm: 18, lxdh: 11 };
const MAX_ATTACHMENTS = 20;

type Project = Omit<PublishedProject, 'record'> & { record: Rec };

function projectByXmbh(ctx: AppContext, xmbh: string): Project | null {
  const row = publishedByXmbh(ctx.db, xmbh);
  return row ? { ...row, record: parseJson<Rec>(row.record, {}) } : null;
}

/**
 * Falls back to an empty object so that callers can read fields directly; a missing time then
 * becomes NaN under Number, which the time checks below rely on.
 */
const publish = (p: Project): Rec => (p.record.publishProject ?? {}) as Rec;
const bankTypeOf = (p: Project): string => String(p.record.cqjyZcfxx?.bankType ?? '');

/** The token's owner, who must be the account the request names. */
const owner = (ctx: AppContext, request: FastifyRequest, jjrzh: string): UserRow => sameBidder(tokenUser(ctx.db, request, ctx.now()), jjrzh);

/**
 * Takes numbers as well as strings, so lx sent as 1 or "1" selects the same form. Objects,
 * booleans and non-finite numbers are refused rather than turned into text.
 */
function text(v: unknown, key: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new InputError(`参数${key}格式不正确`);
}

function attachments(ctx: AppContext, value: unknown): Attachment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new InputError('附件列表格式不正确');
  if (value.length > MAX_ATTACHMENTS) throw new InputError(`附件最多${MAX_ATTACHMENTS}张`);
  return value.map((item) => {
    const url = item && typeof item === 'object' ? (item as Rec).url : undefined;
    // The format test has to stay ahead of the disk lookup, since the string comes from the
    // request and is joined to the upload directory.
    if (typeof url !== 'string' || !validUploadPath(url)) throw new InputError('附件地址不正确，请重新上传');
    if (!existsSync(join(ctx.uploadDir, url))) throw new InputError('附件不存在，请重新上传');
    // Only url is copied, so other properties a client sends with an item never reach the record.
    return { url };
  });
}

/** Reads and checks a filing; throws an InputError with the first problem, so nothing is stored. */
function readFiling(ctx: AppContext, body: Fields, project: Project, previous: Partial<RegistrationRecord> | null): RegistrationRecord {
  const lx = text(body.lx, 'lx');
  const form = FORMS[lx];
  if (!form) throw new InputError('报名类型不正确');
  const values: Partial<Record<keyof RegistrationRecord, string>> = {};
  for (const field of form) {
    const v = text(body[field.key], field.key);
    if (field.required && v === '') throw new InputError(field.ts);
    // The message reuses the prompt without its leading 请输入: '请输入姓名' becomes '姓名过长'. The limit is
    // 18 characters for sfzhm, 11 for lxdh and 100 for the rest.
    if (v.length > (MAX_LENGTH[field.key] ?? 100)) throw new InputError(`${field.ts.replace(/^请输入/, '')}过长`);
    values[field.key] = v;
  }
  // Every form lists sfzhm and lxdh as required, so both are filled by now; the ?? only satisfies
  // the Partial type.
  if (!validIdNumber(values.sfzhm ?? '')) throw new InputError('请输入有效身份证号码');
  if (!validMobile(values.lxdh ?? '')) throw new InputError('请输入正确手机号');
  const ddk = text(body.ddk, 'ddk') || '2';
  if (ddk !== '1' && ddk !== '2') throw new InputError('代打款参数不正确');
  let dkr = text(body.dkr, 'dkr');
  if (ddk === '1' && dkr === '') throw new InputError('请输入代打款人');
  // With ddk '2' a dkr from the client is ignored and the registrant's own name is stored, so dkr
  // is filled in both cases.
  if (ddk === '2') dkr = values.jjrxm ?? '';
  if (dkr.length > 100) throw new InputError('打款人过长');
  let userId = '';
  // An approver is demanded unless the project's bankType is 'ABC'; in that case userId stays
  // empty even if the client sent one.
  if (bankTypeOf(project) !== 'ABC') {
    userId = text(body.userId, 'userId');
    if (userId === '') throw new InputError('请选择审批人');
    if (!approverExists(ctx.db, userId)) throw new InputError('所选审批人不存在，请重新选择');
  }
  // Fields the chosen form lacks are stored as empty strings. A correction is rebuilt from the
  // request: apart from the two bank fields nothing is taken from the previous record, so spyj is
  // cleared and attachments not sent again are dropped.
  return {
    lx,
    jjrxm: values.jjrxm ?? '',
    sfzhm: values.sfzhm ?? '',
    lxdh: values.lxdh ?? '',
    txdz: values.txdz ?? '',
    frdb: values.frdb ?? '',
    fzrxm: values.fzrxm ?? '',
    tyshxydm: values.tyshxydm ?? '',
    zczb: values.zczb ?? '',
    ddk,
    dkr,
    // the form has no inputs for the bank account; a correction keeps what the exchange holds
    khhmc: previous?.khhmc ?? '',
    tkzh: previous?.tkzh ?? '',
    cqjyFzList: attachments(ctx, body.cqjyFzList),
    userId,
    spyj: '',
    updated: ctx.now(),
  };
}

/** Milliseconds left in a running bidding, else 0. */
function expiredTime(pp: Rec, now: number): number {
  const start = Number(pp.bidStartTime);
  const end = Number(pp.bidEndTime);
  // The start counts as running and the end does not: with start 1000 and end 5000, now 1000 gives
  // 4000 and now 5000 gives 0. Times that are not numbers give 0 too.
  if (!Number.isFinite(start) || !Number.isFinite(end) || now < start || now >= end) return 0;
  return end - now;
}

/** One row of the my-registration lists: the bidding project record with the registration's state. */
function listRow(ctx: AppContext, reg: RegistrationRow, p: Project): Rec {
  const pp = publish(p);
  const rec = readRecord(reg);
  // The publish fields are spread first, so that the explicit ones below win where names clash,
  // for instance id.
  return {
    ...pp,
    cqjyZcfxxId: p.id,
    id: p.id,
    xmbh: p.xmbh,
    xmname: p.xmname,
    jjrzh: reg.jjrzh,
    zt: Number(p.zt),
    sfzt: Number(pp.sfzt ?? 0),
    zcgltype: p.zcgltype,
    zctype: p.zctype,
    tp: p.tp,
    // the leading bid, as the exchange reports the price of a running or ended bidding
    currentPrice: leadingBid(ctx.db, p.xmbh)?.price ?? pp.currentPrice ?? '',
    gpjg: pp.gpjg ?? p.record.cqjyZcxx?.gpjg ?? '',
    gpjgdw: pp.gpjgdw ?? p.record.cqjyZcxx?.gpjgdw ?? '',
    bidZt: Number(reg.bid_zt),
    bankType: bankTypeOf(p),
    spyj: rec.spyj ?? '',
    expiredTime: expiredTime(pp, ctx.now()),
    bidStartTime: pp.bidStartTime ?? '',
    bidEndTime: pp.bidEndTime ?? '',
    applyEndTime: pp.applyEndTime ?? '',
  };
}

type ListKind = 'registered' | 'bidding' | 'won';

/**
 * Filters before it pages, so totalCount is the size of the filtered list, not of the page.
 * 'registered' adds no filter of its own.
 */
function listFor(ctx: AppContext, kind: ListKind, f: Fields, request: FastifyRequest): Envelope {
  const jjrzh = reqText(f, 'jjrzh');
  owner(ctx, request, jjrzh);
  const { pageSize, offset } = paging(f, 8);
  const regs = registrationsOf(ctx.db, jjrzh);
  const rows: Rec[] = [];
  for (const reg of regs) {
    const p = projectByXmbh(ctx, reg.xmbh);
    if (!p) continue;
    const pp = publish(p);
    if (kind === 'bidding') {
      // approved, deposit settled (or none asked), and the bidding not over yet
      const needsDeposit = String(p.record.cqjyZcxx?.sfjnbzj ?? '1') === '1';
      const over = Number(pp.bidEndTime) <= ctx.now();
      // Example: an APPROVED registration with deposit_paid 0 is skipped while sfjnbzj is '1' or
      // absent, and can be listed when it is '0'.
      if (![APPROVED, WON].includes(reg.bid_zt) || (needsDeposit && reg.deposit_paid !== 1) || over) continue;
    }
    if (kind === 'won' && reg.bid_zt !== WON) continue;
    rows.push(listRow(ctx, reg, p));
  }
  return ok({ data: rows.slice(offset, offset + pageSize), totalCount: rows.length });
}

export function registerRegistrationRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  post(api, '/CqjyWdmb/selectCqjyXxmbAndCqjyWdmbMbnrBymblx', (f) => {
    const mblx = reqText(f, 'mblx');
    const row = agreementTemplate(db, mblx);
    return ok({ msg: row ? [row] : [] });
  });

  post(api, '/process/listByAreaCode', (f) => {
    const areacode = optText(f, 'areacode') ?? '';
    if (!/^\d{0,12}$/.test(areacode)) throw new InputError('参数areacode格式不正确');
    // officers of the region and of the regions above it
    return ok({ msg: approversFor(db, areacode), serverTime: ctx.now() });
  });

  post(api, '/payLogABCOrder/selectZcfAndJjr', (f, request) => {
    const xmbh = reqText(f, 'xmbh');
    owner(ctx, request, reqText(f, 'jjrzh'));
    const p = projectByXmbh(ctx, xmbh);
    if (!p) return fail('未找到该项目');
    return ok({ msg: { cqjyzcfxx: { xmbh: p.xmbh, bankType: bankTypeOf(p) } } });
  });

  post(api, '/MHJjdt/jjxm/wybm', (body, request) => {
    const xmbh = reqText(body, 'xmbh');
    const jjrzh = reqText(body, 'jjrzh');
    const user = owner(ctx, request, jjrzh);
    const p = projectByXmbh(ctx, xmbh);
    if (!p) return fail('未找到该项目');
    const pp = publish(p);
    const now = ctx.now();
    if (String(pp.sfzt ?? '0') === '1' || String(pp.sfzt ?? '0') === '2') return fail('项目已暂停或中止，暂不能报名');
    // Both time checks are negated comparisons: a missing time becomes NaN, for which every
    // comparison is false, so the filing is refused. Turned round to now < start, the check would
    // let it through. The opening moment is included, the closing moment is not.
    if (!(Number(pp.applyStartTime) <= now)) return fail('报名尚未开始');
    if (!(now < Number(pp.applyEndTime))) return fail('报名已截止');
    const existing = registrationOf(db, xmbh, jjrzh);
    // Only a registration whose bid_zt is in FAILED_REVIEWS may be filed again; it is then handed
    // on as existing, to be corrected.
    if (existing && !FAILED_REVIEWS.has(existing.bid_zt)) return fail('您已报名该项目，请勿重复报名');
    const record = readFiling(ctx, body, p, existing ? readRecord(existing) : null);
    // lx is passed twice, as a field of its own and inside the JSON. Listeners are called one
    // after another and not awaited.
    storeFiling(db, { xmbh, jjrzh, lx: record.lx, record: JSON.stringify(record), created: now }, existing, (id) => {
      // the deposit order is made once, with the first filing; a correction keeps it
      for (const listener of ctx.hooks.registrationFiled) listener({ registrationId: id, xmbh, jjrzh, userId: user.id });
    });
    return ok({ msg: '报名成功，请等待审核' });
  });

  api.get('/Bmsh/getJBidinfo/:xmbh/:jjrzh', async (request) => {
    const { xmbh, jjrzh } = request.params as { xmbh: string; jjrzh: string };
    owner(ctx, request, jjrzh);
    const reg = registrationOf(db, xmbh, jjrzh);
    if (!reg) return fail('未找到报名信息');
    const rec = readRecord(reg);
    const { userId: _u, updated: _t, ...shown } = rec;
    // the project's terms come along, so that a correction's agreements are filled as the first filing's were
    const p = projectByXmbh(ctx, xmbh);
    const pp = p ? publish(p) : {};
    const terms = p ? { xmname: p.xmname, gpjg: pp.gpjg, gpjgdw: pp.gpjgdw, type: pp.type, jtj: pp.jtj, applyEndTime: pp.applyEndTime, bidStartTime: pp.bidStartTime } : {};
    // Later entries win, so the record overrides the project terms, and lx and bidZt come from the
    // row as numbers.
    return ok({ data: { ...terms, ...shown, xmbh, jjrzh, lx: Number(reg.lx), bidZt: Number(reg.bid_zt), cqjyFzList: rec.cqjyFzList ?? [] } });
  });

  post(api, '/MHJjdt/grzx/wbmdxm/list', (f, request) => listFor(ctx, 'registered', f, request));
  post(api, '/MHJjdt/grzx/wjjdxm/list', (f, request) => listFor(ctx, 'bidding', f, request));
  post(api, '/MHJjdt/grzx/wzbdxm/list', (f, request) => listFor(ctx, 'won', f, request));
}
