/*
 * Runs the search page, where four tabs share one key word, one region and one paged result list.
 * A new tab, key word, region or filter is written to `state` first, and `firstPage()` then sends
 * the request made by `searchRequest`. `tab` and `sanjitype` hold what is chosen, `rowsTab` and
 * `rowsKind` what the listed rows belong to; replies, shown rows and links go by the latter pair.
 * One filter at most is open, and `state.open` says which.
 */
import { computed, reactive } from 'vue';
import { definePage } from '@/App/context';
import { gsggTylist, gyxmTylist, ZXtypelist } from '@/common/codeTables';
import { createLatest } from '@/common/latest';
import { createPaging, noPages } from '@/components/pagedList/pagedList';
import { requestChildren, type RegionNode } from '@/components/uni-popup/regionPicker';
import {
  NEXT_PAGE_DELAY_MS, rowTarget, searchReply, searchRequest, shownRow, TAB_NAMES, TYPE_LISTS, typeOptions,
  type Tab, type TypeOption,
} from './search';

type Raw = Record<string, unknown>;
interface Entry {
  name: string;
  set: () => void;
}

export default definePage((ctx) => {
  const { $http, dic } = ctx;
  const state = reactive({
    tab: 0 as Tab,
    key: '',
    xzqhcode: '',
    xzqhname: '',
    /** Shown names of the filter bar; the first is the region. */
    filters: [] as string[],
    /** -1: no filter open. */
    open: -1,
    entries: [] as Array<{ name: string }>,
    showRegion: false,
    regionList: [] as RegionNode[],
    newstype: 1,
    gyxmType: '0' as string | number,
    sanjitype: 0,
    typeList: [] as TypeOption[],
    ...noPages<Raw>(),
    /** The tab and kind the shown rows belong to. */
    rowsTab: 0 as Tab,
    rowsKind: 0,
  });
  const results = computed(() => {
    // Read for the dependency alone: when the dictionary's revision moves, the rows are labelled
    // again.
    void dic.revision.value;
    return state.dataList.map((r) => shownRow(state.rowsTab, r, state.rowsKind, dic));
  });
  const typeLatest = createLatest();
  // Runs parallel to `state.entries`: one index gives the name on screen and the setter behind it.
  let entryActions: Entry[] = [];
  let releaseOverlay: (() => void) | null = null;

  function readRegion() {
    // Through the session, which hands out only a region code that can be sent.
    const r = ctx.session.userRegion();
    state.xzqhcode = r.code;
    state.xzqhname = r.name;
  }

  function filtersOf(tab: Tab) {
    // The positions are the numbers `tapFilter` and `chooseEntry` work with; position 2 exists on
    // tabs 1 and 2 only.
    return tab === 1 || tab === 2 ? [state.xzqhname, '类别', '类型'] : [state.xzqhname, '类型'];
  }

  // Brings the overlay in line with `state.open`, so it has to run after a change of it. Going
  // straight from one filter to another keeps the overlay already registered.
  function setOverlay() {
    const on = state.open !== -1;
    if (on && !releaseOverlay) releaseOverlay = ctx.page.pushOverlay(() => closeFilter());
    if (!on && releaseOverlay) {
      releaseOverlay();
      releaseOverlay = null;
    }
  }

  function closeFilter() {
    state.open = -1;
    state.showRegion = false;
    state.entries = [];
    entryActions = [];
    setOverlay();
  }

  // Built afresh at each call. `url`, `method` and `body` call it separately and agree as long as
  // the state does not change in between.
  const ask = () =>
    searchRequest(state.rowsTab, {
      key: state.key, pageNo: state.pageNo, region: state.xzqhcode, newstype: state.newstype, gyxmType: state.gyxmType, sanjitype: state.rowsKind,
    });
  const paging = createPaging<Raw>({
    $http,
    page: ctx.page,
    url: () => ask().url,
    method: () => ask().method,
    keep: true,
    state,
    body: () => ask().data,
    // Page one of a new key word, tab or filter: the rows shown from now on are of this tab and kind.
    onPage(pageNo) {
      if (pageNo !== 1) return;
      // `ask` reads this pair, so it has to be set before the request for page one is built; later
      // pages keep it.
      state.rowsTab = state.tab;
      state.rowsKind = state.sanjitype;
    },
    read: (reply) => searchReply(state.rowsTab, state.rowsKind, reply),
    emptyOnRequest: true,
    nextDelayMs: NEXT_PAGE_DELAY_MS,
    refused: 'end',
  });

  function firstPage() {
    paging.first();
  }

  function loadTypes(tab: 1 | 2) {
    const mine = typeLatest.next();
    $http.request({
      url: TYPE_LISTS[tab],
      method: 'GET',
      keep: true,
      success(reply) {
        // Both checks are needed: the first drops an answer overtaken by a newer type request, the
        // second one that arrives after a move to tab 0 or 3, where no new type request is made.
        if (!mine() || state.tab !== tab) return;
        state.typeList = typeOptions(tab, (reply.data as { msg?: unknown } | null)?.msg);
      },
    });
  }

  return {
    state,
    results,
    tabNames: TAB_NAMES,
    onLoad() {
      readRegion();
      state.filters = filtersOf(0);
      requestChildren($http, state.xzqhcode, (nodes) => (state.regionList = nodes));
      firstPage();
    },
    onUnload() {
      closeFilter();
    },
    onReachBottom: paging.next,
    tapFooter: paging.tapFooter,
    search(text: string) {
      state.key = text ?? '';
      closeFilter();
      firstPage();
    },
    switchTab(t: number) {
      if (t < 0 || t > 3) return;
      // Comes before the new requests are made; further down it could cancel those of the new tab
      // too.
      $http.requestcancel();
      const tab = t as Tab;
      state.tab = tab;
      state.gyxmType = '0';
      state.sanjitype = 0;
      closeFilter();
      readRegion();
      state.filters = filtersOf(tab);
      if (tab === 1 || tab === 2) {
        // Emptied at once, so that the types of the tab just left cannot be chosen while the new
        // ones load.
        state.typeList = [];
        loadTypes(tab);
      }
      firstPage();
    },
    tapFilter(f: number) {
      const wasOpen = state.open === f;
      state.showRegion = false;
      state.entries = [];
      entryActions = [];
      if (wasOpen) {
        state.open = -1;
        setOverlay();
        return;
      }
      state.open = f;
      setOverlay();
      if (f === 0) {
        state.showRegion = true;
        return;
      }
      const tab = state.tab;
      if (tab === 0) {
        entryActions = ZXtypelist.map((e) => ({ name: e.name, set: () => (state.newstype = e.type) }));
      } else if (tab === 3) {
        // `sanjitype` is the position in this list and is later used as an index into `gsggList`,
        // so the two tables have to keep the same order.
        entryActions = gsggTylist.map((e, i) => ({ name: e.name, set: () => (state.sanjitype = i) }));
      } else if (f === 1) {
        entryActions = gyxmTylist.map((e) => ({ name: e.name, set: () => (state.gyxmType = e.id) }));
      } else {
        // Made from the types loaded by now; an answer that comes later shows at the next opening.
        entryActions = state.typeList.map((e) => ({ name: e.name, set: () => (state.gyxmType = e.id) }));
      }
      state.entries = entryActions.map((e) => ({ name: e.name }));
    },
    chooseEntry(e: number) {
      const action = entryActions[e];
      // Position 0 is the region, which has no entries, and -1 means that no filter is open.
      if (!action || state.open < 1) return;
      // Has to precede `closeFilter()`, which sets `open` to -1.
      state.filters[state.open] = action.name;
      action.set();
      closeFilter();
      firstPage();
    },
    confirmRegion(code: string, name: string) {
      state.xzqhcode = code;
      state.xzqhname = name;
      state.filters[0] = name;
      closeFilter();
      firstPage();
    },
    openRow(i: number) {
      const r = state.dataList[i];
      if (r) void ctx.nav.navigateTo(rowTarget(state.rowsTab, r, state.rowsKind));
    },
  };
});
