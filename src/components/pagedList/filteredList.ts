import type { HttpReply } from '@/platform/types';
import type { PageControls } from '@/platform/pages/types';
import type { RequestClient } from '@/common/requestUtil';
import type { Session } from '@/common/session';
import { rec, text } from '@/common/records';
import { deploymentRequest } from '@/common/startRequests';
import { CHILD_REGIONS, regionList, type RegionNode } from '@/components/uni-popup/regionPicker';
import { createPaging, type PagedState, type PageRows } from './pagedList';

export interface TypeEntry {
  /** Sent back to the server as it came. */
  flxh: string | number;
  flName: string;
  [k: string]: unknown;
}

export function typeEntries(msg: unknown): TypeEntry[] {
  if (!Array.isArray(msg)) return [];
  return msg
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ ...e, flxh: e.flxh as string | number, flName: text(e.flName) }));
}

/** What a list with a filter bar keeps on its page state besides its pages. */
export interface FilteredState<T, P extends string> extends PagedState<T> {
  xzqhcode: string;
  xzqhname: string;
  /** Sent whole with every list request. */
  param: { pageNo: string | number; xzqh: string; [k: string]: unknown };
  /** The first level of the region tree, for the region picker. */
  regionList: RegionNode[];
  panel: P | '';
  /** The dim backdrop over the list. */
  mask: boolean;
}

/**
 * Opens one filter panel at a time, with the dim backdrop for the `masked` ones. An open panel is closed by the
 * back key before the page is left.
 */
function createPanels<P extends string>(page: PageControls, state: { panel: P | ''; mask: boolean }, masked: readonly P[]) {
  let release: (() => void) | null = null;
  function set(panel: P | '') {
    state.panel = panel;
    state.mask = panel !== '' && masked.includes(panel);
    if (panel && !release) release = page.pushOverlay(() => set(''));
    if (!panel && release) {
      release();
      release = null;
    }
  }
  return set;
}

/** The footer's text when the deployment's region, which the list needs, could not be had. */
export const REGION_FAILED = '地区加载失败，点击重试';

export interface FilteredListOptions<T, P extends string> {
  ctx: { $http: RequestClient; session: Session; page: PageControls; settings: { app_id: string } };
  url: string;
  /** The pages seen may be read again offline. */
  keep?: boolean;
  state: FilteredState<T, P>;
  /** The filter bar's tabs in order: 'region' opens the region picker, the others an option panel. */
  tabs: readonly P[];
  /** The panels that dim the list. */
  masked: readonly P[];
  /** What a tap on an entry of each option panel does. */
  choose: Partial<Record<P, (index: number) => void>>;
  emptyOnRequest: boolean;
  read?(reply: HttpReply): PageRows;
}

/**
 * The frame of a list of rows under a filter bar (region picker and option panels): its paging, its panels, and
 * the operations every such page offers its view. The page adds its own filters and spreads `operations`.
 */
export function createFilteredList<T, P extends string>(o: FilteredListOptions<T, P>) {
  const { state, ctx } = o;
  const paging = createPaging<T>({
    $http: ctx.$http,
    page: ctx.page,
    url: o.url,
    keep: o.keep,
    state,
    body: () => ({ ...state.param }),
    onPage: (pageNo) => {
      state.param = { ...state.param, pageNo };
    },
    read: o.read,
    emptyOnRequest: o.emptyOnRequest,
  });
  const setPanel = createPanels(ctx.page, state, o.masked);

  /** Narrows the list: the request takes the change, page one loads, the panels close. */
  function refilter(change: Record<string, unknown>) {
    state.param = { ...state.param, ...change };
    setPanel('');
    paging.first();
  }

  /** Takes the user's stored region as the list's region and the request's `xzqh`; this page's choice is never stored. */
  function readStoredRegion() {
    try {
      const r = ctx.session.userRegion();
      state.xzqhcode = r.code;
      state.xzqhname = r.name;
    } catch {
      // An unreadable store leaves the region empty.
    }
    state.param = { ...state.param, xzqh: state.xzqhcode };
  }

  return {
    paging,
    setPanel,
    refilter,
    readStoredRegion,
    /**
     * Runs `then` once the list has a region, at once when one is stored. A shared link opened on a phone that
     * never ran the app has none: the deployment's is asked for first and stored as home stores it on a first
     * start (also as the user's), rather than the list being refused. When it cannot be had the footer says so,
     * and a tap asks again.
     */
    whenRegion(then: () => void) {
      if (state.xzqhcode) return then();
      const failed = () => paging.fail(REGION_FAILED, () => this.whenRegion(then));
      ctx.$http.request({
        ...deploymentRequest(ctx.settings.app_id),
        keep: true,
        success(reply) {
          const msg = rec(rec(reply.data)?.msg);
          if (msg) {
            ctx.session.setDeploymentRegion(msg.xzcode, msg.name);
            if (!ctx.session.userRegion().code) ctx.session.setUserRegion(msg.xzcode, msg.name);
          }
          readStoredRegion();
          if (state.xzqhcode) then();
          else failed();
        },
        error: failed,
        onTransportFail: failed,
      });
    },
    /** The first level of the region picker, under the list's region. */
    loadRegions() {
      ctx.$http.request({
        url: CHILD_REGIONS,
        method: 'POST',
        keep: true,
        data: { xzqh: state.xzqhcode },
        success(reply) {
          state.regionList = regionList((reply.data as { msg?: unknown } | null)?.msg);
        },
      });
    },
    operations: {
      onUnload() {
        setPanel('');
      },
      onReachBottom() {
        paging.next();
      },
      tapFooter() {
        paging.tapFooter();
      },
      /** A tab of the filter bar: opens its panel, or closes it when it is the open one. */
      tapTab(i: number) {
        const panel = o.tabs[i];
        if (!panel) return;
        setPanel(state.panel === panel ? '' : panel);
      },
      closePanel() {
        setPanel('');
      },
      /** An entry of the open option panel. */
      choose(i: number) {
        const panel = state.panel;
        if (panel) o.choose[panel]?.(i);
      },
      confirmRegion(code: string, name: string) {
        state.xzqhname = name;
        state.xzqhcode = code;
        refilter({ xzqh: code });
      },
    },
  };
}
