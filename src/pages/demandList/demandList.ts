import { markRaw, shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import { buildUrl } from '@/platform/pages/url';
import type { DemandEntry } from '@/components/xqListView';
import { CHILD_REGIONS, regionList, storedText, type RegionNode } from '@/components/uni-popup/regionPicker';
import { isDone, listReply, typeEntries, type LoadingType, type TypeEntry } from '@/pages/supplyList/components/listPaging';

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
    dataList: [] as DemandEntry[],
    /** The shown rows a page at a time, so that appending a page leaves the drawn ones alone. */
    chunks: [] as DemandEntry[][],
    pageNo: 1,
    loadingType: 0 as LoadingType,
    panel: '' as DemandPanel,
    mask: false,
  });

  // Each new page one starts a new generation; replies of an older one belong to filters no longer shown.
  let generation = 0;
  // Until the current first page has answered there is no bottom to reach: a short page would otherwise ask for
  // page two before page one and lose rows. True from the start: nothing is shown before the first load.
  let firstPending = true;
  let typeSeq = 0;
  let releaseOverlay: (() => void) | null = null;

  function loadList() {
    state.loadingType = 1;
    if (state.pageNo === 1) {
      generation++;
      firstPending = true;
    }
    const mine = generation;
    const firstPage = state.pageNo === 1;
    $http.request({
      url: DEMAND_LIST,
      method: 'POST',
      data: { ...state.param },
      success(reply) {
        if (mine !== generation) return;
        if (firstPage) firstPending = false;
        const { rows, total } = listReply(reply);
        const page = markRaw(rows as DemandEntry[]);
        // The old rows stay until the new first page is here.
        state.dataList = firstPage ? page : state.dataList.concat(page);
        state.chunks = firstPage ? [page] : [...state.chunks, page];
        state.loadingType = isDone(state.dataList.length, total, rows.length) ? 2 : 0;
      },
      error() {
        if (mine !== generation) return;
        if (firstPage) firstPending = false;
        state.loadingType = 2;
      },
    });
  }

  function firstPage() {
    state.pageNo = 1;
    state.param = { ...state.param, pageNo: 1 };
    loadList();
  }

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
    });
  }

  function setPanel(panel: DemandPanel) {
    state.panel = panel;
    state.mask = panel === 'class' || panel === 'type';
    if (panel && !releaseOverlay) releaseOverlay = ctx.page.pushOverlay(() => setPanel(''));
    if (!panel && releaseOverlay) {
      releaseOverlay();
      releaseOverlay = null;
    }
  }

  return {
    state,
    classes: CLASSES,

    onLoad() {
      try {
        state.xzqhcode = storedText(store.get('xzqhcode'));
        state.xzqhname = storedText(store.get('xzqhname'));
      } catch {
        // An unreadable store leaves the region empty.
      }
      state.param = { ...state.param, xzqh: state.xzqhcode };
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
      if (state.loadingType === 2 || firstPending) return;
      state.pageNo += 1;
      state.param = { ...state.param, pageNo: state.pageNo };
      loadList();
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
