/*
 * Shows demand entries as a paged list that can be narrowed by region, classification and type.
 * Loading reads the stored region and, once a region is known, asks for the regions, the types and
 * the first page together. Choices go through `list.refilter`, which starts again at page one with
 * the changed parameter. Rows, paging and panels are handled by `createFilteredList`, which works
 * on the same `state` object as the page; the type list is loaded here, with its own guard against
 * late replies.
 */
import { shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import { buildUrl } from '@/platform/pages/url';
import { createLatest } from '@/common/latest';
import { text } from '@/common/records';
import type { DemandEntry } from '@/components/xqListView/xqListView';
import type { RegionNode } from '@/components/uni-popup/regionPicker';
import { noPages } from '@/components/pagedList/pagedList';
import { createFilteredList, typeEntries, type TypeEntry } from '@/components/pagedList/filteredList';

export const DEMAND_LIST = '/CqjyCqxqgl/selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage';
export const DEMAND_TYPES = '/CqjyXmfl/selectFlnameByCqjyXmflXq';

/**
 * `id` is what is sent as `zcgltype`, while the page remembers the position: index 1 sends 10.
 */
export const CLASSES = [
  { id: 0, name: '产权' },
  { id: 10, name: '林权' },
] as const;

export type DemandPanel = 'region' | 'class' | 'type';

export default definePage((ctx) => {
  const { $http, nav } = ctx;

  // Shallow: a view notices when a field such as `param` or `typeList` is replaced, not when
  // something inside it changes.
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
    panel: '' as DemandPanel | '',
    mask: false,
  });

  // `chooseClass` and `chooseType` can be passed before their text because function declarations
  // are hoisted. They use `list` and `types`, so they must not run until both constants are set.
  const list = createFilteredList<DemandEntry, DemandPanel>({
    ctx,
    url: DEMAND_LIST,
    keep: true,
    state,
    tabs: ['region', 'class', 'type'],
    masked: ['class', 'type'],
    choose: { class: chooseClass, type: chooseType },
    // The old rows stay until the new first page is here.
    emptyOnRequest: false,
  });
  // Only the type list of the classification chosen last may arrive.
  const types = createLatest();
  ctx.page.onDispose(() => types.cancel());

  function loadTypes() {
    // Taken before the request goes out, so a later call makes this one stale. After 林权 and then a
    // quick 产权, the 林权 reply is ignored in whichever order the two arrive.
    const current = types.next();
    $http.request({
      url: DEMAND_TYPES,
      method: 'GET',
      keep: true,
      success(reply) {
        if (!current()) return;
        const found = typeEntries((reply.data as { msg?: unknown } | null)?.msg);
        state.typeList = found;
        // Highlights the first type without filtering by it: `param.zcgltype` keeps the
        // classification's id until `chooseType` runs.
        state.typeId = text(found[0]?.flxh);
      },
      error() {
        // The types of the classification before would not fit the new one.
        if (!current()) return;
        state.typeList = [];
        state.typeId = '';
      },
    });
  }

  function start() {
    list.loadRegions();
    loadTypes();
    list.paging.load();
  }

  // Classification and type share the parameter `zcgltype`, so this also drops a type chosen
  // before: after type '4', choosing 产权 sends 0. An index outside CLASSES does nothing.
  function chooseClass(i: number) {
    const c = CLASSES[i];
    if (!c) return;
    state.classIndex = i;
    loadTypes();
    list.refilter({ zcgltype: c.id });
  }

  // Overwrites the classification's id in `zcgltype`; from then on `classIndex` alone tells which
  // classification is open.
  function chooseType(i: number) {
    const t = state.typeList[i];
    if (!t) return;
    state.typeId = text(t.flxh);
    list.refilter({ zcgltype: t.flxh });
  }

  return {
    state,
    classes: CLASSES,
    ...list.operations,

    onLoad() {
      list.readStoredRegion();
      list.whenRegion(start);
    },

    chooseClass,
    chooseType,

    /** `index` counts over all shown rows. */
    openDemand(index: number) {
      const item = state.dataList[index];
      if (!item) return;
      const id = text(item.xqqfxxid);
      // Decided by `classIndex` and not by `param.zcgltype`, which may hold a type's id by now.
      if (CLASSES[state.classIndex].id !== 0) {
        void nav.navigateTo(buildUrl('pages/lqdetails/lqdetails', { id }));
      } else {
        void nav.navigateTo(buildUrl('pages/xqProjectDetails/xqProjectDetails', { id, type: text(item.zcgltype) }));
      }
    },
  };
});
