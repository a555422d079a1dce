// The asset detail entries of a physical-asset project, one block per entry, rows by asset category.
import { formatDate } from '@/common/data';
import { dash, isEmpty, list, rec, text, type Rec } from '@/common/records';
import { blocks, dicLabel, emptyLine, row, type DetailRow, type Labels, type SectionModel } from '@/components/details/rows';

/**
 * JavaScript stores these keys as strings, so the lookup goes through text(): a code 2 sent as a
 * number or as a string finds 个人 either way.
 */
const EQUITY_NATURE: Record<string, string> = { 1: '集体', 2: '个人', 3: '合资独资', 4: '其他' };

/**
 * An empty result from formatDate becomes '--', so a missing date does not leave the row blank.
 */
const dateOrDash = (v: unknown) => formatDate(v) || '--';

type Field = readonly [label: string, key: string];

/**
 * Keeps the order of the pairs, so the order of a field list is the order on screen.
 */
function dashed(e: Rec, fields: readonly Field[]): DetailRow[] {
  return fields.map(([l, k]) => row(l, dash(e[k])));
}

const BUILDING: Field[] = [
  ['位置', 'by1'], ['权证编码', 'fczh'], ['目前用途', 'mqyt'], ['建筑面积(平方米)', 'jzmj'], ['使用面积(平方米)', 'symj'],
  ['资产编码', 'zcbm'], ['使用年限(年)', 'synx'], ['已用年限(年)', 'yynx'], ['附属设施', 'fsss'], ['评估价', 'pgj'],
];

/**
 * The category is the project's, passed in by the caller; the entry e supplies only the values.
 */
function categoryRows(category: string, e: Rec, record: Rec, labels: Labels): DetailRow[] {
  switch (category) {
    case 'C001':
    case 'C002':
      return dashed(e, BUILDING);
    case 'C003': {
      const rows = [
        row('生产厂家及规格型号', text(e.sccjjggxh)),
        row('拟转出数量', dash(e.sl)),
        row('生产日期', dateOrDash(e.scrq)),
        row('购买日期', dateOrDash(e.gmrq)),
      ];
      // The valuation row depends on the project's zcgltype, not on the entry. A missing cqjyZcfxx
      // does not equal '6', so the row is then shown.
      if (text(rec(record.cqjyZcfxx)?.zcgltype) !== '6') rows.push(row('评估价', dash(e.pgj)));
      return rows;
    }
    case 'C004':
      // gqxz has three outcomes: empty gives '--', 2 gives 个人, and a code outside the table, such
      // as 9, goes through dash() as it came.
      return [
        row('标题', dash(e.bt)),
        row('总数量(股)', dash(e.sl)),
        row('股权性质', isEmpty(e.gqxz) ? '--' : (EQUITY_NATURE[text(e.gqxz)] ?? dash(e.gqxz))),
        ...dashed(e, [['评估价', 'pgj'], ['股权单价(元)', 'gqdj'], ['股权总价(元)', 'gqzj'], ['备注', 'bz']]),
      ];
    case 'C006':
      return [
        ...dashed(e, [['品牌型号', 'ppxh'], ['机动车牌号', 'jdcph'], ['机动车价值', 'jdcjz'], ['发动机号', 'fdjh'], ['车架号', 'cjh']]),
        row('购置日期', dateOrDash(e.gzrq)),
        row('登记日期', dateOrDash(e.djrq)),
        ...dashed(e, [['使用年限(年)', 'synx'], ['颜色', 'ys'], ['行驶公里(万公里)', 'xsgls'], ['数量(辆)', 'sl'], ['评估价', 'pgj'], ['备注', 'bz']]),
      ];
    case 'C008':
      return [
        ...dashed(e, [['名称', 'pzmc'], ['评估价', 'pgj'], ['数量/面积', 'sl']]),
        row('单位', dicLabel(labels, '248', e.sldw)),
        row('备注', dash(e.bz)),
      ];
    default:
      // C005, C007 and unknown categories have no rows of their own.
      return [];
  }
}

export function jyxzcRows(record: Rec | null, labels: Labels): SectionModel {
  const r = rec(record);
  const entries = list(r?.zcmxsjbList);
  if (!r || !entries.length) return emptyLine('暂无明细');
  const category = text(rec(r.cqjySwzcxx)?.bdlb);
  // Titles count from 1. Under C005 two entries still give 明细 1 and 明细 2, each with no rows.
  return blocks(entries.map((e, i) => ({ title: `明细 ${i + 1}`, rows: categoryRows(category, e, r, labels) })));
}
