/*
 * Shows one demand record: onLoad keeps the query's id and type, load asks for the record with
 * them, and found copies the reply into reactive state. The three row builders are pure functions
 * of that state, wrapped in computed values, so the rows follow each change to it. After the
 * record arrives, a second lookup replaces its region code with a name, which recomputes the rows
 * that show it.
 */
import { computed, reactive } from 'vue';
import { definePage } from '@/App/context';
import { formatDate } from '@/common/data';
import { gpjgdw, label, mjDw, xqlx } from '@/common/codeTables';
import { requestRecord, type RecordStatus } from '@/components/recordStatus';
import { requestRegionName } from '@/components/uni-popup/regionPicker';
import { list, rec, text, type Rec } from '@/common/records';
import { row, type DetailRow } from '@/components/details/rows';

/**
 * An unknown code yields an empty string, so joined values do not end in "undefined".
 */
const unit = (map: Parameters<typeof label>[0], code: unknown) => label(map, code as string) ?? '';

export function summaryRows(xmxx: Rec, xqqfxx: Rec): DetailRow[] {
  // A missing or non-numeric price becomes NaN, and NaN > 0 is false, so it shows 面议 just as 0
  // does; "500" shows 500 followed by its unit.
  const price = Number(xmxx.csjg) > 0 ? `${xmxx.csjg}${unit(gpjgdw, xmxx.csjgtype)}` : '面议';
  return [
    row('出租价格', price),
    row('出租面积', text(xmxx.dkmj) + unit(mjDw, xmxx.dkmjype)),
    row('转出年限', `${text(xmxx.sxnx)}年`),
    row('项目编号', text(xqqfxx.xmbh)),
    row('流转期限', `${formatDate(xmxx.lzxqqzrq)} 至 ${formatDate(xmxx.zzrq)}`),
    row('手机号码', text(xqqfxx.tel)),
  ];
}

export function demanderRows(xqqfxx: Rec): DetailRow[] {
  return [
    row('需求类型', unit(xqlx, xqqfxx.type)),
    row('需求方名称', text(xqqfxx.name)),
    row('需求方电话', text(xqqfxx.tel)),
    // The exchange records no document type for demanders.
    row('证件类型', '身份证'),
    row('证件号码', text(xqqfxx.idcard)),
    row('需求人住所', text(xqqfxx.lxaddress)),
  ];
}

export function wantedRows(xmxx: Rec, xqqfxx: Rec): DetailRow[] {
  return [
    row('项目名称', text(xmxx.xmname)),
    row('项目编号', text(xqqfxx.xmbh)),
    row('位置区域', text(xmxx.xzqh)),
    row('承受价格', `${text(xmxx.csjg)} ${unit(gpjgdw, xmxx.csjgtype)}`),
    row('流转需求期限', `${formatDate(xmxx.lzxqqzrq)} 至 ${formatDate(xmxx.zzrq)}`),
    row('土地用途', text(xmxx.tdyt)),
    row('面积', text(xmxx.dkmj) + unit(mjDw, xmxx.dkmjype)),
    row('地块应具备条件', text(xmxx.dkyjbdtj)),
    row('其他披露事项', text(xmxx.qtms)),
  ];
}

export default definePage((ctx) => {
  const { $http } = ctx;
  const state = reactive({
    id: '',
    type: '',
    cqjyXmtp: [] as Rec[],
    cqjyXmxx: {} as Rec,
    cqjyXqqfxx: {} as Rec,
    current: 0,
    status: 'loading' as RecordStatus,
    problem: '',
  });

  // Being reactive, this object unwraps the computed refs, so view.summary reads as a plain array.
  const view = reactive({
    summary: computed(() => summaryRows(state.cqjyXmxx, state.cqjyXqqfxx)),
    demander: computed(() => demanderRows(state.cqjyXqqfxx)),
    wanted: computed(() => wantedRows(state.cqjyXmxx, state.cqjyXqqfxx)),
  });

  function loadRegion(code: unknown) {
    requestRegionName($http, code, (name) => (state.cqjyXmxx.xzqh = name));
  }

  const page = {
    state,
    view,
    onLoad(query: Record<string, string>) {
      state.id = text(query.id);
      state.type = text(query.type);
      load();
    },
    retry() {
      state.status = 'loading';
      load();
    },
    selectTab(index: number) {
      state.current = index === 1 ? 1 : 0;
    },
  };

  function load() {
    requestRecord($http, state, {
      url: '/CqjyCqxqgl/selectCqjyCqxqglByIdAndZcgltype',
      data: { id: state.id, zcgltype: state.type },
      found(msg) {
        state.cqjyXmtp = list(msg.cqjyXmtp);
        // A shallow copy, because loadRegion later overwrites xzqh and must not alter the reply
        // object.
        state.cqjyXmxx = { ...(rec(msg.cqjyXmxx) ?? {}) };
        state.cqjyXqqfxx = rec(msg.cqjyXqqfxx) ?? {};
        // Must follow the assignment of cqjyXmxx, since both the code read here and the name
        // written later belong to the new record.
        loadRegion(state.cqjyXmxx.xzqh);
      },
    });
  }
  return page;
});
