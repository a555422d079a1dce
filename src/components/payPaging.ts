import { markRaw } from 'vue';
import type { RequestClient } from '@/common/requestUtil';
import type { Clock, HttpReply, TimerId } from '@/platform/types';
import type { PageControls } from '@/platform/pages/types';
import { createLatest } from '@/common/latest';

/** Footer of a paged list: 0 more can be loaded, 1 loading, 2 no more. */
export type LoadingType = 0 | 1 | 2;
export const FOOTER_TEXT: Record<LoadingType, string> = { 0: '上拉显示更多', 1: '正在加载...', 2: '没有更多数据了' };
export const PAGE_SIZE = 10;
export const REFRESH_DELAY_MS = 1000;

export type PayRow = Record<string, unknown>;

export interface PayListState {
  pageNo: number;
  dataList: PayRow[];
  loadingType: LoadingType;
  /** False until the first reply of the current list: the view shows a placeholder, not "no records". */
  loaded: boolean;
}

export function emptyList(): PayListState {
  return { pageNo: 1, dataList: [], loadingType: 0, loaded: false };
}

/** The rows in `data` and the total in `totalCount` (null when the reply has no usable number). */
export function readPage(reply: HttpReply): { rows: PayRow[]; total: number | null } {
  const body = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : null;
  const rows = Array.isArray(body?.data) ? (body.data as unknown[]).filter((r): r is PayRow => !!r && typeof r === 'object') : [];
  const raw = body?.totalCount;
  const n = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
  return { rows, total: Number.isFinite(n) ? n : null };
}

export interface PayPagingOptions {
  $http: RequestClient;
  clock: Clock;
  page: Pick<PageControls, 'stopPullDownRefresh'>;
  /** The endpoint and the extra body fields of the current tab. */
  tab(): { url: string; extra: Record<string, unknown> };
  account(): string;
  /** The order list empties its rows as soon as page one is asked for; the payment records keep them until it is here. */
  clearOnRequest: boolean;
  /** The payment records append only when the total is above 0. */
  needsTotal: boolean;
}

/** Loads the pages of the order list or the payment records into their state. */
export function createPayPaging(state: PayListState, o: PayPagingOptions) {
  const latest = createLatest();
  let refreshTimer: TimerId | null = null;

  function load() {
    state.loadingType = 1;
    const firstPage = state.pageNo === 1;
    if (firstPage && o.clearOnRequest) {
      state.dataList = [];
      state.loaded = false;
    }
    const current = latest.next();
    const asked = state.pageNo;
    const { url, extra } = o.tab();
    o.$http.request({
      url,
      method: 'POST',
      data: { pageNo: asked, pageSize: PAGE_SIZE, jjrzh: o.account(), ...extra },
      success(reply) {
        if (!current()) return;
        const { rows, total } = readPage(reply);
        state.loaded = true;
        if (firstPage) state.dataList = [];
        if (o.needsTotal && !(total !== null && total > 0)) {
          state.loadingType = 2;
          return;
        }
        state.dataList = state.dataList.concat(markRaw(rows));
        const ended = rows.length < PAGE_SIZE || (total !== null && state.dataList.length >= total);
        state.loadingType = ended ? 2 : 0;
      },
      error() {
        if (!current()) return;
        state.loaded = true;
        state.loadingType = 2;
      },
      // Lost on the way: the same page is asked for again at the next reach of the bottom.
      onTransportFail() {
        if (!current()) return;
        state.loaded = true;
        state.pageNo = asked - 1;
        state.loadingType = 0;
      },
    });
  }

  function first() {
    state.pageNo = 1;
    load();
  }

  return {
    first,
    /** Reach-bottom, or a tap on the footer: the next page while the footer offers more. */
    next() {
      if (state.loadingType !== 0) return;
      state.pageNo += 1;
      load();
    },
    /** Pull-down: one second later the animation stops and page one loads. */
    refresh() {
      if (refreshTimer !== null) o.clock.clearTimeout(refreshTimer);
      refreshTimer = o.clock.setTimeout(() => {
        refreshTimer = null;
        o.page.stopPullDownRefresh();
        first();
      }, REFRESH_DELAY_MS);
    },
    /** The page left: replies on their way are dropped. */
    cancel() {
      latest.cancel();
    },
  };
}
