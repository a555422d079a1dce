import { reactive } from 'vue';
import { definePage } from '@/App/context';
import { formatDate } from '@/common/data';
import { text } from '@/common/records';

/** The amounts of a settlement notice. */
export interface SettlementAmounts {
  zj?: unknown;
  zjdx?: unknown;
  jyjk?: unknown;
  yjnbzj?: unknown;
  bzjzjyjkje?: unknown;
  xbjje?: unknown;
  fwf?: unknown;
  yfwf?: unknown;
  fwfbz?: unknown;
  xmbh?: unknown;
}

export interface SettlementRecord {
  id?: unknown;
  createdate?: unknown;
  xmmc?: unknown;
  zcfmc?: unknown;
  srfmc?: unknown;
  qydd?: unknown;
  cqjyXmjsmxSjb?: SettlementAmounts | null;
}

const yuan = (v: unknown) => `${text(v) || '0'}元`;

/** What the notice shows of a record: every value as text, empty amounts as "0元". */
export function noticeView(r: SettlementRecord) {
  const a: SettlementAmounts = r.cqjyXmjsmxSjb && typeof r.cqjyXmjsmxSjb === 'object' ? r.cqjyXmjsmxSjb : {};
  return {
    date: formatDate(r.createdate),
    xmmc: text(r.xmmc),
    zj: text(a.zj),
    zjdx: text(a.zjdx),
    prices: [
      { label: '交易价款', value: yuan(a.jyjk) },
      { label: '已缴纳保证金', value: yuan(a.yjnbzj) },
      { label: '划转价款', value: '是' },
      { label: '保证金转交易价款金额', value: yuan(a.bzjzjyjkje) },
      { label: '需补缴金额', value: yuan(a.xbjje) },
      { label: '服务费', value: yuan(a.fwf) },
      { label: '原服务费', value: yuan(a.yfwf) },
      { label: '总计', value: yuan(a.zj) },
      { label: '服务费备注', value: text(a.fwfbz) },
    ],
    project: [
      { label: '项目编号', value: text(a.xmbh) },
      { label: '项目名称', value: text(r.xmmc) },
      { label: '转出方', value: text(r.zcfmc) },
      { label: '受转出方', value: text(r.srfmc) },
      { label: '签约地点', value: text(r.qydd) },
    ],
  };
}

/** The settlement notice of a message; opening an unread one marks it read. */
export default definePage((ctx) => {
  const { $http, nav } = ctx;
  const state = reactive({
    record: null as SettlementRecord | null,
    /** 'loading' until the reply, 'failed' when refused. */
    status: 'loading' as 'loading' | 'done' | 'failed',
  });
  let itemxmbh = '';
  /** The message's read flag; absent when the page was given a project but no flag. */
  let sfyd: string | undefined = '';
  let left = false;
  ctx.page.onDispose(() => {
    left = true;
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      if (query.itemxmbh !== undefined) {
        itemxmbh = query.itemxmbh;
        // a project without a flag: nothing says the message is unread, so no read mark
        sfyd = query.sfyd;
      }
      $http.request({
        url: '/xmjsmx/selectById',
        method: 'POST',
        showloading: true,
        data: { xmbh: itemxmbh },
        success(reply) {
          if (left) return;
          const msg = (reply.data as { msg?: unknown } | null)?.msg;
          if (!msg || typeof msg !== 'object') {
            state.status = 'failed';
            return;
          }
          state.record = msg as SettlementRecord;
          state.status = 'done';
          // The empty flag of a page opened without a project counts as unread too.
          if (sfyd === '0' || sfyd === '') {
            $http.request({
              url: '/cqjyMessageNotice/updateMessageNotice',
              method: 'POST',
              data: { id: state.record.id ?? '', sfyd: '1' },
            });
          }
        },
        error() {
          if (!left) state.status = 'failed';
        },
      });
    },
    back() {
      if (nav.pageCount() > 1) void nav.navigateBack();
      else void nav.reLaunch('pages/home/home');
    },
  };
});
