import { reactive } from 'vue';
import type { PageContext } from '@/App/context';
import { formatDate } from '@/common/data';
import {
  cqzrDic, dyrlxDic, gpjgdw, jgDw, jyfsDic, label, lqzrDic, mjDw, rzqxDw, txqlzlDic, wqzslxDic, zffsDic, zjlxDic,
  type LabelMap,
} from '@/common/codeTables';
import type { SectionTable } from '@/common/fieldDefs';
import { emptyArticle, requestArticle } from '@/components/articleView/articleView';
import { rec, text, type Rec } from '@/common/records';
import type { SectionModel } from '@/components/details/rows';
import { readRecordParam } from '@/platform/pages/url';
import { requestRegionName } from '@/components/uni-popup/regionPicker';

// The announcement pages: two article pages fetched by id, three field tables of the row they were given, and a
// deal looked up by project number.

export const NOTICE_BY_ID = 'notice/findNoticeById';
export const DEAL_BY_NUMBER = '/MHJjdt/gsgg/selectCjgsByxmbh';
export const UNREADABLE = '公告信息无法读取，请返回重新打开';
export const NOTICE_MISSING = '未找到该公告，可能已被撤回';

const lbl = (map: LabelMap, code: unknown) => label(map, code as string) ?? '';
const span = (from: unknown, to: unknown) => `${formatDate(from)}至${formatDate(to)}`;
/** A value followed by its unit; a missing value leaves the row empty. */
const withUnit = (v: unknown, unit: string) => (text(v) === '' ? '' : `${text(v)}${unit}`);

/** Shown: the record's value, or nothing for a missing, empty, 0 or false one; dates formatted. */
export function fieldModel(table: SectionTable, r: Rec): SectionModel {
  return {
    empty: '',
    blocks: table.map((s) => ({
      title: s.name,
      rows: s.list.map((f) => {
        const v = r[f.value];
        const value = f.type === 'picker' ? formatDate(v) : v === 0 ? '' : text(v);
        return { label: f.title, value };
      }),
    })),
  };
}

/** Eleven digits show as 138****5678; anything else (a landline) as it is. */
export function maskPhone(v: unknown): string {
  const t = text(v);
  return /^\d{11}$/.test(t) ? `${t.slice(0, 3)}****${t.slice(-4)}` : t;
}

/** A deal row as its table shows it. */
export function dealRecord(row: Rec, masked: boolean): Rec {
  const r: Rec = { ...row };
  const lq = row.type === 'lq';
  r.zctype = lbl(lq ? lqzrDic : cqzrDic, row.zctype);
  r.jyfs = lbl(jyfsDic, row.jyfs);
  r.cjsj = formatDate(row.cjsj, 'yyyy-MM-dd hh:mm:ss');
  r.zcqx = span(row.zcqsdate, row.zcjjdate);
  r.countmj = withUnit(row.countmj, lbl(mjDw, row.zmjdw));
  const unit = lq ? text(row.gpjgdw) : lbl(gpjgdw, row.gpjgdw);
  r.gpjg = withUnit(row.gpjg, unit);
  r.transactionValue = withUnit(row.transactionValue, unit);
  if (masked) r.complaintsHotline = maskPhone(row.complaintsHotline);
  // the region's full name arrives later; until then the row stays empty rather than showing a code
  r.xzcode = '';
  return r;
}

export function attestationRecord(row: Rec): Rec {
  return { ...row, qzrq: span(row.htqsrq, row.htjzrq), zffs: lbl(zffsDic, row.zffs), zcjg: withUnit(row.zcjg, text(row.zcjgdw)) };
}

export function financingRecord(row: Rec): Rec {
  return {
    ...row,
    zsyxq: span(row.zsyxksdate, row.zsyxjsdate),
    zjlx: lbl(zjlxDic, row.zjlx),
    dyrlx: lbl(dyrlxDic, row.dyrlx),
    wqzslx: lbl(wqzslxDic, row.wqzslx),
    txqllx: lbl(txqlzlDic, row.txqllx),
    rzqx: withUnit(row.rzqx, lbl(rzqxDw, row.rzqxDw)),
    wqpgjz: withUnit(row.wqpgjz, lbl(jgDw, row.wqpgjzDw)),
    rzje: withUnit(row.rzje, lbl(jgDw, row.rzjeDw)),
    sddyed: withUnit(row.sddyed, lbl(jgDw, row.sddyedDw)),
    zmj: withUnit(row.zmj, lbl(mjDw, row.by4)),
  };
}

/** The tender and award pages: the row's id, then the announcement as an article. */
export function createNoticeArticle(ctx: PageContext) {
  const state = reactive({ article: emptyArticle(), loading: true, failed: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      const info = readRecordParam<Rec>(query, 'info');
      const id = text(info?.id).trim();
      if (!id) {
        state.loading = false;
        state.failed = UNREADABLE;
        return;
      }
      requestArticle(ctx.$http, state, {
        url: NOTICE_BY_ID,
        method: 'POST',
        data: { id },
        pick: (body) => rec(rec(body)?.msg),
        keys: { heading: 'title', source: 'origin', time: 'createdTime', content: 'content' },
        imgShow: ctx.settings.app_img_show,
        missing: NOTICE_MISSING,
      });
    },
  };
}

export interface TableState {
  heading: string;
  record: Rec;
  table: SectionTable;
  /** A message instead of the table: the row could not be read. */
  failed: string;
  loading: boolean;
}

/** The region's full name into the deal's "标的区域", when it comes. */
export function askRegionName(ctx: PageContext, state: { record: Rec }, xzqh: unknown) {
  requestRegionName(ctx.$http, xzqh, (name) => (state.record = { ...state.record, xzcode: name }));
}

/** The three pages that show the row they were given. */
export function createRowTable(ctx: PageContext, table: SectionTable, shape: (row: Rec) => { heading: string; record: Rec }, after?: (row: Rec) => void) {
  const state = reactive<TableState>({ heading: '', record: {}, table, failed: '', loading: false });
  return {
    state,
    onLoad(query: Record<string, string>) {
      const row = readRecordParam<Rec>(query, 'info');
      if (!row || Array.isArray(row)) {
        state.failed = UNREADABLE;
        return;
      }
      const shown = shape(row);
      state.heading = shown.heading;
      state.record = shown.record;
      after?.(row);
    },
  };
}
