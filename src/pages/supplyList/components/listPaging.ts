import { markRaw } from 'vue';
import type { HttpReply, KeyValueStore } from '@/platform/types';
import type { PageControls } from '@/platform/pages/types';
import type { RequestClient } from '@/common/requestUtil';
import { storedText } from '@/components/uni-popup/regionPicker';

/** Footer of a paged list: 0 more can be loaded, 1 loading, 2 no more. */
export type LoadingType = 0 | 1 | 2;

export const FOOTER_TEXT: Record<LoadingType, string> = { 0: '上拉显示更多', 1: '正在加载...', 2: '没有更多数据了' };

/** The rows in `msg.data` and the total in `msg.totalCount` (null when the reply has no usable number). */
export function listReply(reply: HttpReply): { rows: Record<string, unknown>[]; total: number | null } {
  const msg = (reply.data as { msg?: { data?: unknown; totalCount?: unknown } } | null)?.msg;
  const data = msg && typeof msg === 'object' ? msg.data : undefined;
  const rows = Array.isArray(data) ? data.filter((r) => !!r && typeof r === 'object') : [];
  const raw = msg && typeof msg === 'object' ? msg.totalCount : undefined;
  const n = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
  return { rows, total: Number.isFinite(n) ? n : null };
}

const PAGE_SIZE = 10;

/** Paging ends when every match is shown; a reply without a usable total ends it on a short page. */
export function isDone(shown: number, total: number | null, pageRows: number): boolean {
  return total === null ? pageRows < PAGE_SIZE : shown >= total;
}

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
    .map((e) => ({ ...e, flxh: e.flxh as string | number, flName: storedText(e.flName) }));
}

/** The paged part of a list's state at the start: nothing shown, page one next. */
export function noPages<T>(): Pick<PagedState<T>, 'dataList' | 'chunks' | 'pageNo' | 'loadingType'> {
  return { dataList: [], chunks: [], pageNo: 1, loadingType: 0 };
}

/** Takes the user's stored region as the list's region and the request's `xzqh`; an unreadable store leaves it empty. */
export function readStoredRegion(
  store: KeyValueStore,
  state: { xzqhcode: string; xzqhname: string; param: { [k: string]: unknown } },
): void {
  try {
    state.xzqhcode = storedText(store.get('xzqhcode'));
    state.xzqhname = storedText(store.get('xzqhname'));
  } catch {
    // Left empty.
  }
  state.param = { ...state.param, xzqh: state.xzqhcode };
}

/** What a paged list keeps on its page state. */
export interface PagedState<T> {
  param: { pageNo: string | number; [k: string]: unknown };
  pageNo: number;
  dataList: T[];
  /** The shown rows a page at a time, so that appending a page leaves the drawn ones alone. */
  chunks: T[][];
  loadingType: LoadingType;
}

/**
 * Loads the pages of a list into its state. `emptyOnRequest`: page one empties the shown rows when it is asked
 * for; otherwise the old rows stay until it is here.
 */
export function createPaging<T>($http: RequestClient, url: string, state: PagedState<T>, emptyOnRequest: boolean) {
  // Each new page one starts a new generation; replies of an older one belong to filters no longer shown.
  let generation = 0;
  // Until the current first page has answered there is no bottom to reach: a short page would otherwise ask for
  // page two before page one and lose rows. True from the start: nothing is shown before the first load.
  let firstPending = true;

  function load() {
    state.loadingType = 1;
    const firstPage = state.pageNo === 1;
    if (firstPage) {
      generation++;
      firstPending = true;
      if (emptyOnRequest) {
        state.dataList = [];
        state.chunks = [];
      }
    }
    const mine = generation;
    const asked = state.pageNo;
    $http.request({
      url,
      method: 'POST',
      data: { ...state.param },
      success(reply) {
        if (mine !== generation) return;
        if (firstPage) firstPending = false;
        const { rows, total } = listReply(reply);
        const page = markRaw(rows as T[]);
        state.dataList = firstPage ? page : state.dataList.concat(page);
        state.chunks = firstPage ? [page] : [...state.chunks, page];
        state.loadingType = isDone(state.dataList.length, total, rows.length) ? 2 : 0;
      },
      error() {
        if (mine !== generation) return;
        if (firstPage) firstPending = false;
        state.loadingType = 2;
      },
      // No reply at all (no network, time-out; the client has said so): the same page is asked for again at the
      // next reach of the bottom or tap on the footer, so that no page of rows is skipped.
      onTransportFail() {
        if (mine !== generation || state.pageNo !== asked) return;
        if (firstPage) firstPending = false;
        state.pageNo = asked - 1;
        state.loadingType = 0;
      },
    });
  }

  function next() {
    if (state.loadingType === 2 || firstPending) return;
    state.pageNo += 1;
    state.param = { ...state.param, pageNo: state.pageNo };
    load();
  }

  return {
    load,
    /** Back to page one after a filter change. */
    first() {
      state.pageNo = 1;
      state.param = { ...state.param, pageNo: 1 };
      load();
    },
    /** Reach-bottom: the next page, unless paging has ended or page one is still on its way. */
    next,
    /** A tap on the footer: the next page, but only while the footer offers more (not while one is loading). */
    more() {
      if (state.loadingType === 0) next();
    },
  };
}

/**
 * Opens one filter panel at a time, with the dim backdrop for the `masked` ones. An open panel is closed by the
 * back key before the page is left.
 */
export function createPanels<P extends string>(page: PageControls, state: { panel: P | ''; mask: boolean }, masked: readonly P[]) {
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
