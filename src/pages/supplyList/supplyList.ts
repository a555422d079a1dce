import { shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import type { DicEntry } from '@/common/getdic';
import type { SupplyEntry } from './components/listCell';
import { CHILD_REGIONS, regionList, storedText, type RegionNode } from '@/components/uni-popup/regionPicker';
import { createPaging, createPanels, noPages, readStoredRegion, typeEntries, type TypeEntry } from './components/listPaging';

export const SUPPLY_LIST = '/cqjy/mhzcgl/selectMhzcglToPage';
export const SUPPLY_TYPES = '/CqjyXmfl/selectFlnameByCqjyXmfl';

/** Which dictionary holds the ways of a project type. */
const WAY_DIC: Record<string, string> = {
  '2': '138', '31': '138', '32': '138', '3': '275', '4': '292', '5': '304', '6': '309', '9': '314', '21': '320',
};
export const wayDicFor = (flxh: unknown) => WAY_DIC[storedText(flxh)] ?? '115';

export type SupplyPanel = '' | 'region' | 'type' | 'way';

export default definePage((ctx) => {
  const { $http, platform, dic } = ctx;
  const store = platform.store;

  const state = shallowReactive({
    xzqhcode: '',
    xzqhname: '',
    /** Sent whole with every list request. */
    param: {
      pageNo: '1' as string | number,
      pageSize: '10',
      zcgltype: '0' as string | number,
      tdyt: '0' as string | number,
      xzqh: '',
      sffb: '1',
      fbsjstring: '1',
      zctype: '0' as string | number,
      mh: '1',
      mhzt: '5',
    },
    typeList: [] as TypeEntry[],
    typeId: '',
    fsList: [] as DicEntry[],
    wayId: '1',
    regionList: [] as RegionNode[],
    ...noPages<SupplyEntry>(),
    panel: '' as SupplyPanel,
    mask: false,
  });

  const paging = createPaging($http, SUPPLY_LIST, state, true);
  const setPanel = createPanels(ctx.page, state, ['type', 'way']);
  const loadList = paging.load;
  const firstPage = paging.first;
  let waySeq = 0;

  function loadTypesAndList() {
    $http.request({
      url: CHILD_REGIONS,
      method: 'POST',
      data: { xzqh: state.xzqhcode },
      success(reply) {
        state.regionList = regionList((reply.data as { msg?: unknown } | null)?.msg);
      },
    });
    $http.request({
      url: SUPPLY_TYPES,
      method: 'GET',
      showloading: true,
      success(reply) {
        // The first entry of the classification is a heading, never offered.
        const types = typeEntries((reply.data as { msg?: unknown } | null)?.msg).slice(1);
        state.typeList = types;
        if (types[0]) {
          state.typeId = storedText(types[0].flxh);
          state.param = { ...state.param, zcgltype: types[0].flxh };
        }
        loadList();
      },
    });
  }

  return {
    state,

    onLoad() {
      readStoredRegion(store, state);
    },

    /** The view calls this once it is drawn. */
    async onReady() {
      try {
        const list = await dic.getDic('115');
        state.fsList = Array.isArray(list) ? list : [];
      } catch {
        return;
      }
      loadTypesAndList();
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

    /** Filter bar tab 0 region, 1 type, 2 way. */
    tapTab(i: number) {
      const panel = (['region', 'type', 'way'] as const)[i];
      if (!panel) return;
      setPanel(state.panel === panel ? '' : panel);
    },

    closePanel() {
      setPanel('');
    },

    chooseType(i: number) {
      const t = state.typeList[i];
      if (!t) return;
      state.typeId = storedText(t.flxh);
      state.param = { ...state.param, zcgltype: t.flxh, tdyt: '', zctype: 0 };
      state.wayId = '';
      const seq = ++waySeq;
      dic.getDic(wayDicFor(t.flxh))?.then(
        (list) => {
          if (seq === waySeq) state.fsList = Array.isArray(list) ? list : [];
        },
        () => undefined,
      );
      firstPage();
      setPanel('');
    },

    chooseWay(i: number) {
      const w = state.fsList[i];
      if (!w) return;
      state.param = { ...state.param, tdyt: w.code, zctype: w.code };
      state.wayId = storedText(w.id);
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
  };
});
