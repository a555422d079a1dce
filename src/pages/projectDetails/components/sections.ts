// Second-tab sections of the supply details: land plots, forest assets, equipment, procurement,
// agriculture-related projects.
import { formatDate } from '@/common/data';
import { list, rec, text, type Rec } from '@/common/records';
import { blocks, dicLabel, emptyLine, row, type DetailRow, type Labels, type SectionModel } from '@/components/details/rows';

/**
 * Object keys are strings, so a lookup through `text` finds the same entry for the number 1 and
 * the text "1".
 */
const LAND_NATURE: Record<string, string> = { 1: '集体所有', 2: '国家所有' };
const OWNER_TYPE: Record<string, string> = { 1: '村集体', 2: '国有', 3: '集体', 4: '合作社', 5: '自然人' };

/**
 * Rows are shown in the order they are added: the fixed ones, then the one that depends on the
 * plot's kind, then the closing ones. A null record falls back to `{}` and so ends in the "no
 * plots" line.
 */
export function tdxxRows(record: Rec | null, labels: Labels): SectionModel {
  const r = rec(record) ?? {};
  const plots = list(r.cqjyTdxxList);
  if (!plots.length) return emptyLine('暂无地块信息');
  const zcxx = rec(r.cqjyZcxx) ?? {};
  const zcfxx = rec(r.cqjyZcfxx) ?? {};
  // The period, the project number and the land use belong to the project and repeat in every plot.
  const period = `${formatDate(zcxx.zcqsdate)} 至${formatDate(zcxx.zcjjdate)}`;
  // The unit is a project setting, so it is looked up once and put after the area of every plot.
  const unit = dicLabel(labels, '265', zcfxx.countmjtype);
  return blocks(
    plots.map((p, i) => {
      const rows: DetailRow[] = [
        row('地块名称', text(p.dkname)),
        row('坐落', text(p.zladdress)),
        row('转出面积', `${text(p.mj)} ${unit}`),
        row('土地性质', LAND_NATURE[text(p.tdxz)] ?? text(p.tdxz)),
        row('转出期限', period),
        row('项目编号', text(zcfxx.xmbh)),
      ];
      // A plot of another or missing kind matches neither branch and gets no boundary or
      // description row.
      const kind = text(p.dkxz);
      if (kind === '1') {
        // One row holds all four sides on separate lines. A side without a value keeps its
        // direction, as in `东:`, so the lines don't shift.
        rows.push(row('土地四至', [`东:${text(p.zeast)}`, `南:${text(p.zsouth)}`, `西:${text(p.zwest)}`, `北:${text(p.znorth)}`].join('\n')));
      } else if (kind === '0') {
        rows.push(row('不规则地块描述', text(p.dkms)));
      }
      rows.push(
        row(
          '地上附着物',
          list(p.cqjyTdxxDsfzwList)
            .map((t) => `名称:${text(t.dsfzwname)} 数量:${text(t.numbercount)} 权属关系:${text(t.qsgx)}`)
            .join('\n'),
        ),
        row('其他描述', text(p.qtms)),
        row('转出土地用途', text(zcxx.zcyt)),
      );
      return { title: `地块信息 ${i + 1}`, rows };
    }),
  );
}

/**
 * One untitled block for each forest entry. With no entries, or a null record, the model has
 * neither a message nor blocks, so the caller has nothing to draw.
 */
export function lqRows(record: Rec | null): SectionModel {
  return blocks(
    list(rec(record)?.zcmxsjbList).map((e) => ({
      title: '',
      rows: [
        row('所有权人类型', OWNER_TYPE[text(e.syqlx)] ?? ''),
        row('采伐证编号', text(e.cfzbh)),
        row('棵数', text(e.sl)),
        row('单位', text(e.sldw)),
        row('林权证编号', text(e.lqzbh)),
        row('树种', text(e.sz)),
        row('面积', text(e.mj)),
        row('直径', text(e.zj)),
      ],
    })),
  );
}

export function nyscsbRows(record: Rec | null): SectionModel {
  const r = rec(record) ?? {};
  // Tested against 6 alone, so a project whose type is missing still shows the valuation. The type
  // is the project's and holds for all its entries.
  const priced = text(rec(r.cqjyZcfxx)?.zcgltype) !== '6';
  return blocks(
    list(r.zcmxsjbList).map((e) => {
      const rows = [
        row('生产厂家及规格型号', text(e.sccjjggxh)),
        row('拟转出数量', text(e.sl)),
        row('生产日期', formatDate(e.scrq)),
        row('购买日期', formatDate(e.gmrq)),
      ];
      // Added last, so leaving it out doesn't change the order of the other rows.
      if (priced) rows.push(row('评估价', text(e.pgj)));
      return { title: '', rows };
    }),
  );
}

/**
 * One block per entry, numbered from 1 even when there is a single one. The message appears only
 * when the list has no usable entry.
 */
export function snxmRows(record: Rec | null): SectionModel {
  const entries = list(rec(record)?.snxmxxList);
  if (!entries.length) return emptyLine('暂无信息');
  return blocks(
    entries.map((e, i) => ({
      title: `信息 ${i + 1}`,
      rows: [
        row('项目主管部门', text(e.xmzgbm)),
        row('项目权属', text(e.xmqs)),
        row('资金来源', text(e.zjly)),
        row('预算价格(元)', text(e.ysj)),
        row('实施地点', text(e.ssdd)),
        row('实施时间', formatDate(e.sstime)),
        row('转出方保证金(元)', text(e.zcfbzj)),
        row('项目概况', text(e.xmgk)),
        row('报名地点', text(e.bmdd)),
        row('报名条件', text(e.bmtj)),
      ],
    })),
  );
}

/** Given the procurement record itself (`xwgczbs`); without one the rows show empty. */
export function jtcgRows(procurement: unknown): SectionModel {
  // With `{}` in place of a missing record each field reads as empty and the funding list has no
  // lines, so the block below keeps its labels and needs no separate branch.
  const p = rec(procurement) ?? {};
  // Always a single block. Each funding entry becomes one line of the last row: an amount of
  // 300000 in class 自筹 reads `金额:300000, 类别: 自筹`.
  return blocks([
    {
      title: '',
      rows: [
        row('采购方名称', text(p.zbfname)),
        row('地址', text(p.dz)),
        row('采购类别', text(p.zblb)),
        row('法定代表人/负责人', text(p.fddbr)),
        row('企业性质', text(p.qyxz)),
        row('项目周期', text(p.xmzqmonth) + text(p.xmzqyear)),
        row('农用项目', text(p.nyxm)),
        row('资金性质', text(p.zjxz)),
        row('资金来源', list(p.xwgczbsZjlyList).map((f) => `金额:${text(f.je)}, 类别: ${text(f.lb)}`).join('\n')),
      ],
    },
  ]);
}
