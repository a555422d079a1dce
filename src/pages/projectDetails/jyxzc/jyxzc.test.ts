/*
 * Checks that the category code `bdlb` picks the set of rows and that each entry becomes one
 * numbered block. The rest covers how empty, odd and coded values are shown and when the valuation
 * is left out.
 */
import { describe, expect, it } from 'vitest';
import { jyxzcRows } from './jyxzc';
import { labels, labelsOf, valueOf } from '../components/testRows';

type R = Record<string, any>;
/**
 * Type 3 is the default, so the valuation row is present unless a case passes 6.
 */
const asset = (bdlb: string, entries: R[], zcgltype = 3) => ({
  cqjySwzcxx: { bdlb },
  cqjyZcfxx: { zcgltype },
  zcmxsjbList: entries,
});

describe('jyxzc', () => {
  it.each<[string, unknown]>([
    ['no record', null],
    ['no entries', { cqjySwzcxx: { bdlb: 'C001' } }],
    ['an empty entry list', asset('C001', [])],
  ])('shows "暂无明细" for %s', (_, record) => {
    expect(jyxzcRows(record as R, labels)).toEqual({ empty: '暂无明细', blocks: [] });
  });

  // C005, C007 and C099 have no rows, yet each entry still gets its numbered title.
  it.each<[string, string[]]>([
    ['C001', ['位置', '权证编码', '目前用途', '建筑面积(平方米)', '使用面积(平方米)', '资产编码', '使用年限(年)', '已用年限(年)', '附属设施', '评估价']],
    ['C002', ['位置', '权证编码', '目前用途', '建筑面积(平方米)', '使用面积(平方米)', '资产编码', '使用年限(年)', '已用年限(年)', '附属设施', '评估价']],
    ['C003', ['生产厂家及规格型号', '拟转出数量', '生产日期', '购买日期', '评估价']],
    ['C004', ['标题', '总数量(股)', '股权性质', '评估价', '股权单价(元)', '股权总价(元)', '备注']],
    ['C006', ['品牌型号', '机动车牌号', '机动车价值', '发动机号', '车架号', '购置日期', '登记日期', '使用年限(年)', '颜色', '行驶公里(万公里)', '数量(辆)', '评估价', '备注']],
    ['C008', ['名称', '评估价', '数量/面积', '单位', '备注']],
    ['C005', []],
    ['C007', []],
    ['C099', []],
  ])('category %s shows its rows under numbered titles', (bdlb, rowLabels) => {
    const m = jyxzcRows(asset(bdlb, [{}, {}]), labels);
    expect(m.blocks.map((b) => b.title)).toEqual(['明细 1', '明细 2']);
    // Read from the second of two empty entries: rows must appear in later blocks too, and without
    // any values.
    expect(labelsOf(m, 1)).toEqual(rowLabels);
  });

  it('shows "--" for empty values and dates, except where a row shows empty', () => {
    const c003 = jyxzcRows(asset('C003', [{}]), labels);
    // Only the first row, the manufacturer, shows an empty text; quantity, dates and valuation
    // show "--".
    expect(c003.blocks[0].rows.map((r) => r.value)).toEqual(['', '--', '--', '--', '--']);
    const c008 = jyxzcRows(asset('C008', [{ sl: 0 }]), labels);
    expect(valueOf(c008, '单位')).toBe('');
    // Zero is a real quantity; a plain truthiness test would turn it into "--".
    expect(valueOf(c008, '数量/面积')).toBe('0');
    expect(valueOf(c008, '名称')).toBe('--');
  });

  it('shows a value that came as a record or a list as empty, never as "[object Object]"', () => {
    const c003 = jyxzcRows(asset('C003', [{ sccjjggxh: { name: 'x' }, sl: [3] }]), labels);
    // A value of the wrong shape takes the row's own empty form: blank for the manufacturer, "--"
    // for the quantity.
    expect(valueOf(c003, '生产厂家及规格型号')).toBe('');
    expect(valueOf(c003, '拟转出数量')).toBe('--');
  });

  it('labels units from dictionary 248, equity nature from its map, and formats dates', () => {
    // Month 4 is May, and the 15:00 must not show in the result.
    const bought = new Date(2021, 4, 9, 15, 0, 0).getTime();
    expect(valueOf(jyxzcRows(asset('C008', [{ sldw: 3 }]), labels), '单位')).toBe('d248:3');
    expect(valueOf(jyxzcRows(asset('C003', [{ gmrq: bought }]), labels), '购买日期')).toBe('2021-05-09');
    const nature = (gqxz: unknown) => valueOf(jyxzcRows(asset('C004', [{ gqxz }]), labels), '股权性质');
    // Codes match as number or text, the unlisted 9 shows as itself, and an empty code shows "--".
    expect([nature(1), nature('3'), nature(9), nature('')]).toEqual(['集体', '合资独资', '9', '--']);
  });

  it('leaves out the valuation of machinery when the project is of type 6', () => {
    expect(labelsOf(jyxzcRows(asset('C003', [{}], 6), labels))).not.toContain('评估价');
  });
});
