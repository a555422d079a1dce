import { markRaw } from 'vue';
import type { HttpReply } from '@/platform/types';
import type { PageControls } from '@/platform/pages/types';
import type { RequestClient } from '@/common/requestUtil';
import { createLatest } from '@/common/latest';
import { oneTimer } from '@/common/oneTimer';
import { list as rowsOf, num } from '@/common/records';

/** Footer of a paged list: 0 more can be loaded, 1 loading, 2 no more. */
export type LoadingType = 0 | 1 | 2;

export const FOOTER_TEXT: Record<LoadingType, string> = { 0: '上拉显示更多', 1: '正在加载...', 2: '没有更多数据了' };

/** The footer's text after a refused page: it says so, and a tap asks for that page again. */
export const LIST_FAILED = '列表加载失败，点击重试';

export interface PageRows {
  rows: Record<string, unknown>[];
  /** Matches in all; null when the reply has no usable number. */
  total: number | null;
}

function total(raw: unknown): number | null {
  const n = num(raw);
  return Number.isFinite(n) ? n : null;
}

/** The rows in `msg.data` and the total in `msg.totalCount`: the project lists. */
export function listReply(reply: HttpReply): PageRows {
  const msg = (reply.data as { msg?: { data?: unknown; totalCount?: unknown } } | null)?.msg;
  const m = msg && typeof msg === 'object' ? msg : {};
  return { rows: rowsOf(m.data), total: total(m.totalCount) };
}

/** The rows in the body's `data` and the total in its `totalCount`: for the news, notice and policy lists. */
export function bodyReply(reply: HttpReply): PageRows {
  const body = reply.data as { data?: unknown; totalCount?: unknown } | null;
  const b = body && typeof body === 'object' ? body : {};
  return { rows: rowsOf(b.data), total: total(b.totalCount) };
}

const PAGE_SIZE = 10;

/** The pull-down shows this long before the list asks again. */
export const REFRESH_DELAY_MS = 1000;

/**
 * A pull-down refresh that waits a moment, stops the pull-down and runs `again` (page one, its rows cleared or
 * not as the list's rule says); a second pull while waiting starts the wait over.
 */
export function delayedRefresh(page: PageControls, again: () => void, delayMs = REFRESH_DELAY_MS): () => void {
  const timer = oneTimer(page.clock);
  return () =>
    timer.set(() => {
      page.stopPullDownRefresh();
      again();
    }, delayMs);
}

/** Paging ends when every match is shown; a reply without a usable total ends it on a short page. */
export function isDone(shown: number, total: number | null, pageRows: number, pageSize = PAGE_SIZE): boolean {
  return total === null ? pageRows < pageSize : shown >= total;
}

/** What a paged list keeps on its page state. */
export interface PagedState<T> {
  /** The page counter: the page last asked for. */
  pageNo: number;
  dataList: T[];
  /** The shown rows a page at a time, so that appending a page leaves the drawn ones alone. */
  chunks: T[][];
  loadingType: LoadingType;
  /** What failed, for the footer, whose tap then retries it; '' when nothing did. */
  failed: string;
  /** The first page for the filters shown has not answered yet: the view shows its loading placeholder. */
  waiting: boolean;
}

/** The paged part of a list's state at the start: nothing shown, page one next. */
export function noPages<T>(): PagedState<T> {
  return { dataList: [], chunks: [], pageNo: 1, loadingType: 0, failed: '', waiting: true };
}

export interface PagingOptions<T> {
  $http: RequestClient;
  /** The page the list is on: pending replies are dropped when it unloads; the pull-down is stopped. */
  page: PageControls;
  /** A function for a list whose tabs ask different endpoints. */
  url: string | (() => string);
  method?: 'GET' | 'POST';
  state: PagedState<T>;
  /** The request's body (POST) or query (GET) for the page in `state.pageNo`. */
  body(): Record<string, unknown>;
  /** The counter moved to a new page (not on the very first load): the body follows it. */
  onPage?(pageNo: number): void;
  read?(reply: HttpReply): PageRows;
  /** Page one empties the shown rows when it is asked for; otherwise they stay until it is here. */
  emptyOnRequest: boolean;
  pageSize?: number;
}

export type Paging = ReturnType<typeof createPaging>;

/** Loads the pages of a list into its state. */
export function createPaging<T>(o: PagingOptions<T>) {
  const { state } = o;
  const read = o.read ?? listReply;
  // Each new page one starts a new generation; replies of an older one belong to filters no longer shown.
  const latest = createLatest();
  o.page.onDispose(() => latest.cancel());
  // What a tap on a failed footer does again.
  let retry: (() => void) | null = null;
  let refreshing = false;
  // The ticket of the current page one; later pages answer under it.
  let ticket: () => boolean = () => false;

  function settledFirst() {
    state.waiting = false;
    if (refreshing) {
      refreshing = false;
      o.page.stopPullDownRefresh();
    }
  }

  function clearRows() {
    state.dataList = [];
    state.chunks = [];
  }

  /** A page one that failed: the rows of other filters go; a failed refresh keeps the rows of the same ones. */
  function failedFirst() {
    const keep = refreshing;
    settledFirst();
    if (!keep) clearRows();
  }

  function load() {
    state.loadingType = 1;
    state.failed = '';
    retry = null;
    const firstPage = state.pageNo === 1;
    // Only page one starts a new generation: a later page belongs to the rows already shown.
    const current = firstPage ? latest.next() : ticket;
    if (firstPage) {
      ticket = current;
      state.waiting = true;
      if (o.emptyOnRequest) clearRows();
    }
    const asked = state.pageNo;
    o.$http.request({
      url: typeof o.url === 'function' ? o.url() : o.url,
      method: o.method ?? 'POST',
      data: o.body(),
      success(reply) {
        if (!current()) return;
        if (firstPage) settledFirst();
        const { rows, total } = read(reply);
        const page = markRaw(rows as T[]);
        state.dataList = firstPage ? page : state.dataList.concat(page);
        state.chunks = firstPage ? [page] : [...state.chunks, page];
        state.loadingType = isDone(state.dataList.length, total, rows.length, o.pageSize) ? 2 : 0;
      },
      // Refused: paging ends (reaching the bottom asks for nothing), but the footer says so and a tap asks for
      // the same page again. A refused page one leaves no rows of the filters before on screen.
      error() {
        if (!current()) return;
        if (firstPage) failedFirst();
        state.loadingType = 2;
        fail(LIST_FAILED, () => {
          state.pageNo = asked;
          load();
        });
      },
      // No reply at all (no network, time-out; the client has said so): the same page is asked for again at the
      // next reach of the bottom or tap on the footer, so that no page of rows is skipped.
      onTransportFail() {
        if (!current() || state.pageNo !== asked) return;
        if (firstPage) failedFirst();
        state.pageNo = asked - 1;
        state.loadingType = 0;
      },
    });
  }
  function next() {
    if (state.loadingType === 2 || state.waiting) return;
    state.pageNo += 1;
    o.onPage?.(state.pageNo);
    load();
  }

  /** Something the list stands on failed (its classification, a dictionary): the footer says what, and a tap retries. */
  function fail(text: string, again: () => void) {
    state.failed = text;
    retry = again;
  }

  function first(refresh = false) {
    // A filter change while a refresh is on its way ends the pull-down: its rows are no longer the ones wanted.
    if (refreshing && !refresh) {
      refreshing = false;
      o.page.stopPullDownRefresh();
    }
    refreshing = refresh;
    state.pageNo = 1;
    o.onPage?.(1);
    load();
  }

  return {
    load,
    /** Back to page one after a filter change. */
    first: () => first(),
    /** Reach-bottom: the next page, unless paging has ended or page one is still on its way. */
    next,
    fail,
    /** A tap on the footer: retries what failed, or asks for the next page while the footer offers more. */
    tapFooter() {
      if (retry) {
        const again = retry;
        retry = null;
        state.failed = '';
        again();
      } else if (state.loadingType === 0) {
        next();
      }
    },
    /** Pull-down refresh: page one again, the rows shown kept until it is here; the pull-down stops when it has answered. */
    refresh() {
      first(true);
    },
  };
}
