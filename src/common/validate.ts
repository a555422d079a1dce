// Input checks: predicates over a text, and the two form checks that toast the first problem.
import type { Feedback } from '@/platform/types';
import type { FieldDef } from './fieldDefs';
import { isEmpty, text } from './records';

function tester(re: RegExp): (value: unknown) => boolean {
  return (value) => re.test(text(value));
}

export const validdateMobile = tester(/^1(?:[358]\d|4[5-9]|6[2567]|7[0-8]|9[0135-9])\d{8}$/);

export const validateEmail = tester(/^[A-Za-z0-9]+(?:[_.][A-Za-z0-9]+)*@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,6}$/);

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Resident identity number, 15 or 18 characters; the 18-character form carries a MOD 11-2 check character. */
export function isIdCardNo(value: unknown): boolean {
  const id = text(value);
  if (id.length === 15) {
    if (!/^\d{15}$/.test(id)) return false;
    const yy = Number(id.slice(6, 8));
    const mm = Number(id.slice(8, 10));
    const dd = Number(id.slice(10, 12));
    return yy >= 1 && mm >= 1 && mm <= 12 && dd >= 1 && dd <= 31;
  }
  if (id.length !== 18 || !/^\d{17}.$/.test(id)) return false;
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  if (year < 1700 || year > 2500 || month < 1 || month > 12) return false;
  if (day < 1 || day > daysInMonth(year, month)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return id[17] === ID_CHECK_CHARS[sum % 11];
}

const HK_CARD = /^(?:\s?[A-Za-z]|[A-Za-z]{2})\d{6}(?:[0-9Aa]|\([0-9Aa]\))$/;
const TW_CARD = /^[A-Za-z]\d{9}$/;
const MO_CARD = /^[157]\d{6}\([0-9Aa]\)/;

/** Hong Kong, Macao and Taiwan card forms. */
export function isIdCardNoGAT(value: unknown): boolean {
  const id = text(value);
  return id !== '' && (HK_CARD.test(id) || TW_CARD.test(id) || MO_CARD.test(id));
}

export const isIdCardNoHZ = tester(/^[A-Za-z0-9]{5,17}$/);

export const isIdCardNoJGZ = tester(/^[\u4E00-\u9FA5]字第[A-Za-z0-9]{4,8}号?$/);

export const isIdCardNoZZJG = tester(/^[A-Za-z0-9]{9}$/);

// Code alphabet: digits and capitals without I, O, Z, S, V.
export const isIdCardNoYYZZ = tester(/[0-9A-HJ-NP-RTUWXY]{2}\d{6}[0-9A-HJ-NP-RTUWXY]{10}/);

export const isUsername = tester(/^(?![0-9]+$)[A-Za-z0-9]{6,21}$/);

export const validPassword = tester(/^(?=.*[A-Za-z])(?=.*\d)(?=.*[$@!%*#?&])[A-Za-z\d$@!%*#?&]{6,20}$/);

export const isNumOrLetter = tester(/^[A-Za-z0-9]+$/);

export const isNumAndLetter = tester(/^[A-Za-z0-9]*$/);

export const isNumber = tester(/^\d+$/);

export const isNumberThanNoZero = tester(/^[1-9]\d*$/);

const AMOUNT = /^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/;
export const validMJ = tester(AMOUNT);
export const validMoney = tester(AMOUNT);
export const valiFloat = tester(AMOUNT);

const PERCENT = /^(?:[1-9]\d?(?:\.\d{1,2})?|100(?:\.0{1,2})?|\d\.\d?[1-9])$/;
export const validZB = tester(PERCENT);
export const validateNumber = tester(PERCENT);

export const validCard = tester(
  /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX])$/,
);

export const validName = tester(/^\d+$/);

/** True when some line begins with a punctuation sign (ASCII or full-width). */
export const validStr = tester(/^[`~!@#$%^&*()_\-+=<>?:{}|,./;'\\[\]"·！￥…（）—《》？：“”【】、；‘’，。]/m);

// Form checks

export type FormRecord = Record<string, unknown>;

export interface AttachmentEntry {
  sfbt?: string | number;
  src?: unknown;
  sjmc?: string;
  name?: string;
}

const ID_CARD_MESSAGE = '请输入有效身份证号码';
const OTHER_DOC_MESSAGE = '请输入有效的证件号码';

const DOCUMENT_CHECKS: Record<string, { check: (v: unknown) => boolean; message: string }> = {
  '01': { check: isIdCardNo, message: ID_CARD_MESSAGE },
  '04': { check: isIdCardNo, message: ID_CARD_MESSAGE },
  '02': { check: isIdCardNoGAT, message: OTHER_DOC_MESSAGE },
  '03': { check: isIdCardNoHZ, message: OTHER_DOC_MESSAGE },
  '05': { check: isIdCardNoJGZ, message: OTHER_DOC_MESSAGE },
  '06': { check: isIdCardNoZZJG, message: OTHER_DOC_MESSAGE },
  '07': { check: isIdCardNoYYZZ, message: OTHER_DOC_MESSAGE },
};

function documentMessage(value: unknown, form: FormRecord, entry: FieldDef): string {
  const candidates = [form.sqrzjzl, form.dsrzjlx, form.sqrzjlx, entry.verifytype ? form[entry.verifytype] : undefined];
  let docType = '';
  for (const c of candidates) if (!isEmpty(c)) docType = text(c);
  if (docType === '') return isIdCardNo(value) ? '' : ID_CARD_MESSAGE;
  const rule = DOCUMENT_CHECKS[docType];
  return !rule || rule.check(value) ? '' : rule.message;
}

// "pwdinput" is checked by validPassword, the stricter of the two rules on offer, and its message
// states that rule: the older text ("6-21位数字加字母") invites passwords that the rule refuses.
const PASSWORD_MESSAGE = '请输入6-20位字母、数字和符号($@!%*#?&)的组合';

function verifyMessage(value: unknown, form: FormRecord, entry: FieldDef): string {
  const title = entry.title ?? '';
  const bad = `${title}格式不正确`;
  switch (entry.verify) {
    case 'idcard':
      return documentMessage(value, form, entry);
    case 'username':
      return isUsername(value) ? '' : `${title}请输入6-21位字母或字母加数字`;
    case 'pwdinput':
      return validPassword(value) ? '' : `${title}${PASSWORD_MESSAGE}`;
    case 'numorletter':
      return isNumOrLetter(value) ? '' : bad;
    case 'MJ': {
      if (Number(entry.maxlength) === 6 && Number(text(value)) > 1000) return `${title}不得大于1000`;
      return validMJ(value) ? '' : bad;
    }
    case 'float':
    case 'nozeronumber':
      return isNumberThanNoZero(value) ? '' : bad;
    case 'number':
      return isNumber(value) ? '' : bad;
    case 'phone':
      return validdateMobile(value) ? '' : '请输入正确手机号';
    case 'email':
      return validateEmail(value) ? '' : '请输入正确的邮箱地址';
    default:
      return '';
  }
}

function isVisible(form: FormRecord, entry: FieldDef): boolean {
  if (isEmpty(entry.isshowtj)) return true;
  const control = text(form[entry.isshowtj as string]);
  if (!isEmpty(entry.showtjv)) return control === text(entry.showtjv);
  if (!isEmpty(entry.hiddentjv)) return control !== text(entry.hiddentjv);
  return control !== '';
}

/** The message of the first problem of a form against its field table, or null when every field passes. */
export function firstFormProblem(form: FormRecord, table: readonly FieldDef[]): string | null {
  return firstFormFault(form, table)?.message ?? null;
}

/** The first field that fails its check, with the toast text; null when the form passes. */
export function firstFormFault(form: FormRecord, table: readonly FieldDef[]): { key: string; message: string } | null {
  for (const entry of table) {
    if (!entry || typeof entry.value !== 'string') continue;
    const value = form[entry.value];
    const check = entry.mustinput ? isVisible(form, entry) : !isEmpty(value);
    if (!check) continue;
    if (isEmpty(value)) return { key: entry.value, message: entry.ts ?? '' };
    let message = verifyMessage(value, form, entry);
    const min = entry.minlength;
    if (typeof min === 'number' && typeof value === 'string' && value.length < min) {
      message = `${entry.title ?? ''}至少输入${min}位`;
    }
    if (message) return { key: entry.value, message };
  }
  return null;
}

/** The first missing required attachment's toast text, or '' when all are there. */
export function firstMissingAttachment(list: readonly AttachmentEntry[] | null | undefined): string {
  if (!Array.isArray(list)) return '';
  for (const item of list) {
    if (!item || text(item.sfbt) !== '1') continue;
    const src = item.src;
    if (isEmpty(src) || (Array.isArray(src) && src.length === 0)) return `请上传${item.sjmc || item.name || ''}`;
  }
  return '';
}

export interface FormChecks {
  /**
   * True when the form passes; else toasts the first problem (1500 ms), tells `mark` which field it is (so the
   * page can bring it into view) and returns false.
   */
  postDicverify(form: FormRecord, table: readonly FieldDef[], mark?: (key: string) => void): boolean;
  /** True when every required attachment is there; else toasts "请上传…" and returns false. */
  fjVerify(list: readonly AttachmentEntry[] | null | undefined): boolean;
}

export function createFormChecks(feedback: Feedback): FormChecks {
  return {
    postDicverify(form, table, mark) {
      const fault = firstFormFault(form ?? {}, Array.isArray(table) ? table : []);
      if (fault === null) return true;
      feedback.showToast({ title: fault.message, duration: 1500 });
      mark?.(fault.key);
      return false;
    },
    fjVerify(list) {
      const message = firstMissingAttachment(list);
      if (message === '') return true;
      feedback.showToast({ title: message });
      return false;
    },
  };
}
