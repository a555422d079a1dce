import { computed, markRaw, reactive } from 'vue';
import { definePage } from '@/App/context';
import { gsggTylist, gyxmTylist, ZXtypelist } from '@/common/codeTables';
import { createLatest } from '@/common/latest';
import { oneTimer } from '@/common/oneTimer';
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
    pageNo: 1,
    raw: [] as Raw[],
    /** The tab and kind the shown rows belong to. */
    rowsTab: 0 as Tab,
    rowsKind: 0,
    loadingType: 0 as 0 | 1 | 2,
    answered: false,
  });
  const results = computed(() => {
    void dic.revision.value;
    return state.raw.map((r) => shownRow(state.rowsTab, r, state.rowsKind, dic));
  });
  const latest = createLatest();
  const typeLatest = createLatest();
  let entryActions: Entry[] = [];
  const nextTimer = oneTimer(ctx.page.clock);
  let releaseOverlay: (() => void) | null = null;

  function readRegion() {
    // Through the session, which hands out only a region code that can be sent.
    const r = ctx.session.userRegion();
    state.xzqhcode = r.code;
    state.xzqhname = r.name;
  }

  function filtersOf(tab: Tab) {
    return tab === 1 || tab === 2 ? [state.xzqhname, '类别', '类型'] : [state.xzqhname, '类型'];
  }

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

  function load() {
    nextTimer.clear();
    const tab = state.tab;
    const kind = state.sanjitype;
    const asked = state.pageNo;
    const mine = latest.next();
    state.loadingType = 1;
    if (asked === 1) {
      state.raw = [];
      state.rowsTab = tab;
      state.rowsKind = kind;
      state.answered = false;
    }
    const req = searchRequest(tab, {
      key: state.key, pageNo: asked, region: state.xzqhcode, newstype: state.newstype, gyxmType: state.gyxmType, sanjitype: kind,
    });
    $http.request({
      ...req,
      keep: true,
      success(reply) {
        // a reply to an older key word, tab, filter or page
        if (!mine()) return;
        state.answered = true;
        const { rows, total } = searchReply(tab, kind, reply);
        const page = markRaw(rows);
        if (tab === 3) {
          state.raw = state.raw.concat(page);
          state.loadingType = rows.length >= total || rows.length < 10 ? 2 : 0;
          return;
        }
        state.raw = asked === 1 ? page : state.raw.concat(page);
        // a page without rows ends the list too, so a total that is too large cannot keep it asking
        state.loadingType = state.raw.length >= total || rows.length === 0 ? 2 : 0;
      },
      error() {
        if (!mine()) return;
        state.answered = true;
        state.loadingType = 2;
      },
      // No reply at all: the same page is asked for again at the next bottom.
      onTransportFail() {
        if (!mine()) return;
        state.answered = true;
        state.pageNo = asked - 1;
        state.loadingType = 0;
      },
    });
  }

  function firstPage() {
    state.pageNo = 1;
    load();
  }

  function loadTypes(tab: 1 | 2) {
    const mine = typeLatest.next();
    $http.request({
      url: TYPE_LISTS[tab],
      method: 'GET',
      keep: true,
      success(reply) {
        if (!mine() || state.tab !== tab) return;
        state.typeList = typeOptions(tab, (reply.data as { msg?: unknown } | null)?.msg);
      },
    });
  }

  function next() {
    if (state.loadingType !== 0) return;
    state.loadingType = 1;
    const mine = latest.next();
    nextTimer.set(() => {
      if (!mine()) return;
      state.pageNo += 1;
      load();
    }, NEXT_PAGE_DELAY_MS);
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
      nextTimer.clear();
      latest.cancel();
      closeFilter();
    },
    onReachBottom: next,
    tapFooter: next,
    search(text: string) {
      state.key = text ?? '';
      closeFilter();
      firstPage();
    },
    switchTab(t: number) {
      if (t < 0 || t > 3) return;
      $http.requestcancel();
      const tab = t as Tab;
      state.tab = tab;
      state.gyxmType = '0';
      state.sanjitype = 0;
      closeFilter();
      readRegion();
      state.filters = filtersOf(tab);
      if (tab === 1 || tab === 2) {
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
        entryActions = gsggTylist.map((e, i) => ({ name: e.name, set: () => (state.sanjitype = i) }));
      } else if (f === 1) {
        entryActions = gyxmTylist.map((e) => ({ name: e.name, set: () => (state.gyxmType = e.id) }));
      } else {
        entryActions = state.typeList.map((e) => ({ name: e.name, set: () => (state.gyxmType = e.id) }));
      }
      state.entries = entryActions.map((e) => ({ name: e.name }));
    },
    chooseEntry(e: number) {
      const action = entryActions[e];
      if (!action || state.open < 1) return;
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
      const r = state.raw[i];
      if (r) void ctx.nav.navigateTo(rowTarget(state.rowsTab, r, state.rowsKind));
    },
  };
});
