import { shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import { buildUrl } from '@/platform/pages/url';
import type { DemandEntry } from '@/components/xqListView';
import { CHILD_REGIONS, regionList, storedText, type RegionNode } from '@/components/uni-popup/regionPicker';
import { createPaging, createPanels, noPages, readStoredRegion, typeEntries, type TypeEntry } from '@/pages/supplyList/components/listPaging';

export const DEMAND_LIST = '/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage';
export const DEMAND_TYPES = '/CqjyXmfl/selectFlnameByCqjyXmflXq';

export const CLASSES = [
  { id: 0, name: '产权' },
  { id: 10, name: '林权' },
] as const;

export type DemandPanel = '' | 'region' | 'class' | 'type';

export default definePage((ctx) => {
  const { $http, platform, nav } = ctx;
  const store = platform.store;

  const state = shallowReactive({
    xzqhcode: '',
    xzqhname: '',
    /** Position in CLASSES. */
    classIndex: 0,
    typeList: [] as TypeEntry[],
    typeId: '',
    param: {
      pageNo: '1' as string | number,
      pageSize: '10',
      zcgltype: '0' as string | number,
      tdyt: '0',
      xzqh: '',
      sffb: '1',
      fbsjstring: '1',
    },
    regionList: [] as RegionNode[],
    ...noPages<DemandEntry>(),
    panel: '' as DemandPanel,
    mask: false,
  });

  // The old rows stay until the new first page is here.
  const paging = createPaging($http, DEMAND_LIST, state, false);
  const setPanel = createPanels(ctx.page, state, ['class', 'type']);
  const loadList = paging.load;
  const firstPage = paging.first;
  let typeSeq = 0;

  function loadTypes() {
    const seq = ++typeSeq;
    $http.request({
      url: DEMAND_TYPES,
      method: 'GET',
      success(reply) {
        if (seq !== typeSeq) return;
        const types = typeEntries((reply.data as { msg?: unknown } | null)?.msg);
        state.typeList = types;
        state.typeId = storedText(types[0]?.flxh);
      },
      error() {
        // The types of the classification before would not fit the new one.
        if (seq !== typeSeq) return;
        state.typeList = [];
        state.typeId = '';
      },
    });
  }

  return {
    state,
    classes: CLASSES,

    onLoad() {
      readStoredRegion(store, state);
      $http.request({
        url: CHILD_REGIONS,
        method: 'POST',
        data: { xzqh: state.xzqhcode },
        success(reply) {
          state.regionList = regionList((reply.data as { msg?: unknown } | null)?.msg);
        },
      });
      loadTypes();
      loadList();
    },

    onUnload() {
      setPanel('');
    },

    onReachBottom() {
      paging.next();
    },

    tapFooter() {
      paging.more();
    },

    /** Filter bar tab 0 region, 1 classification, 2 type. */
    tapTab(i: number) {
      const panel = (['region', 'class', 'type'] as const)[i];
      if (!panel) return;
      setPanel(state.panel === panel ? '' : panel);
    },

    closePanel() {
      setPanel('');
    },

    chooseClass(i: number) {
      const c = CLASSES[i];
      if (!c) return;
      state.classIndex = i;
      state.param = { ...state.param, zcgltype: c.id };
      loadTypes();
      firstPage();
      setPanel('');
    },

    chooseType(i: number) {
      const t = state.typeList[i];
      if (!t) return;
      state.typeId = storedText(t.flxh);
      state.param = { ...state.param, zcgltype: t.flxh };
      firstPage();
      setPanel('');
    },

    confirmRegion(code: string, name: string) {
      state.xzqhname = name;
      state.xzqhcode = code;
      state.param = { ...state.param, xzqh: code };
      setPanel('');
      firstPage();
    },

    /** `index` counts over all shown rows. */
    openDemand(index: number) {
      const item = state.dataList[index];
      if (!item) return;
      const id = storedText(item.xqqfxxid);
      if (CLASSES[state.classIndex].id !== 0) {
        void nav.navigateTo(buildUrl('pages/lqdetails/lqdetails', { id }));
      } else {
        void nav.navigateTo(buildUrl('pages/xqProjectDetails/xqProjectDetails', { id, type: storedText(item.zcgltype) }));
      }
    },
  };
});
