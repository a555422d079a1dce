/*
 * Sets up a page that lists supply projects filtered by region, type and way. Opening runs in a
 * fixed order: the stored or fetched region, dictionary 115, then the region list and the
 * classification, whose reply triggers the first list request. The filtered list helper shares the
 * state object created here and does the paging, the panels and the footer. Choices update the
 * highlighted ids in that state and pass the changed request fields to the helper, which asks for
 * page one again.
 */
import { shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import type { DicEntry } from '@/common/getdic';
import { createLatest } from '@/common/latest';
import { text } from '@/common/records';
import type { SupplyEntry } from '@/components/list-cell/listCell';
import type { RegionNode } from '@/components/uni-popup/regionPicker';
import { noPages } from '@/components/pagedList/pagedList';
import { createFilteredList, typeEntries, type TypeEntry } from '@/components/pagedList/filteredList';

export const SUPPLY_LIST = '/cqjy/mhzcgl/selectMhzcglToPage';
export const SUPPLY_TYPES = '/CqjyXmfl/selectFlnameByCqjyXmfl';
export const TYPES_FAILED = '分类加载失败，点击重试';
export const WAYS_FAILED = '字典加载失败，点击重试';

/** Which dictionary holds the ways of a project type. */
const WAY_DIC: Record<string, string> = {
  '2': '138', '31': '138', '32': '138', '3': '275', '4': '292', '5': '304', '6': '309', '9': '314', '21': '320',
};
/**
 * Type '31' reads dictionary 138; a type that is not in the table, such as '7', falls back to 115.
 */
export const wayDicFor = (flxh: unknown) => WAY_DIC[text(flxh)] ?? '115';

export type SupplyPanel = 'region' | 'type' | 'way';

export default definePage((ctx) => {
  const { $http, dic } = ctx;

  // Only top-level fields are tracked, so param and the lists have to be replaced as a whole;
  // changing them in place would not redraw the page.
  const state = shallowReactive({
    xzqhcode: '',
    xzqhname: '',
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
    panel: '' as SupplyPanel | '',
    mask: false,
  });

  const list = createFilteredList<SupplyEntry, SupplyPanel>({
    ctx,
    url: SUPPLY_LIST,
    keep: true,
    state,
    tabs: ['region', 'type', 'way'],
    masked: ['type', 'way'],
    choose: { type: chooseType, way: chooseWay },
    // Page one empties the list when it is asked for.
    emptyOnRequest: true,
  });
  // Only the way list of the type chosen last may arrive.
  const ways = createLatest();
  ctx.page.onDispose(() => ways.cancel());

  function loadTypesAndList() {
    $http.request({
      url: SUPPLY_TYPES,
      method: 'GET',
      keep: true,
      showloading: true,
      success(reply) {
        // The first entry of the classification is a heading, never offered.
        const types = typeEntries((reply.data as { msg?: unknown } | null)?.msg).slice(1);
        state.typeList = types;
        // If nothing is left after the heading, typeId and param stay as they were and the list is
        // still requested, with zcgltype '0'.
        if (types[0]) {
          state.typeId = text(types[0].flxh);
          state.param = { ...state.param, zcgltype: types[0].flxh };
        }
        list.paging.load();
      },
      // No list without its classification; the footer says so and a tap asks again.
      error() {
        list.paging.fail(TYPES_FAILED, loadTypesAndList);
      },
      onTransportFail() {
        list.paging.fail(TYPES_FAILED, loadTypesAndList);
      },
    });
  }

  // Resolves even when the dictionary fails, since the failure turns into a footer message whose
  // tap runs the whole start again. onReady relies on this to settle.
  async function start() {
    try {
      const ways115 = await dic.getDic('115');
      state.fsList = Array.isArray(ways115) ? ways115 : [];
    } catch {
      list.paging.fail(WAYS_FAILED, () => void start());
      return;
    }
    list.loadRegions();
    loadTypesAndList();
  }

  function chooseType(i: number) {
    const t = state.typeList[i];
    if (!t) return;
    state.typeId = text(t.flxh);
    state.wayId = '';
    const current = ways.next();
    // The list request does not wait for the dictionary. If the lookup fails, the former ways stay
    // in place.
    dic.getDic(wayDicFor(t.flxh))?.then(
      (found) => {
        if (current()) state.fsList = Array.isArray(found) ? found : [];
      },
      () => undefined,
    );
    list.refilter({ zcgltype: t.flxh, tdyt: '', zctype: 0 });
  }

  function chooseWay(i: number) {
    const w = state.fsList[i];
    if (!w) return;
    state.wayId = text(w.id);
    // The id marks the highlighted way, while the code goes into both request fields.
    list.refilter({ tdyt: w.code, zctype: w.code });
  }

  return {
    state,
    ...list.operations,

    onLoad() {
      list.readStoredRegion();
    },

    /** Once the list is drawn: dictionary 115 first, then the regions and the classification. */
    onReady() {
      // The returned promise stays open until a region is known and start has finished, but it
      // does not wait for the list itself.
      return new Promise<void>((done) => list.whenRegion(() => void start().then(done)));
    },

    chooseType,
    chooseWay,
  };
});
