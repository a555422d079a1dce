/*
 * Pins the form validation rules with tables of inputs and expected outcomes. The first part calls
 * the single-value predicates directly; the second runs whole forms through createFormChecks with
 * a feedback stub that records toasts, since the toast text is how a failed check reports its
 * reason. A change to a pattern, a message or the order of checks shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import type { Feedback, ToastOptions } from '@/platform/types';
import type { FieldDef } from './fieldDefs';
import { wdbmgrList } from './fieldDefs';
import * as v from './validate';

type Predicate = (value: unknown) => boolean;

/**
 * The two identity checks differ in strictness. For 11010519491231002X the weighted sum of the
 * first 17 digits is 167, and 167 mod 11 is 2, which stands for X. validCard still takes the same
 * digits ending in 1, so it does not test the check digit, while isIdCardNo refuses a wrong one
 * (440301199003070018) and also a 29 February in 1900, which was no leap year. Both refuse a small
 * x. Empty input differs as well: isNumOrLetter refuses it, isNumAndLetter accepts it.
 */
const cases: [string, Predicate, [unknown, boolean][]][] = [
  ['validdateMobile', v.validdateMobile, [
    ['13812345678', true], ['14512345678', true], ['16612345678', true], ['17812345678', true],
    ['19912345678', true], ['12012345678', false], ['14412345678', false], ['16112345678', false],
    ['17912345678', false], ['19212345678', false], ['1381234567', false], ['138123456789', false],
  ]],
  ['validateEmail', v.validateEmail, [
    ['a.b_c@x-y.example.com', true], ['ab@cd.museum', true], ['a..b@x.com', false], ['_a@x.com', false],
    ['a@x', false], ['a@x.abcdefg', false], ['a@.com', false],
  ]],
  ['isIdCardNo', v.isIdCardNo, [
    ['11010519491231002X', true], ['11010519491231002x', false], ['440301199003070019', true],
    ['440301199003070018', false], ['110105200002290013', true], ['110105190002290017', false],
    ['110105169901010019', false], ['110105000101001', false], ['110105490231001', true],
    ['110105491301001', false], ['1101051949123100', false], ['11010519491231002', false],
    ['11010519491231002A', false], [null, false],
  ]],
  ['isIdCardNoGAT', v.isIdCardNoGAT, [
    ['A123456(7)', true], ['AB123456A', true], [' A1234567', true], ['A1234567', true], ['A123456(B)', false],
    ['A123456789', true], ['1234567(8)', true], ['5123456(a)xyz', true], ['2123456(8)', false], ['', false],
  ]],
  ['isIdCardNoHZ', v.isIdCardNoHZ, [['E1234', true], ['E123', false], ['E1234567890123456', true], ['E12345678901234567', false], ['E1234-5', false]]],
  ['isIdCardNoJGZ', v.isIdCardNoJGZ, [['军字第12345678号', true], ['军字第AB12', true], ['军字第123', false], ['A字第1234', false]]],
  ['isIdCardNoZZJG', v.isIdCardNoZZJG, [['12345678X', true], ['1234567X', false], ['12345678-X', false]]],
  ['isIdCardNoYYZZ', v.isIdCardNoYYZZ, [
    ['91350100M000100Y43', true], ['x91350100M000100Y43x', true], ['91350100M000100O43', false], ['9135010M000100Y43', false],
  ]],
  ['isUsername', v.isUsername, [['abc123', true], ['abcdef', true], ['123456', false], ['abc12', false], ['a'.repeat(22), false]]],
  ['validPassword', v.validPassword, [['abc12$', true], ['abc123', false], ['abc$$$', false], ['a1$', false], ['abc12$' + 'x'.repeat(15), false], ['abc 12$', false]]],
  ['isNumOrLetter', v.isNumOrLetter, [['a1', true], ['', false], ['a-1', false]]],
  ['isNumAndLetter', v.isNumAndLetter, [['a1', true], ['', true], ['a 1', false]]],
  ['isNumber', v.isNumber, [['007', true], ['', false], ['1.5', false]]],
  ['isNumberThanNoZero', v.isNumberThanNoZero, [['7', true], ['10', true], ['0', false], ['07', false], ['1.5', false]]],
  ['validMJ', v.validMJ, [
    ['0', true], ['12', true], ['12.5', true], ['12.55', true], ['0.5', true], ['0.55', true],
    ['12.555', false], ['012', false], ['00', false], ['12.', false], ['.5', false], ['-1', false],
  ]],
  ['validZB', v.validZB, [
    ['1', true], ['99.99', true], ['100', true], ['100.00', true], ['0.5', true], ['0.05', true],
    ['0.50', false], ['0', false], ['100.01', false], ['101', false], ['0.00', false],
  ]],
  ['validCard', v.validCard, [
    ['110105491231001', true], ['11010519491231002X', true], ['110105194912310021', true],
    ['11010519491331002X', false], ['01010519491231002X', false], ['11010509491231002X', false], ['11010519491231002x', false],
  ]],
  ['validName', v.validName, [['123', true], ['abc', false]]],
  ['validStr', v.validStr, [['!abc', true], ['abc\n【x', true], ['"x', true], ['\\x', true], ['abc!', false], ['中文', false]]],
];

// Each tuple is spread over the callback's parameters, and its inner rows become separate tests.
// The `%j` in the titles prints values as JSON, which keeps line breaks and null readable. `toBe`
// demands a real boolean, so a predicate that returned a match array would fail.
describe.each(cases)('%s', (_name, predicate, table) => {
  it.each(table)('%j -> %s', (value, expected) => {
    expect(predicate(value)).toBe(expected);
  });
});

// The aliases are compared with the function they mirror, not with fixed answers, so a rule can
// change only for all of them together.
it('keeps the aliases on the same rules', () => {
  for (const s of ['0', '12.55', '12.555', '0.5']) {
    expect([v.validMoney(s), v.valiFloat(s)]).toEqual([v.validMJ(s), v.validMJ(s)]);
  }
  // The table above has no row for '100.0'; here it only matters that both functions agree on it.
  for (const s of ['0.5', '0.50', '100.0']) expect(v.validateNumber(s)).toBe(v.validZB(s));
});

/**
 * Every call makes a new toast list, so a test sees just the messages it caused. Only showToast
 * records anything; the other members are there to satisfy the Feedback type.
 */
function setup() {
  const toasts: ToastOptions[] = [];
  const feedback: Feedback = {
    showToast: (o) => void toasts.push(o),
    setBanner: () => {},
    showModal: async () => true,
    showLoading: () => {},
    hideLoading: () => {},
  };
  return { toasts, checks: v.createFormChecks(feedback) };
}

/** The toast text postDicverify shows for a one-field form, or null when it passes. */
function problem(entry: Partial<FieldDef>, form: Record<string, unknown>): string | null {
  // The entry is spread last, so a case can override the default title, field key or prompt. The
  // checked value sits under `f`; other keys in a case's form serve as controls or document types.
  const { toasts, checks } = setup();
  const ok = checks.postDicverify(form, [{ title: '面积', value: 'f', ts: '请输入面积', ...entry }]);
  // The result and the toast must agree in every case: a refusal without a message fails here, and
  // so does a pass that shows one.
  expect(ok).toBe(toasts.length === 0);
  return ok ? null : toasts[0].title;
}

describe('postDicverify', () => {
  // With maxlength 6 the MJ limit is 1000: 1000 itself passes and 1000.5 is too large. 1000.123
  // breaks both the limit and the two-decimal form yet reports the limit, so the limit has to be
  // tested first; 10.123 gets the format message. With maxlength 10, 5000.5 passes. A number 0
  // counts as filled in, so an emptiness test by truthiness would break the required case.
  it.each<[string, Partial<FieldDef>, Record<string, unknown>, string | null]>([
    ['required and empty', { mustinput: true }, { f: '' }, '请输入面积'],
    ['required and missing', { mustinput: true }, {}, '请输入面积'],
    ['0 counts as a value', { mustinput: true }, { f: 0 }, null],
    ['optional and empty', { verify: 'phone' }, { f: '' }, null],
    ['MJ 1000 within limit', { verify: 'MJ', maxlength: 6 }, { f: '1000' }, null],
    ['MJ 1000.5 over limit', { verify: 'MJ', maxlength: 6 }, { f: '1000.5' }, '面积不得大于1000'],
    ['MJ 1000.123 over limit', { verify: 'MJ', maxlength: 6 }, { f: '1000.123' }, '面积不得大于1000'],
    ['MJ bad form', { verify: 'MJ', maxlength: 6 }, { f: '10.123' }, '面积格式不正确'],
    ['MJ without limit', { verify: 'MJ', maxlength: 10 }, { f: '5000.5' }, null],
    ['float refuses 1.5', { verify: 'float' }, { f: '1.5' }, '面积格式不正确'],
    ['float takes 15', { verify: 'float' }, { f: '15' }, null],
    ['number', { verify: 'number' }, { f: '1a' }, '面积格式不正确'],
    ['nozeronumber', { verify: 'nozeronumber' }, { f: '0' }, '面积格式不正确'],
    ['numorletter', { verify: 'numorletter' }, { f: 'a b' }, '面积格式不正确'],
    ['username', { verify: 'username' }, { f: '123456' }, '面积请输入6-21位字母或字母加数字'],
    ['phone', { verify: 'phone' }, { f: '12012345678' }, '请输入正确手机号'],
    ['email', { verify: 'email' }, { f: 'x@' }, '请输入正确的邮箱地址'],
    ['pwdinput takes a strong password', { verify: 'pwdinput' }, { f: 'abc12$' }, null],
    ['pwdinput refuses letters and digits alone', { verify: 'pwdinput' }, { f: 'abc123' }, '面积请输入6-20位字母、数字和符号($@!%*#?&)的组合'],
    ['unknown kind checks nothing', { verify: 'whatever' }, { f: '?' }, null],
    ['minlength replaces the verify message', { verify: 'number', minlength: 4 }, { f: 'a' }, '面积至少输入4位'],
    ['minlength alone', { minlength: 4 }, { f: 'abcd' }, null],
    ['idcard without a type', { verify: 'idcard' }, { f: '11010519491231002x' }, '请输入有效身份证号码'],
    ['idcard type 01', { verify: 'idcard' }, { f: '11010519491231002X', sqrzjzl: '01' }, null],
    ['idcard type 03 passport', { verify: 'idcard' }, { f: 'E1', sqrzjzl: '03' }, '请输入有效的证件号码'],
    ['idcard type by verifytype wins', { verify: 'idcard', verifytype: 't' }, { f: 'E12345', sqrzjzl: '01', t: '03' }, null],
    ['idcard last non-empty type wins', { verify: 'idcard' }, { f: '11010519491231002X', sqrzjzl: '03', dsrzjlx: '', sqrzjlx: '04' }, null],
    ['idcard unknown type', { verify: 'idcard' }, { f: 'anything', sqrzjzl: '09' }, null],
  ])('%s', (_name, entry, form, expected) => {
    // The idcard rows choose the rule by a document type found in the form. A field named by
    // `verifytype` comes first: `t` holding 03 lets E12345 through although sqrzjzl says 01.
    // Otherwise the last non-empty type field decides, so 04 in sqrzjlx beats 03 in sqrzjzl, and
    // the empty dsrzjlx between them is passed over. An unlisted type such as 09 checks nothing.
    expect(problem(entry, form)).toBe(expected);
  });

  // `isshowtj` names the controlling field, here `c`. Its value is compared across number and
  // text, so 1 meets '1'. Being hidden waives only the required check: in the last row `c` is '2',
  // which hides the field, but its value '123' is still refused as a phone number.
  it.each<[string, Partial<FieldDef>, Record<string, unknown>, string | null]>([
    ['showtjv "1" with the number 1', { mustinput: true, isshowtj: 'c', showtjv: '1' }, { c: 1 }, '请输入面积'],
    ['showtjv not met hides', { mustinput: true, isshowtj: 'c', showtjv: '1' }, { c: 2 }, null],
    ['hiddentjv met hides', { mustinput: true, isshowtj: 'c', hiddentjv: '2' }, { c: '2' }, null],
    ['hiddentjv not met shows', { mustinput: true, isshowtj: 'c', hiddentjv: '2' }, { c: '1' }, '请输入面积'],
    ['no condition value: hidden while the control is empty', { mustinput: true, isshowtj: 'c' }, { c: '' }, null],
    ['no condition value: shown once the control holds one', { mustinput: true, isshowtj: 'c' }, { c: 'x' }, '请输入面积'],
    ['optional hidden field with a value is still checked',
      { verify: 'phone', isshowtj: 'c', showtjv: '1' }, { c: '2', f: '123' }, '请输入正确手机号'],
  ])('visibility: %s', (_name, entry, form, expected) => {
    expect(problem(entry, form)).toBe(expected);
  });

  it('reports the first failing field of the table with a 1500 ms toast', () => {
    const { toasts, checks } = setup();
    const ok = checks.postDicverify({ jjrxm: '', sfzhm: 'bad', lxdh: '1' }, wdbmgrList);
    expect(ok).toBe(false);
    // The whole list is compared, so checking must stop at the first failure; one toast per bad
    // field would not pass.
    expect(toasts).toEqual([{ title: '请输入姓名', duration: 1500 }]);
  });

  it('passes a good registration and says nothing', () => {
    const { toasts, checks } = setup();
    // The empty txdz shows that an optional field in the table may stay blank.
    const form = { jjrxm: '张三', sfzhm: '11010519491231002X', lxdh: '13812345678', txdz: '' };
    expect(checks.postDicverify(form, wdbmgrList)).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('fjVerify', () => {
  // An attachment is required when `sfbt` is 1, as text or as a number. An empty text, an empty
  // list, null and an absent `src` all count as not uploaded. The message takes `sjmc` first and
  // falls back to `name` when that is empty or absent.
  it.each<[string, v.AttachmentEntry[], string | null]>([
    ['all present', [{ sfbt: '1', src: 'a.png', sjmc: '身份证' }], null],
    ['optional missing', [{ sfbt: '0', src: '', sjmc: '身份证' }], null],
    ['required missing, sjmc preferred', [{ sfbt: '1', src: '', sjmc: '身份证', name: 'x' }], '请上传身份证'],
    ['number 1 and an empty list', [{ sfbt: 1, src: [], sjmc: '', name: '营业执照' }], '请上传营业执照'],
    ['first missing reported', [{ sfbt: 1, src: null, name: 'A' }, { sfbt: 1, name: 'B' }], '请上传A'],
  ])('%s', (_name, list, expected) => {
    const { toasts, checks } = setup();
    expect(checks.fjVerify(list)).toBe(expected === null);
    // The expected toast has no duration, unlike the 1500 ms one of postDicverify; adding one
    // would fail this comparison.
    expect(toasts).toEqual(expected === null ? [] : [{ title: expected }]);
  });
});
