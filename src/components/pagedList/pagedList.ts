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

/** The footer's spinner shows once a page has been loading this long; before that its text says so. */
export const SPINNER_AFTER_MS = 400;

/** The footer's text after a refused page: it says so, and a tap asks for that page again. */
export const LIST_FAILED = '列表加载失败，点击重试';

/** The footer's text while a page lost on the network waits to be asked for again. */
export const PAGE_LOST = '加载失败，上拉或点击重试';

export interface PageRows {
  rows: Record<string, unknown>[];
  /** Matches in all; null when the reply has no usable number. */
  total: number | null;
}

/** A total as the server sends it, a number or a numeric text; null when there is none to read. */
export function readTotal(raw: unknown): number | null {
  const n = num(raw);
  return Number.isFinite(n) ? n : null;
}

/** The rows in `msg.data` and the total in `msg.totalCount`: the project lists. */
export function listReply(reply: HttpReply): PageRows {
  const msg = (reply.data as { msg?: { data?: unknown; totalCount?: unknown } } | null)?.msg;
  const m = msg && typeof msg === 'object' ? msg : {};
  return { rows: rowsOf(m.data), total: readTotal(m.totalCount) };
}

/** The rows in the body's `data` and the total in its `totalCount`: for the news, notice and policy lists. */
export function bodyReply(reply: HttpReply): PageRows {
  const body = reply.data as { data?: unknown; totalCount?: unknown } | null;
  const b = body && typeof body === 'object' ? body : {};
  return { rows: rowsOf(b.data), total: readTotal(b.totalCount) };
}

const PAGE_SIZE = 10;

/**
 * The most rows a reply puts on screen at once. An exchange that ignores the page size can send tens of
 * thousands; the rest wait and come in steps as the list is scrolled, so drawing never holds the page.
 */
export const DRAW_STEP = 30;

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

/**
 * Paging ends on a page without rows or shorter than the page size (the server has no more), or when every
 * match is shown. A reply without a usable total is paged on until such a page.
 */
export function isDone(shown: number, total: number | null, pageRows: number, pageSize = PAGE_SIZE): boolean {
  return pageRows === 0 || pageRows < pageSize || (total !== null && shown >= total);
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

/**
 * What a refused page does: 'footer' ends paging and the footer says so, a tap asking for it again; 'end' ends
 * paging quietly; 'again' keeps the footer offering the same page.
 */
export type RefusedPage = 'footer' | 'end' | 'again';

export interface PagingOptions<T> {
  $http: RequestClient;
  /** The page the list is on: pending replies and the wait for the next page end when it unloads; the pull-down is stopped. */
  page: PageControls;
  /** Functions for a list whose tabs or kinds ask different endpoints. */
  url: string | (() => string);
  method?: 'GET' | 'POST' | (() => 'GET' | 'POST');
  /** The pages seen may be read again offline. */
  keep?: boolean;
  state: PagedState<T>;
  /** The request's body (POST) or query (GET) for the page in `state.pageNo`. */
  body(): Record<string, unknown>;
  /** The counter moved to a new page (1 on every page one, not on the very first load): the body follows it. */
  onPage?(pageNo: number): void;
  read?(reply: HttpReply): PageRows;
  /** Page one empties the shown rows when it is asked for; otherwise they stay until it is here. */
  emptyOnRequest: boolean;
  pageSize?: number;
  /** A wait between reaching the bottom and asking for the next page; the footer shows loading meanwhile. */
  nextDelayMs?: number;
  refused?: RefusedPage;
}

export type Paging = ReturnType<typeof createPaging>;

/** Loads the pages of a list into its state. */
export function createPaging<T>(o: PagingOptions<T>) {
  const { state } = o;
  const read = o.read ?? listReply;
  const refused = o.refused ?? 'footer';
  const pageSize = o.pageSize ?? PAGE_SIZE;
  // Each new page one starts a new generation; replies of an older one belong to filters no longer shown.
  const latest = createLatest();
  o.page.onDispose(() => latest.cancel());
  const nextTimer = oneTimer(o.page.clock);
  // The next page is waited for (the delay before it is asked for).
  let delayed = false;
  // What a tap on a failed footer does again.
  let retry: (() => void) | null = null;
  let refreshing = false;
  // The ticket of the current page one; later pages answer under it.
  let ticket: () => boolean = () => false;
  // Rows of the last reply not drawn yet, and whether paging ends once they are.
  let held: T[] = [];
  let doneAfterHeld = false;

  /** Draws the next step of held rows: a chunk of its own, so the drawn ones stay as they are. */
  function drawHeld() {
    const step = markRaw(held.slice(0, DRAW_STEP));
    held = held.slice(DRAW_STEP);
    state.dataList = state.dataList.concat(step);
    state.chunks = [...state.chunks, step];
    state.loadingType = held.length || !doneAfterHeld ? 0 : 2;
  }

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
    held = [];
  }

  /** A page one that failed: the rows of other filters go; a failed refresh keeps the rows of the same ones. */
  function failedFirst() {
    const keep = refreshing;
    settledFirst();
    if (!keep) clearRows();
  }

  /** The page asked for is to be asked for again: the counter goes back, the footer offers it. */
  function again(asked: number, text: string) {
    state.pageNo = asked - 1;
    state.loadingType = 0;
    if (text) fail(text, next);
  }

  function load() {
    nextTimer.clear();
    delayed = false;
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
      method: typeof o.method === 'function' ? o.method() : (o.method ?? 'POST'),
      data: o.body(),
      keep: o.keep,
      success(reply) {
        if (!current()) return;
        if (firstPage) settledFirst();
        const { rows, total } = read(reply);
        const shown = firstPage ? 0 : state.dataList.length;
        doneAfterHeld = isDone(shown + rows.length, total, rows.length, pageSize);
        if (firstPage) {
          state.dataList = [];
          state.chunks = [];
        }
        held = rows as T[];
        drawHeld();
      },
      // Refused: by default paging ends (reaching the bottom asks for nothing), but the footer says so and a tap
      // asks for the same page again. A refused page one leaves no rows of the filters before on screen.
      error() {
        if (!current()) return;
        if (firstPage) failedFirst();
        if (refused === 'again') return again(asked, '');
        state.loadingType = 2;
        if (refused === 'footer') {
          fail(LIST_FAILED, () => {
            state.pageNo = asked;
            load();
          });
        }
      },
      // No reply at all (no network, time-out; the client has said so): the footer says so, and the same page is
      // asked for again at the next reach of the bottom or tap on the footer, so that no page of rows is skipped.
      // Offline and never seen, the footer says that instead.
      onTransportFail(_message, failure) {
        if (!current() || state.pageNo !== asked) return;
        if (firstPage) failedFirst();
        again(asked, failure.kind === 'not-kept' ? failure.message : PAGE_LOST);
      },
    });
  }

  function next() {
    if (state.loadingType !== 0 || state.waiting) return;
    if (held.length) return drawHeld();
    const step = () => {
      state.pageNo += 1;
      o.onPage?.(state.pageNo);
      load();
    };
    if (!o.nextDelayMs) return step();
    state.loadingType = 1;
    state.failed = '';
    retry = null;
    delayed = true;
    nextTimer.set(() => {
      delayed = false;
      step();
    }, o.nextDelayMs);
  }

  /** Something the list stands on failed (its classification, a dictionary): the footer says what, and a tap retries. */
  function fail(text: string, retryWith: () => void) {
    state.failed = text;
    retry = retryWith;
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
    /** Reach-bottom: the next page, unless paging has ended or a page is on its way. */
    next,
    fail,
    /** The page is covered: the next page waited for is not asked for; the footer offers it again. */
    stopWaiting() {
      if (!delayed) return;
      nextTimer.clear();
      delayed = false;
      state.loadingType = 0;
    },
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
