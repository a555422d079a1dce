/*
 * Checks the section builders with small hand-made records. Most results are read through labelsOf
 * and valueOf, so a case names just the rows it is about. The test dictionary answers with its id
 * and code, which makes the lookup itself visible in the expected text.
 */
import { describe, expect, it } from 'vitest';
import { jtcgRows, lqRows, nyscsbRows, snxmRows, tdxxRows } from './sections';
import { labels, labelsOf, valueOf } from './testRows';

type R = Record<string, any>;
const start = new Date(2026, 0, 1, 8, 0, 0).getTime();
/**
 * Months count from zero, so month 11 is December and this date formats as 2031-12-31.
 */
const end = new Date(2031, 11, 31, 8, 0, 0).getTime();

const land = (plots: R[] | undefined) => ({
  cqjyTdxxList: plots,
  cqjyZcxx: { zcqsdate: start, zcjjdate: end, zcyt: '种植粮食作物' },
  cqjyZcfxx: { xmbh: 'TD2026001', countmjtype: 1 },
});

describe('tdxx', () => {
  it.each([undefined, []])('shows "暂无地块信息" without plots (%j)', (plots) => {
    expect(tdxxRows(land(plots), labels)).toEqual({ empty: '暂无地块信息', blocks: [] });
  });

  it('repeats the project period, number and land use in every numbered plot', () => {
    // The second plot has no area and a land nature code, 5, that the section's map doesn't list.
    const m = tdxxRows(land([{ dkname: '东坡一号', mj: 12.5, tdxz: 1 }, { dkname: '河滩地', tdxz: 5 }]), labels);
    expect(m.blocks.map((b) => b.title)).toEqual(['地块信息 1', '地块信息 2']);
    for (const b of [0, 1]) {
      expect(valueOf(m, '转出期限', b)).toBe('2026-01-01 至2031-12-31');
      expect(valueOf(m, '项目编号', b)).toBe('TD2026001');
      expect(valueOf(m, '转出土地用途', b)).toBe('种植粮食作物');
    }
    // The area, a space, then the unit found in dictionary 265 under countmjtype 1.
    expect(valueOf(m, '转出面积')).toBe('12.5 d265:1');
    expect(valueOf(m, '土地性质')).toBe('集体所有');
    // An unlisted nature code is shown as it came, so the reader still sees something.
    expect(valueOf(m, '土地性质', 1)).toBe('5');
  });

  // Kind "1" shows the four boundaries, kind "0" the free description, and any other or missing
  // kind neither of them.
  it.each<[unknown, string[], string[]]>([
    ['1', ['土地四至'], ['不规则地块描述']],
    ['0', ['不规则地块描述'], ['土地四至']],
    ['2', [], ['土地四至', '不规则地块描述']],
    [undefined, [], ['土地四至', '不规则地块描述']],
  ])('a plot of kind %j shows %j', (dkxz, shown, hidden) => {
    // All the fields are filled whatever the kind, so a row that is absent was left out because of
    // the kind and not for lack of data.
    const m = tdxxRows(land([{ dkxz, zeast: '村道', zsouth: '水渠', zwest: '林地', znorth: '农户', dkms: '呈三角形' }]), labels);
    for (const l of shown) expect(labelsOf(m)).toContain(l);
    for (const l of hidden) expect(labelsOf(m)).not.toContain(l);
    if (dkxz === '1') expect(valueOf(m, '土地四至')).toBe('东:村道\n南:水渠\n西:林地\n北:农户');
    if (dkxz === '0') expect(valueOf(m, '不规则地块描述')).toBe('呈三角形');
  });

  it('lists the things on the land one per line, and none for an empty list', () => {
    const things = [
      { dsfzwname: '机井', numbercount: 2, qsgx: '村集体' },
      { dsfzwname: '果树', numbercount: 120, qsgx: '承包户' },
    ];
    const m = tdxxRows(land([{ cqjyTdxxDsfzwList: things }, { cqjyTdxxDsfzwList: [] }]), labels);
    expect(valueOf(m, '地上附着物')).toBe('名称:机井 数量:2 权属关系:村集体\n名称:果树 数量:120 权属关系:承包户');
    // An empty list keeps the row and empties its value; the label doesn't disappear.
    expect(valueOf(m, '地上附着物', 1)).toBe('');
  });
});

describe('lq', () => {
  it('shows one untitled block per forest entry, and nothing for none', () => {
    // Unlike the land section, this one has no message for an empty list: both the line and the
    // blocks are empty.
    expect(lqRows({ zcmxsjbList: [] })).toEqual({ empty: '', blocks: [] });
    const m = lqRows({ zcmxsjbList: [{ syqlx: 5, sl: 300, sldw: '株', sz: '杉木' }, { syqlx: 6 }] });
    expect(m.blocks.map((b) => b.title)).toEqual(['', '']);
    expect(labelsOf(m)).toEqual(['所有权人类型', '采伐证编号', '棵数', '单位', '林权证编号', '树种', '面积', '直径']);
    // Owner type 6 is not in the map and shows as empty, where an unknown land nature would show
    // its code.
    expect([valueOf(m, '所有权人类型'), valueOf(m, '单位'), valueOf(m, '所有权人类型', 1)]).toEqual(['自然人', '株', '']);
  });
});

describe('nyscsb', () => {
  // Type 6 alone drops the valuation; the date rows must be the same in both cases.
  it.each<[number, boolean]>([
    [5, true],
    [6, false],
  ])('type %i shows the valuation: %s', (zcgltype, priced) => {
    const m = nyscsbRows({ cqjyZcfxx: { zcgltype }, zcmxsjbList: [{ pgj: 8000, scrq: start }] });
    expect(labelsOf(m).includes('评估价')).toBe(priced);
    expect(valueOf(m, '生产日期')).toBe('2026-01-01');
    expect(valueOf(m, '购买日期')).toBe('');
  });
});

describe('snxm', () => {
  it('shows "暂无信息" without entries and numbered blocks with them', () => {
    expect(snxmRows({})).toEqual({ empty: '暂无信息', blocks: [] });
    const m = snxmRows({ snxmxxList: [{ ysj: 200000, sstime: end }] });
    expect(m.blocks[0].title).toBe('信息 1');
    expect(labelsOf(m)).toEqual([
      '项目主管部门', '项目权属', '资金来源', '预算价格(元)', '实施地点', '实施时间', '转出方保证金(元)', '项目概况', '报名地点', '报名条件',
    ]);
    expect(valueOf(m, '实施时间')).toBe('2031-12-31');
  });
});

describe('jtcg', () => {
  it('shows the procurement record with its funding lines', () => {
    const m = jtcgRows({
      zbfname: '某镇农业服务中心', xmzqmonth: '6个月', xmzqyear: '2026',
      xwgczbsZjlyList: [{ je: 300000, lb: '财政资金' }, { je: 50000, lb: '自筹' }],
    });
    // The month text comes first and the year follows with no separator.
    expect(valueOf(m, '项目周期')).toBe('6个月2026');
    expect(valueOf(m, '资金来源')).toBe('金额:300000, 类别: 财政资金\n金额:50000, 类别: 自筹');
  });

  it('shows the rows with empty values when there is no procurement record', () => {
    const m = jtcgRows(undefined);
    // The block is built even without a record, so all nine labels stay in place.
    expect(labelsOf(m)).toEqual(['采购方名称', '地址', '采购类别', '法定代表人/负责人', '企业性质', '项目周期', '农用项目', '资金性质', '资金来源']);
    expect(m.blocks[0].rows.every((r) => r.value === '')).toBe(true);
  });
});
