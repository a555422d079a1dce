import type { KeyValueStore, Feedback, HttpClient, HttpReply, HttpTask, Platform } from '@/platform/types';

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
  [other: string]: unknown;
}

export interface RequestClient {
  config: { baseUrl: string; requestTask: HttpTask | null };
  request(options: RequestOptions): void;
  requestcancel(): void;
}

/** The payment status poll reads `success` itself. */
const POLL_URL = '/payLogPSBCOrder/selectOrderNo';
export const NO_REGION_MSG = '传入参数xzqh不能为空';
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

/** Whether a reply body's `success` counts as true, by the same rule as the decision table ("0" is true). */
export function succeeded(body: unknown): boolean {
  return flag(body) === true;
}

/** The client's decision table, top row first. */
export function decide(url: string, reply: HttpReply): Verdict {
  if (url === POLL_URL) return { call: 'success' };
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

function text(store: KeyValueStore, key: string): string {
  const v = store.get(key);
  return v === '' || v === null || v === undefined ? '' : String(v);
}

/** The headers of every request, read from the store at sending time. */
export function requestHeaders(store: KeyValueStore): Record<string, string> {
  return {
    xzcode: text(store, 'xzcode'),
    'content-type': 'application/json;charset=UTF-8',
    Authorization: text(store, 'USERS_TOKEN'),
  };
}

export function createRequestClient(
  deps: { store: KeyValueStore; http: HttpClient; feedback: Feedback; log: Platform['log'] },
  baseUrl: string,
  relaunchHome: () => void,
): RequestClient {
  let loading = 0;
  const release = () => {
    loading = Math.max(0, loading - 1);
    if (loading === 0) deps.feedback.hideLoading();
  };
  const guard = (fn: (() => void) | undefined, label: string) => {
    try {
      fn?.();
    } catch (err) {
      deps.log(`${label} callback failed`, err instanceof Error ? err.message : err);
    }
  };

  const client: RequestClient = {
    config: { baseUrl, requestTask: null },
    request(options) {
      const url = options.url ?? '';
      const method = String(options.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
      const showloading = !!options.showloading;
      const headers = requestHeaders(deps.store);
      if (showloading) {
        if (loading === 0) deps.feedback.showLoading({ title: '加载中', mask: true });
        loading++;
      }
      client.config.requestTask = deps.http.request(
        { url: client.config.baseUrl + url, method, data: options.data, headers, timeoutMs: 60000 },
        {
          success(reply) {
            if (showloading) release();
            const v = decide(url, reply);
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
