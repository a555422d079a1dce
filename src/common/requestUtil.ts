import type { KeyValueStore, Feedback, HttpClient, HttpReply, HttpTask, Platform } from '@/platform/types';
import { createSession, type Session } from './session';
import { requestHeaders } from './requestHeaders';

export interface RequestOptions {
  url?: string;
  method?: 'GET' | 'POST' | string;
  data?: Record<string, unknown>;
  showloading?: boolean;
  success?: (reply: HttpReply) => void;
  error?: (reply: HttpReply) => void;
  /**
   * Our own addition: told of a transport failure (after the toast), which the callbacks above never
   * hear of. The dictionary cache needs it to end its wait.
   */
  onTransportFail?: (message: string) => void;
  /** The caller reads `success` itself: every reply, whatever it says, reaches `success`, with no toast. */
  readsSuccess?: boolean;
  [other: string]: unknown;
}

export interface RequestClient {
  config: { baseUrl: string; requestTask: HttpTask | null };
  request(options: RequestOptions): void;
  requestcancel(): void;
}

export const NO_REGION_MSG = '传入参数xzqh不能为空';
/** A reply that is not the exchange's: a proxy's error page, a captive portal, an empty 404. */
export const NOT_THE_EXCHANGE_MSG = '服务器暂时无法访问，请稍后重试';
const TOAST_MS = 1500;

type Verdict = { call: 'success' | 'error'; toast?: string; relaunch?: boolean };

function flag(body: unknown): boolean | undefined {
  if (!body || typeof body !== 'object' || !('success' in body)) return undefined;
  const s = (body as { success: unknown }).success;
  if (s === null || s === undefined) return undefined;
  return !(s === false || s === 0 || s === '');
}

function messageText(msg: unknown): string {
  if (msg && typeof msg === 'object' && 'errorMessage' in msg) {
    const em = (msg as { errorMessage: unknown }).errorMessage;
    if (em !== undefined && em !== null && em !== '') return String(em);
  }
  if (msg === undefined || msg === null || msg === '') return '';
  // A record without errorMessage has no text a person could read.
  return typeof msg === 'object' ? '' : String(msg);
}

/** The text a refused reply carries for the user ('' when none), by the same rule as the toast. */
export function replyMessage(reply: HttpReply): string {
  const body = reply.data;
  return body && typeof body === 'object' ? messageText((body as { msg?: unknown }).msg) : '';
}

/** The exchange's refusal of a token it no longer knows (expired, or from another server). */
export const SESSION_EXPIRED_MSG = '登录已失效，请重新登录';

/** Whether a refused reply says the session is over (its message, or a 401), rather than refusing the ask. */
export function sessionExpired(reply: HttpReply): boolean {
  const body = reply.data;
  if (!body || typeof body !== 'object' || flag(body) !== false) return false;
  return reply.statusCode === 401 || messageText((body as { msg?: unknown }).msg) === SESSION_EXPIRED_MSG;
}

/** Whether a reply body's `success` counts as true, by the same rule as the decision table ("0" is true). */
export function succeeded(body: unknown): boolean {
  return flag(body) === true;
}

/**
 * Whether a reply is something other than the exchange's answer: a body that is neither a JSON object nor a
 * list (an HTML page, a JSON text, null), or a status other than 200 with no `success` and no readable `msg`.
 * Such a reply is treated as a transport failure, so the page keeps what it showed.
 */
export function notTheExchange(reply: HttpReply): boolean {
  const body = reply.data;
  if (!body || typeof body !== 'object') return true;
  if (Array.isArray(body) || reply.statusCode === 200) return false;
  return flag(body) === undefined && messageText((body as { msg?: unknown }).msg) === '';
}

/** The client's decision table, top row first. */
export function decide(reply: HttpReply, readsSuccess = false): Verdict {
  if (readsSuccess) return { call: 'success' };
  const body = reply.data as { msg?: unknown } | null;
  const s = flag(body);
  const msg = body && typeof body === 'object' ? body.msg : undefined;
  if (s === true && reply.statusCode === 200) return { call: 'success' };
  if (s === true) return { call: 'error', toast: messageText(msg) || undefined };
  if (s === false || reply.statusCode === 500) {
    return { call: 'error', toast: messageText(msg) || undefined, relaunch: msg === NO_REGION_MSG };
  }
  return { call: 'success' };
}

/** The path without its query: the token query carries the token there, and no log line may. */
function pathOf(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

export function createRequestClient(
  deps: { store: KeyValueStore; http: HttpClient; feedback: Feedback; log: Platform['log']; session?: Session },
  baseUrl: string,
  relaunchHome: () => void,
): RequestClient {
  // The headers come through the session, which lets only header-safe values out.
  const session = deps.session ?? createSession(deps.store, undefined, (...args) => deps.log(...args));
  let loading = 0;
  const release = () => {
    loading = Math.max(0, loading - 1);
    if (loading === 0) deps.feedback.hideLoading();
  };
  const guard = (fn: (() => void) | undefined, label: string) => {
    try {
      fn?.();
    } catch (err) {
      deps.log(`${pathOf(label)} callback failed`, err instanceof Error ? err.message : err);
    }
  };

  const client: RequestClient = {
    config: { baseUrl, requestTask: null },
    request(options) {
      const url = options.url ?? '';
      const method = String(options.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
      const showloading = !!options.showloading;
      const headers = requestHeaders(session);
      if (showloading) {
        if (loading === 0) deps.feedback.showLoading({ title: '加载中', mask: true });
        loading++;
      }
      client.config.requestTask = deps.http.request(
        { url: client.config.baseUrl + url, method, data: options.data, headers, timeoutMs: 60000 },
        {
          success(reply) {
            if (showloading) release();
            const readsSuccess = !!options.readsSuccess;
            if (!readsSuccess && notTheExchange(reply)) {
              deps.log(`${pathOf(url)}: not an answer of the exchange (HTTP ${reply.statusCode})`);
              deps.feedback.showToast({ title: NOT_THE_EXCHANGE_MSG, duration: TOAST_MS });
              guard(() => options.onTransportFail?.(NOT_THE_EXCHANGE_MSG), url);
              return;
            }
            const v = decide(reply, readsSuccess);
            if (v.toast) deps.feedback.showToast({ title: v.toast, duration: TOAST_MS });
            if (v.relaunch) relaunchHome();
            if (v.call === 'success') guard(() => options.success?.(reply), url);
            else guard(() => options.error?.(reply), url);
          },
          fail(message) {
            if (showloading) release();
            if (message && message !== 'request:fail abort') {
              deps.feedback.showToast({ title: message, duration: TOAST_MS });
            }
            guard(() => options.onTransportFail?.(message), url);
          },
        },
      );
    },
    requestcancel() {
      client.config.requestTask?.abort();
    },
  };
  return client;
}
