/*
 * Builds project records, turns them into rows and reads the rows back by label, to check which
 * rows a type code or flag brings up, in what order and with what text. Codes are given as
 * numbers, as text and as empty values, since the rows must cope with each form. The shared
 * `labels` helper answers with the dictionary and code it was asked for, so `d224:1` means code 1
 * looked up in dictionary 224.
 */
import { describe, expect, it } from 'vitest';
import { zcxxRows } from './zcxx';
import { labels, labelsOf, valueOf } from '../components/testRows';

type R = Record<string, any>;
/**
 * `zcxx` is merged field by field over the default type 2, but `more` replaces whole members:
 * passing `{ cqjyZcfxx: { bdlx: 2 } }` also drops `bankType`.
 */
const project = (zcxx: R = {}, more: R = {}) => ({
  cqjyZcxx: { zcgltype: 2, ...zcxx },
  cqjyZcfxx: { bankType: 'ABC', bdlx: '4' },
  publishProject: {},
  ...more,
});
const rows = (p: R | null) => zcxxRows(p, labels);

describe('zcxx', () => {
  it('shows the transfer terms of a land project in order, with empty values for missing fields', () => {
    expect(labelsOf(rows(project()))).toEqual([
      '标的类型', '是否属再次转出', '挂牌价格', '交易价款/付款方式', '与转让相关的其他条件', '受让方条件',
      '是否缴纳保证金', '挂牌公告期 （工作日）', '挂牌期满后，如未征集到 满足摘牌条件的意向受让方', '交易方式',
      '报名起始时间', '报名截止时间', '竞价起始时间', '竞价截止时间', '服务费', '备注',
    ]);
    expect(valueOf(rows(project()), '备注')).toBe('');
  });

  it('labels a procurement project as a purchase', () => {
    // `zffs` 2 brings in the instalment row, and a purchase puts the code before its label, hence
    // `2分期付款` below.
    const m = rows(project({ zcgltype: '7', zffs: 2, fqmx: '三期', gpjg: 50000, gpjgdw: 1 }));
    expect(labelsOf(m)).toEqual([
      '预算价格', '交易价款/付款方式', '分期信息', '意向供应方条件', '其他描述',
      '是否缴纳投标保证金', '挂牌公告期 （工作日）', '挂牌期满后，如未征集到 满足摘牌条件的意向供应方', '交易方式',
      '报名起始时间', '报名截止时间', '竞价起始时间', '竞价截止时间', '服务费', '备注',
    ]);
    expect(valueOf(m, '交易价款/付款方式')).toBe('2分期付款');
    expect(valueOf(m, '意向供应方条件')).toBe('--');
    expect(valueOf(m, '其他描述')).toBe('--');
    expect(valueOf(m, '预算价格')).toBe('50000d224:1');
  });

  // -1 returns before the unit is looked up, so it stands alone; zero and missing prices share one
  // placeholder and still carry the unit.
  it.each<[unknown, string]>([
    [-1, '面议'],
    ['-1', '面议'],
    [0, '尚未录入挂牌价d224:2'],
    ['', '尚未录入挂牌价d224:2'],
    [undefined, '尚未录入挂牌价d224:2'],
    [1200, '1200d224:2'],
  ])('shows the price %j as %j', (gpjg, shown) => {
    expect(valueOf(rows(project({ gpjg, gpjgdw: 2 })), '挂牌价格')).toBe(shown);
  });

  // The number 0 and the text "0" read differently on purpose of the rule in `yesNo`. The amount
  // row has its own test, text equal to "1", so 1 and "1" both show it.
  it.each<[unknown, string, boolean]>([
    [1, '是', true],
    ['1', '是', true],
    ['0', '否', false],
    [0, '', false],
    [9, '', false],
    [null, '', false],
  ])('deposit flag %j reads %j, amount shown: %s', (sfjnbzj, shown, amount) => {
    const m = rows(project({ sfjnbzj, jybzj: 3000, sfszczc: sfjnbzj }));
    expect(valueOf(m, '是否缴纳保证金')).toBe(shown);
    expect(valueOf(m, '是否属再次转出')).toBe(shown);
    // `undefined` stands for a row that is absent, as opposed to `''`, a row that is there with no
    // value.
    expect(valueOf(m, '交易保证金(元)')).toBe(amount ? '3000' : undefined);
  });

  // 8 is in no payment entry and shows itself; an empty code shows as empty, not as a dash.
  it.each<[unknown, string]>([
    [1, '一次性全部交易付款'],
    [3, '其他'],
    [8, '8'],
    ['', ''],
  ])('payment %j of a land project reads %j', (zffs, shown) => {
    expect(valueOf(rows(project({ zffs })), '交易价款/付款方式')).toBe(shown);
  });

  // Here a missing code does become a dash, while a code outside the table, 7, is still shown as
  // it is.
  it.each<[unknown, string]>([
    [2, '延长信息发布'],
    [7, '7'],
    [undefined, '--'],
  ])('after the listing period %j reads %j', (clfs, shown) => {
    expect(valueOf(rows(project({ clfs })), '挂牌期满后，如未征集到 满足摘牌条件的意向受让方')).toBe(shown);
  });

  // The code is compared as text, so 2 and "2" select the same rows. `jjfs` and `jtjg` are filled
  // in throughout, so a hidden row is hidden by `jyfs` alone.
  it.each<[string, unknown, string[], string[]]>([
    ['free bidding', '1', ['竞价方式'], ['阶梯价']],
    ['step bidding', 2, ['竞价方式', '阶梯价'], []],
    ['auction', '3', [], ['竞价方式', '阶梯价']],
  ])('%s shows %j of the bidding rows', (_, jyfs, shown, hidden) => {
    const m = rows(project({ jyfs, jjfs: 2, jtjg: 500 }));
    for (const l of shown) expect(labelsOf(m)).toContain(l);
    for (const l of hidden) expect(labelsOf(m)).not.toContain(l);
  });

  // Two fields named `jyfs` are in play: the one in `cqjyZcxx` decides whether the bidding rows
  // exist, the one in `publishProject` supplies the text of `交易方式`.
  it('reads the step from jtj, else jtjg, and labels the methods from the code tables', () => {
    const m = rows(project({ jyfs: '2', jjfs: 1, jtj: '', jtjg: 500 }, { publishProject: { jyfs: 2 } }));
    expect(valueOf(m, '阶梯价')).toBe('500');
    expect(valueOf(m, '竞价方式')).toBe('正向竞价');
    expect(valueOf(m, '交易方式')).toBe('阶梯竞价');
    const raw = rows(project({ jyfs: '1', jjfs: 9 }, { publishProject: { jyfs: 9 } }));
    expect(valueOf(raw, '竞价方式')).toBe('9');
    expect(valueOf(raw, '交易方式')).toBe('9');
  });

  it.each<[string, string[], string[]]>([
    ['25', ['转出方式', '标的类型'], []],
    ['27', ['转出方式'], ['标的类型']],
    ['29', ['转出方式'], ['标的类型']],
    ['24', [], ['转出方式', '标的类型']],
    ['26', [], ['转出方式', '标的类型']],
  ])('type %s shows %j and hides %j', (type, shown, hidden) => {
    // `zctype` is set for every type, so an absent transfer row comes from the type and not from a
    // missing value.
    const m = rows(project({ zcgltype: type, zctype: 11 }));
    for (const l of shown) expect(labelsOf(m)).toContain(l);
    for (const l of hidden) expect(labelsOf(m)).not.toContain(l);
  });

  // 16 has no entry in the transfer map and reads as empty, unlike payment codes, which fall back
  // to the code.
  it.each<[unknown, string]>([
    [11, '作价入股（入股）'],
    [14, '转让'],
    [16, ''],
    ['', ''],
  ])('transfer way %j reads %j', (zctype, shown) => {
    expect(valueOf(rows(project({ zcgltype: 27, zctype })), '转出方式')).toBe(shown);
  });

  // The code comes from a different place by type: `cqjyZcfxx.bdlx` for 9, 1, 2 and 31, `bdtype`
  // on the record itself for 21, and `cqjySwzcxx.bdlb` for 3 and 6. Types 25 and 20 have the row
  // but no source, so it stays empty even with a code present.
  it.each<[string, R, string]>([
    ['9', { cqjyZcfxx: { bdlx: 2 } }, '经营性'],
    ['9', { cqjyZcfxx: { bdlx: 8 } }, '8'],
    ['9', { cqjyZcfxx: {} }, ''],
    ['21', { bdtype: 3 }, '农产品商标权'],
    ['1', { cqjyZcfxx: { bdlx: 4 } }, 'd146:4'],
    ['31', { cqjyZcfxx: { bdlx: 4 } }, 'd123:4'],
    ['3', { cqjySwzcxx: { bdlb: 'C006' } }, 'd153:C006'],
    ['6', { cqjySwzcxx: { bdlb: 'C003' } }, 'd174:C003'],
    ['2', { cqjyZcfxx: { bdlx: '' } }, ''],
    ['25', { cqjyZcfxx: { bdlx: 4 } }, ''],
    ['20', { cqjyZcfxx: { bdlx: 4 } }, ''],
  ])('type %s subject type of %j reads %j', (type, more, shown) => {
    expect(valueOf(rows(project({ zcgltype: type }, more)), '标的类型')).toBe(shown);
  });

  it('takes type 3 when the asset or its code is missing', () => {
    // Without `cqjyZcxx` the type falls back to 3, which is why dictionary 153 is asked.
    const m = zcxxRows({ cqjySwzcxx: { bdlb: 'C001' } }, labels);
    expect(valueOf(m, '标的类型')).toBe('d153:C001');
    expect(labelsOf(zcxxRows(null, labels))).toContain('挂牌价格');
  });

  it('shows the account for the price only to transferors paid offline', () => {
    const account = { zhmc: '某村股份经济合作社', khyh: '农商银行', jkhrzh: '6228' };
    const offline = rows(project(account, { cqjyZcfxx: { bankType: 'PSBC' } }));
    expect(valueOf(offline, '价款划入账户')).toBe('账户名称:某村股份经济合作社\n开户银行:农商银行\n账 号:6228');
    expect(labelsOf(rows(project(account)))).not.toContain('价款划入账户');
    // Overriding the member with `undefined` removes it altogether, and the account row needs it
    // to exist as well as to hold another bank type.
    expect(labelsOf(rows(project(account, { cqjyZcfxx: undefined })))).not.toContain('价款划入账户');
  });

  it('formats the four times as moments and the fee as a share of the price', () => {
    // `Date` counts months from 0, so 11 is December.
    const at = new Date(2026, 11, 3, 9, 5, 0).getTime();
    const m = rows(project({ fwf: 1.5 }, { publishProject: { applyStartTime: at, bidEndTime: at } }));
    expect(valueOf(m, '报名起始时间')).toBe('2026-12-03 09:05:00');
    expect(valueOf(m, '竞价截止时间')).toBe('2026-12-03 09:05:00');
    expect(valueOf(m, '报名截止时间')).toBe('');
    expect(valueOf(m, '服务费')).toBe('成交价格*1.5%');
    expect(valueOf(rows(project()), '服务费')).toBe('');
  });
});
