/*
 * Shows one supply project and leads to its registration. onLoad takes id and type and loads the
 * record, from which the computed view derives headline, period, transferor rows and the section
 * of the second tab. For some records a second request fetches the asset entries, which are then
 * kept both in assetDetails and in the record. The exported functions hold the rules for labels,
 * sections, prices and the registration window, apart from any page state. The state also carries
 * the watch-list star and the load status, which retry resets before it asks again.
 */
import { computed, reactive } from 'vue';
import { definePage } from '@/App/context';
import { formatDate } from '@/common/data';
import { succeeded } from '@/common/requestUtil';
import { gpjgdw, label } from '@/common/codeTables';
import { buildUrl } from '@/platform/pages/url';
import { createWatchList, timesOf } from '@/common/watchList';
import { projectRecordRequest } from '@/common/startRequests';
import { list, oneOf, rec, text, type Rec } from '@/common/records';
import { row, type DetailRow } from '@/components/details/rows';

import { MISSING_TEXT, requestRecord, type RecordStatus } from '@/components/recordStatus';

export { MISSING_TEXT };

export type SectionKind = 'jyxzc' | 'lq' | 'nyscsb' | 'jtcg' | 'tdxx' | 'snxm' | null;

const LAND_TYPES = ['1', '2', '9', '22', '31'];

export function secondTabLabel(type: unknown): string {
  if (oneOf(type, LAND_TYPES)) return '地块信息';
  if (text(type) === '7') return '采购信息';
  if (text(type) === '20') return '涉农项目信息';
  return '资产明细';
}

/** The section of the second tab; a physical-asset project shows its entries only when there are some. */
export function secondTabSection(type: unknown, assetDetails: readonly unknown[]): SectionKind {
  const t = text(type);
  if (t === '3') return assetDetails.length ? 'jyxzc' : null;
  if (t === '4') return 'lq';
  if (t === '5' || t === '6') return 'nyscsb';
  if (t === '7') return 'jtcg';
  if (LAND_TYPES.includes(t)) return 'tdxx';
  if (t === '20') return 'snxm';
  return null;
}

/** Open strictly between the two instants, on the server's clock. */
export function registrationOpen(serverTime: unknown, publishProject: unknown): boolean {
  const pp = rec(publishProject);
  if (!pp) return false;
  // A missing or unreadable time becomes NaN, and a comparison with NaN is false, so registration
  // counts as closed.
  const now = Number(serverTime);
  return now > Number(pp.applyStartTime) && now < Number(pp.applyEndTime);
}

/** Suspended (1) or halted (2). */
export function stopped(publishProject: unknown): boolean {
  // A missing publication is not stopped here; registrationOpen is what closes registration in
  // that case.
  return oneOf(rec(publishProject)?.sfzt, ['1', '2']);
}

const COMPANY_TYPES: Record<string, string> = { 1: '有限公司', 2: '股份公司', 3: '合伙公司', 4: '其他' };

/**
 * Type 3 gives seven rows, type 1 five and type 2 three; company rows come first and the payment
 * row last.
 */
export function transferorRows(zcfxx: Rec): DetailRow[] {
  const rows: DetailRow[] = [];
  if (text(zcfxx.type) === '3') {
    rows.push(row('公司名称', text(zcfxx.gsname)), row('公司类型', COMPANY_TYPES[text(zcfxx.gstype)] ?? ''));
  }
  rows.push(row('联系人', text(zcfxx.jjjgLxr)), row('联系电话', text(zcfxx.guTel)));
  if (text(zcfxx.type) !== '2') rows.push(row('法定代表人', text(zcfxx.gsfrdbr)), row('法人电话', text(zcfxx.tel)));
  rows.push(row('支付方式', zcfxx.bankType === 'ABC' ? '线上支付' : '线下支付'));
  return rows;
}

export function headlinePrice(zcxx: Rec): string {
  const n = Number(zcxx.gpjg);
  // !(n > 0) also catches NaN, which n <= 0 would let through; a price of -5 or 'abc' therefore
  // reads 面议.
  if (text(zcxx.gpjg) === '' || !(n > 0)) return '面议';
  // For 800 with unit code 3 this gives 800元/亩/年; a code for which label() finds nothing leaves
  // the bare number.
  return `${zcxx.gpjg}${label(gpjgdw, zcxx.gpjgdw) ?? ''}`;
}

export default definePage((ctx) => {
  const { $http, dic, nav, globalData, platform } = ctx;

  const state = reactive({
    type: '',
    record: null as Rec | null,
    /** The asset detail entries shown on the second tab. */
    assetDetails: [] as Rec[],
    current: 0,
    tabLabel: '资产明细',
    canApply: false,
    status: 'loading' as RecordStatus,
    problem: '',
    /** On the logged-in account's watch list. */
    watched: false,
    id: '',
  });
  const watch = createWatchList(platform.store, ctx.session);

  const cqjyZcxx = computed(() => rec(state.record?.cqjyZcxx));
  const cqjyZcfxx = computed(() => rec(state.record?.cqjyZcfxx));
  const publishProject = computed(() => rec(state.record?.publishProject));

  const view = reactive({
    pictures: computed(() => list(state.record?.cqjyXmtp)),
    headline: computed(() => {
      const zcxx = cqjyZcxx.value;
      if (!zcxx) return null;
      // Read only to make this computed value depend on the dictionary's revision, so the name in
      // way is looked up again when that changes. Without it, a dictionary that arrives after the
      // record could leave the old text in place.
      void dic.revision.value;
      return {
        way: dic.getNameForCode(zcxx.zcgltype, zcxx.zctype),
        name: text(zcxx.xmname),
        price: headlinePrice(zcxx),
        published: formatDate(cqjyZcfxx.value?.creatdate),
      };
    }),
    period: computed(() => {
      const zcxx = cqjyZcxx.value;
      if (!zcxx || state.type === '7' || text(zcxx.jyfs) === '4' || text(zcxx.zctype) === '2') return '';
      return `流转期限： ${formatDate(zcxx.zcqsdate)} - ${formatDate(zcxx.zcjjdate)}`;
    }),
    /** Rows of the transferor; null when the first tab shows none (procurement, or no transferor). */
    transferor: computed(() => {
      const zcfxx = cqjyZcfxx.value;
      return zcfxx && text(zcfxx.zcgltype) !== '7' ? transferorRows(zcfxx) : null;
    }),
    firstTabLabel: computed(() => {
      const zcfxx = cqjyZcfxx.value;
      return zcfxx && text(zcfxx.zcgltype) !== '7' ? '转出方信息' : '采购方信息';
    }),
    hasAsset: computed(() => !!cqjyZcxx.value),
    section: computed(() => (cqjyZcxx.value ? secondTabSection(state.type, state.assetDetails) : null)),
    buttonDisabled: computed(() => !state.canApply || stopped(publishProject.value)),
  });

  let id = '';

  function loadAssetDetails(xmbh: unknown) {
    $http.request({
      url: '/swzc/selectById',
      method: 'POST',
      keep: true,
      data: { c1: text(xmbh) },
      success(reply) {
        const body = rec(reply.data);
        const entries = succeeded(body) ? list(body?.msg) : [];
        state.assetDetails = entries;
        // The jyxzc rows are built from the record, not from assetDetails, so the entries are
        // written to both.
        if (state.record) state.record.zcmxsjbList = entries;
      },
      error() {
        state.assetDetails = [];
      },
    });
  }

  function load(id: string) {
    // As the early script of index.html asks for it when a start opens this page.
    const { url, data } = projectRecordRequest(id, state.type);
    requestRecord($http, state, {
      url,
      data,
      shown: () => !!state.record,
      found(msg, body) {
        state.record = msg;
        // The phone's clock plays no part: window and current time come from one reply. The result
        // holds until a record is loaded again.
        state.canApply = registrationOpen(body.serverTime, msg.publishProject);
        const given = msg.zcmxsjbList;
        // Type 3 asks for entries when the list is absent; an empty array asks for them whatever
        // the type. A list with entries, or an absent one outside type 3, is used as it is.
        if ((state.type === '3' && (given === undefined || given === null)) || (Array.isArray(given) && given.length === 0)) {
          loadAssetDetails(rec(msg.cqjyZcfxx)?.xmbh);
        } else {
          state.assetDetails = list(given);
        }
      },
    });
  }

  return {
    state,
    view,

    onShow() {
      // The watch list may have changed while another page was in front, so the star is read again
      // when this one is shown.
      state.watched = state.id !== '' && watch.has(state.id);
    },

    /** The star: adds the project to the watch list, or takes it off; logged out, it leads to the login. */
    toggleWatch() {
      const zcxx = cqjyZcxx.value;
      if (!state.record || !state.id) return;
      if (!ctx.session.isLogin) {
        void nav.navigateTo('pages/login/login');
        return;
      }
      // toggle gives back the new state, which also picks the toast below.
      state.watched = watch.toggle(
        { id: state.id, type: state.type, xmbh: text(cqjyZcfxx.value?.xmbh), name: text(zcxx?.xmname), ...timesOf(publishProject.value) },
        ctx.page.clock.now(),
      );
      platform.feedback.showToast({ title: state.watched ? '已关注，可在“我的关注”查看' : '已取消关注' });
    },

    onLoad(query: Record<string, string>) {
      state.id = text(query.id);
      state.watched = state.id !== '' && watch.has(state.id);
      state.type = text(query.type);
      state.tabLabel = secondTabLabel(state.type);
      id = text(query.id);
      // The type has to be set before this call, because load() builds its request from
      // state.type.
      load(id);
    },

    retry() {
      state.status = 'loading';
      load(id);
    },

    // Pull-down is offered, but the record loads once: pulling reloads nothing.
    onPullDownRefresh() {
      ctx.page.stopPullDownRefresh();
    },

    selectTab(index: number) {
      state.current = index === 1 ? 1 : 0;
    },

    apply() {
      const pp = publishProject.value;
      // The same test as buttonDisabled, placed before the login check so that a closed or stopped
      // project does not send anyone to log in.
      if (!state.canApply || stopped(pp)) return;
      if (!globalData.isLogin) {
        void nav.navigateTo('pages/login/login');
        return;
      }
      $http.request({
        url: '/MHJjdt/jjxm/xmbh',
        method: 'POST',
        showloading: true,
        data: { xmbh: text(cqjyZcfxx.value?.xmbh), jjrzh: ctx.session.account() },
        success() {
          // pp was read at the tap, so the next page gets the publication that was checked above,
          // even if the record has changed since.
          void nav.navigateTo(buildUrl('pages/applyselectiveid/applyselectiveid', { param: JSON.stringify(pp ?? {}) }));
        },
        error(_reply, failure) {
          // The session ended on the server: not "already registered"; the client opens the login page.
          if (failure.kind === 'session-expired') return;
          platform.feedback.showToast({ title: '您已报名,请勿重新报名', duration: 1500 });
        },
      });
    },
  };
});
