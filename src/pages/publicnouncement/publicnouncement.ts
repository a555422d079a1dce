/*
 * Builds the page that lists public announcements of one category and region, a page of rows at a
 * time. The region comes from the session on load and from the picker afterwards; the category is
 * kept in `state.lx` as a string. The callbacks given to `createPaging` read both from the same
 * `state`, so a new region or category has to be in place before `firstPage()` runs.
 */
import { shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import { buildUrl } from '@/platform/pages/url';
import { gsggList } from '@/common/codeTables';
import { createPaging, noPages } from '@/components/pagedList/pagedList';
import type { FilterMenu, FilterReport } from '@/components/tarvFilter/tarvFilter';
import { requestChildren, type RegionNode } from '@/components/uni-popup/regionPicker';
import { text as storedText } from '@/common/records';
import { publicityBody, publicityReply } from '@/components/publicity/publicityPaging';

export const NEXT_PAGE_DELAY_MS = 800;
type Row = Record<string, unknown>;

/**
 * The region's name is the title of the first menu, so the list is built again when the region
 * changes. The second menu has the key `lx`, the name under which `result` reads the choice.
 */
export function publicityMenus(regionName: string): FilterMenu[] {
  return [
    { title: regionName },
    {
      title: '招标公示',
      key: 'lx',
      isSort: true,
      defaultSelectedIndex: 0,
      detailList: gsggList.map((c) => ({ dictname: c.dictname, dictcode: c.dictcode })),
    },
  ];
}

export default definePage((ctx) => {
  const { $http } = ctx;
  // Shallow, so only assigning a whole field is tracked: lists are replaced, and pushing into one
  // would not redraw the page.
  const state = shallowReactive({
    xzqhcode: '',
    xzqhname: '',
    regionList: [] as RegionNode[],
    showRegion: false,
    /** The category in force, a dictcode. */
    lx: '0',
    ...noPages<Row>(),
    menuList: [] as FilterMenu[],
    /** Moves when the filter panel must take the menu list afresh. */
    menuSeq: 0,
  });
  let releaseRegion: (() => void) | null = null;

  // `lx` serves as an array index, so '2' gives the third entry; a value without an entry falls
  // back to the first.
  const category = () => gsggList[Number(state.lx)] ?? gsggList[0];

  const paging = createPaging<Row>({
    $http,
    page: ctx.page,
    url: () => category().path,
    method: () => category().method,
    keep: true,
    state,
    body: () => publicityBody(category(), state.pageNo, state.xzqhcode),
    // Rows only from a reply that says it succeeded.
    read(reply) {
      const { ok, rows, total } = publicityReply(category(), reply);
      return { rows: ok ? rows : [], total };
    },
    emptyOnRequest: true,
    nextDelayMs: NEXT_PAGE_DELAY_MS,
    refused: 'end',
  });

  function firstPage() {
    paging.first();
  }

  function setRegionShown(on: boolean) {
    state.showRegion = on;
    // The release handle doubles as the flag for a registered overlay, so showing twice registers
    // once. The overlay's callback comes back here with false, which releases and clears it.
    if (on && !releaseRegion) releaseRegion = ctx.page.pushOverlay(() => setRegionShown(false));
    if (!on && releaseRegion) {
      releaseRegion();
      releaseRegion = null;
    }
  }

  return {
    state,
    onLoad() {
      // Through the session, which hands out only a region code that can be sent.
      const r = ctx.session.userRegion();
      state.xzqhcode = r.code;
      state.xzqhname = r.name;
      requestChildren($http, state.xzqhcode, (nodes) => (state.regionList = nodes));
      state.menuList = publicityMenus(state.xzqhname);
      state.menuSeq++;
      state.lx = '0';
    },
    /** Every showing loads page one afresh, also on return from an announcement. */
    onShow() {
      firstPage();
    },
    onHide: paging.stopWaiting,
    onUnload() {
      setRegionShown(false);
    },
    onReachBottom: paging.next,
    tapFooter: paging.tapFooter,
    // Menu 0, the region, toggles its panel; a tap on another menu closes it.
    menuClick(i: number) {
      setRegionShown(i === 0 ? !state.showRegion : false);
    },
    result(report: FilterReport) {
      const lx = storedText(report.lx);
      // `Number('')` is 0 and would pick the first category, so the empty string is refused on its
      // own.
      if (!gsggList[Number(lx)] || lx === '') return;
      state.lx = lx;
      firstPage();
    },
    confirmRegion(code: string, name: string) {
      state.xzqhname = name;
      state.xzqhcode = code;
      state.menuList = publicityMenus(name);
      state.menuSeq++;
      setRegionShown(false);
      firstPage();
    },
    openRow(i: number) {
      const row = state.dataList[i];
      if (!row) return;
      void ctx.nav.navigateTo(buildUrl(category().pageUrl, { info: JSON.stringify(row) }));
    },
    showKey() {
      return category().showKey;
    },
  };
});
