// Asset and transfer terms of a supply project, as rows.
import { formatDate } from '@/common/data';
import { jjfs, jyfsDic, label, yxsr } from '@/common/codeTables';
import { dash, isEmpty, oneOf, rec, text, type Rec } from '@/common/records';
import { blocks, dicLabel, row, type DetailRow, type Labels, type SectionModel } from '@/components/details/rows';

const MOMENT = 'yyyy-MM-dd hh:mm:ss';

/** Yes/no: the text "0" is "否", but the number 0 counts as empty. */
export function yesNo(v: unknown): string {
  // The strict comparison lets the text "0" go on to become "否"; a loose `==` would swallow it
  // here. Values other than 0 and 1, such as 9, end up empty.
  if (isEmpty(v) || v === 0) return '';
  const t = text(v);
  return t === '0' ? '否' : t === '1' ? '是' : '';
}

const PAYMENT: Record<string, string> = { 1: '一次性全部交易付款', 2: '分期付款', 3: '其他' };
const PLOT_KIND: Record<string, string> = { 1: '宅基地', 2: '经营性', 3: '其他' };
const INTANGIBLE_KIND: Record<string, string> = {
  1: '植物新品种', 2: '农业专利权', 3: '农产品商标权', 4: '农业著作权', 5: '其他',
};
// 14 repeats 2's label and there is no 16: the exchange's own code list.
const TRANSFER_WAY: Record<string, string> = {
  1: '出租', 2: '转让', 3: '互换', 4: '转包', 5: '入股', 6: '发包', 7: '其他', 8: '出让', 9: '租赁', 10: '抵押',
  11: '作价入股（入股）', 12: '交换', 13: '赠予', 14: '转让', 15: '资格权分配', 17: '承包', 18: '合作', 19: '转租',
};

/** A map whose unknown codes show the code itself. */
function orSelf(map: Record<string, string>, v: unknown): string {
  return map[text(v)] ?? text(v);
}

/**
 * Unlike `orSelf`, an unknown code is hidden: transfer way 16 gives `''`, not `16`.
 */
function orEmpty(map: Record<string, string>, v: unknown): string {
  return map[text(v)] ?? '';
}

/**
 * Dictionary number by asset type. `subjectType` indexes this only for types it names itself, so a
 * dictionary-backed type added there needs an entry here too.
 */
const SUBJECT_DIC: Record<string, string> = {
  1: '146', 2: '123', 31: '123', 32: '123', 3: '153', 4: '162', 5: '164', 6: '174', 9: '183',
};

/** The asset's type code: 3 when the record or its asset is missing or the code is empty. */
export function assetType(record: Rec | null): string {
  const t = text(rec(record?.cqjyZcxx)?.zcgltype);
  return t || '3';
}

/**
 * Chooses both the source field and the lookup by type. The two local maps show an unknown code as
 * itself, the dictionary types go through `labels`, and a type matching no branch gives `''`.
 */
export function subjectType(record: Rec, type: string, labels: Labels): string {
  const zcfxx = rec(record.cqjyZcfxx) ?? {};
  const swzc = rec(record.cqjySwzcxx) ?? {};
  if (type === '9') return orSelf(PLOT_KIND, zcfxx.bdlx);
  if (type === '21') return orSelf(INTANGIBLE_KIND, record.bdtype);
  if (oneOf(type, ['1', '2', '31', '32'])) return dicLabel(labels, SUBJECT_DIC[type], zcfxx.bdlx);
  if (oneOf(type, ['3', '4', '5', '6'])) return dicLabel(labels, SUBJECT_DIC[type], swzc.bdlb);
  return '';
}

function price(zcxx: Rec, labels: Labels): string {
  const gpjg = zcxx.gpjg;
  // `Number` makes -1 and "-1" alike. Returning here keeps the unit off a price that has no
  // figure.
  if (!isEmpty(gpjg) && Number(gpjg) === -1) return '面议';
  // Zero counts as not yet entered, but the unit still follows: `gpjg` 0 with `gpjgdw` 2 gives the
  // placeholder plus the label of 2 in dictionary 224.
  const figure = isEmpty(gpjg) || Number(gpjg) === 0 ? '尚未录入挂牌价' : text(gpjg);
  return figure + dicLabel(labels, '224', zcxx.gpjgdw);
}

/**
 * Pushes the rows in display order, so moving an `add` call moves its row on the page. Missing
 * members become empty objects and a null record still yields rows; only `cqjyZcfxx` keeps its
 * absence, because the account row depends on it.
 */
export function zcxxRows(record: Rec | null, labels: Labels): SectionModel {
  const r = rec(record) ?? {};
  const zcxx = rec(r.cqjyZcxx) ?? {};
  const zcfxx = rec(r.cqjyZcfxx);
  const pp = rec(r.publishProject) ?? {};
  const type = assetType(r);
  const buying = type === '7';
  const out: DetailRow[] = [];
  // `value` is a function so that a hidden row's text is never worked out.
  const add = (shown: boolean, labelText: string, value: () => string) => {
    if (shown) out.push(row(labelText, value()));
  };

  add(oneOf(type, ['25', '27', '29']), '转出方式', () => orEmpty(TRANSFER_WAY, zcxx.zctype));
  add(!oneOf(type, ['7', '24', '26', '27', '29']), '标的类型', () => subjectType(r, type, labels));
  add(!buying, '是否属再次转出', () => yesNo(zcxx.sfszczc));
  add(true, buying ? '预算价格' : '挂牌价格', () => price(zcxx, labels));
  add(true, '交易价款/付款方式', () =>
    buying ? text(zcxx.zffs) + orSelf(PAYMENT, zcxx.zffs) : orSelf(PAYMENT, zcxx.zffs));
  add(text(zcxx.zffs) === '2', '分期信息', () => text(zcxx.fqmx));
  add(!buying, '与转让相关的其他条件', () => text(zcxx.zrfqttj));
  add(!buying, '受让方条件', () => text(zcxx.srftj));
  // Reads the same `zrfqttj` as the transfer row `与转让相关的其他条件`; `buying` decides which label it
  // appears under, so the two never show together.
  add(buying, '意向供应方条件', () => text(zcxx.zrfqttj) || '--');
  add(buying, '其他描述', () => text(zcxx.qtms) || '--');
  add(true, buying ? '是否缴纳投标保证金' : '是否缴纳保证金', () => yesNo(zcxx.sfjnbzj));
  add(text(zcxx.sfjnbzj) === '1', '交易保证金(元)', () => text(zcxx.jybzj));
  add(true, '挂牌公告期 （工作日）', () => text(zcxx.gpq));
  add(
    true,
    buying ? '挂牌期满后，如未征集到 满足摘牌条件的意向供应方' : '挂牌期满后，如未征集到 满足摘牌条件的意向受让方',
    () => (isEmpty(zcxx.clfs) ? '--' : (label(yxsr, zcxx.clfs) ?? dash(zcxx.clfs))),
  );
  // Shows the published project's `jyfs`, while the next two rows are gated by the asset's own;
  // the two fields can differ.
  add(true, '交易方式', () => label(jyfsDic, pp.jyfs) ?? text(pp.jyfs));
  add(oneOf(zcxx.jyfs, ['1', '2']), '竞价方式', () => label(jjfs, zcxx.jjfs) ?? text(zcxx.jjfs));
  // `||` rather than `??`, because `text` turns an empty `jtj` into `''`, which `??` would keep
  // instead of moving on to `jtjg`.
  add(text(zcxx.jyfs) === '2', '阶梯价', () => text(zcxx.jtj) || text(zcxx.jtjg));
  add(true, '报名起始时间', () => formatDate(pp.applyStartTime, MOMENT));
  add(true, '报名截止时间', () => formatDate(pp.applyEndTime, MOMENT));
  add(true, '竞价起始时间', () => formatDate(pp.bidStartTime, MOMENT));
  add(true, '竞价截止时间', () => formatDate(pp.bidEndTime, MOMENT));
  // A `cqjyZcfxx` that is present without a `bankType` also passes, since `undefined` differs from
  // "ABC".
  add(!!zcfxx && zcfxx.bankType !== 'ABC', '价款划入账户', () =>
    [`账户名称:${text(zcxx.zhmc)}`, `开户银行:${text(zcxx.khyh)}`, `账 号:${text(zcxx.jkhrzh)}`].join('\n'));
  add(true, '服务费', () => (isEmpty(zcxx.fwf) ? '' : `成交价格*${zcxx.fwf}%`));
  add(true, '备注', () => text(zcxx.bz));

  return blocks([{ title: '', rows: out }]);
}
