import { markRaw, shallowReactive } from 'vue';
import { definePage } from '@/App/context';
import { buildUrl } from '@/platform/pages/url';
import { gsggList } from '@/common/codeTables';
import { createLatest } from '@/common/latest';
import { oneTimer } from '@/common/oneTimer';
import type { FilterMenu, FilterReport } from '@/components/tarv-filter/tarvFilter';
import { requestChildren, type RegionNode } from '@/components/uni-popup/regionPicker';
import { text as storedText } from '@/common/records';
import { publicityBody, publicityReply } from '@/components/publicity/publicityPaging';

export const NEXT_PAGE_DELAY_MS = 800;
type Row = Record<string, unknown>;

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
  const state = shallowReactive({
    xzqhcode: '',
    xzqhname: '',
    regionList: [] as RegionNode[],
    showRegion: false,
    /** The category in force, a dictcode. */
    lx: '0',
    pageNo: 1,
    dataList: [] as Row[],
    chunks: [] as Row[][],
    loadingType: 0 as 0 | 1 | 2,
    answered: false,
    menuList: [] as FilterMenu[],
    /** Moves when the filter panel must take the menu list afresh. */
    menuSeq: 0,
  });
  const latest = createLatest();
  let ticket = latest.next();
  const nextTimer = oneTimer(ctx.page.clock);
  let releaseRegion: (() => void) | null = null;

  const category = () => gsggList[Number(state.lx)] ?? gsggList[0];

  function load() {
    const asked = state.pageNo;
    const first = asked === 1;
    const cat = category();
    if (first) {
      nextTimer.clear();
      ticket = latest.next();
      state.answered = false;
      state.dataList = [];
      state.chunks = [];
    }
    const mine = ticket;
    state.loadingType = 1;
    $http.request({
      url: cat.path,
      method: cat.method,
      keep: true,
      data: publicityBody(cat, asked, state.xzqhcode),
      success(reply) {
        if (!mine()) return;
        state.answered = true;
        if (first) {
          state.dataList = [];
          state.chunks = [];
        }
        const { ok, rows, total } = publicityReply(cat, reply);
        if (ok && rows.length > 0) {
          const page = markRaw(rows);
          state.dataList = state.dataList.concat(page);
          state.chunks = [...state.chunks, page];
          state.loadingType = rows.length < 10 || state.dataList.length >= total ? 2 : 0;
        } else {
          state.loadingType = 2;
        }
      },
      error() {
        if (!mine()) return;
        state.answered = true;
        state.loadingType = 2;
      },
      onTransportFail() {
        if (!mine() || state.pageNo !== asked) return;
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

  function setRegionShown(on: boolean) {
    state.showRegion = on;
    if (on && !releaseRegion) releaseRegion = ctx.page.pushOverlay(() => setRegionShown(false));
    if (!on && releaseRegion) {
      releaseRegion();
      releaseRegion = null;
    }
  }

  function next() {
    if (state.loadingType !== 0) return;
    state.loadingType = 1;
    const mine = ticket;
    nextTimer.set(() => {
      if (!mine()) return;
      state.pageNo += 1;
      load();
    }, NEXT_PAGE_DELAY_MS);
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
    onHide() {
      nextTimer.clear();
    },
    onUnload() {
      nextTimer.clear();
      setRegionShown(false);
    },
    onReachBottom: next,
    tapFooter: next,
    menuClick(i: number) {
      setRegionShown(i === 0 ? !state.showRegion : false);
    },
    result(report: FilterReport) {
      const lx = storedText(report.lx);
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
