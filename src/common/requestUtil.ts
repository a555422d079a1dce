import {
  TIMEOUTS, type KeyValueStore, type Feedback, type HttpClient, type HttpReply, type HttpTask, type Platform, type TransportKind,
  type UploadClient,
} from '@/platform/types';
import { createSession, type Session } from './session';
import { requestHeaders } from './requestHeaders';

export interface RequestOptions {
  url?: string;
  method?: 'GET' | 'POST' | string;
  data?: Record<string, unknown>;
  showloading?: boolean;
  /** A reader may see this reply again offline: a good one is kept and answers the same ask without a network. */
  keep?: boolean;
  success?: (reply: HttpReply) => void;
  error?: (reply: HttpReply, failure: RequestFailure) => void;
  /**
   * Our own addition: told of a transport failure (after the toast), which the callbacks above never
   * hear of. The dictionary cache needs it to end its wait.
   */
  onTransportFail?: (message: string, failure: RequestFailure) => void;
  /** The caller reads `success` itself: every reply, whatever it says, reaches `success`, with no toast. */
  readsSuccess?: boolean;
  [other: string]: unknown;
}

/**
 * Why a request did not succeed: the network is gone (`network`), offline with nothing kept for it
 * (`not-kept`), it ran out of time, the app gave it up (`abort`), the exchange refused it, the reply was not
 * the exchange's envelope, or the exchange no longer knows the session.
 */
export type FailureKind = TransportKind | 'refused' | 'not-exchange' | 'session-expired';

export interface RequestFailure {
  kind: FailureKind;
  /** What the person is told ('' when nothing). */
  message: string;
}

/** A failure kind for which no reply came at all. */
export function isTransport(kind: FailureKind): boolean {
  return kind === 'network' || kind === 'timeout' || kind === 'abort' || kind === 'not-kept' || kind === 'not-exchange';
}

export interface UploadOptions {
  /** The path under the API root, as for a request. */
  url: string;
  filePath: string;
  /** The form field of the file. */
  name: string;
  formData?: Record<string, string>;
  /** Percent sent, 0 to 100. */
  onProgress?: (percent: number) => void;
  success?: (reply: HttpReply) => void;
  error?: (reply: HttpReply, failure: RequestFailure) => void;
  onTransportFail?: (message: string, failure: RequestFailure) => void;
}

export interface RequestClient {
  config: { baseUrl: string; requestTask: HttpTask | null };
  request(options: RequestOptions): void;
  requestcancel(): void;
  /**
   * Sends a file as multipart with the same headers, address root and reply check as a request. Neither a
   * refusal nor a transport failure is toasted: the caller shows the reason where the file was chosen.
   */
  upload(options: UploadOptions): HttpTask;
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

export interface ClientDeps {
  store: KeyValueStore;
  http: HttpClient;
  feedback: Feedback;
  log: Platform['log'];
  session?: Session;
  upload?: UploadClient;
  /** The exchange no longer knows the stored token: every page leads to the login page from here. */
  onSessionExpired?: () => void;
}

/** An upload's reply may come as JSON text: it is read as the record it holds. */
function parsedBody(reply: HttpReply): HttpReply {
  if (typeof reply.data !== 'string') return reply;
  try {
    return { statusCode: reply.statusCode, data: JSON.parse(reply.data) as unknown };
  } catch {
    return reply;
  }
}

export function createRequestClient(deps: ClientDeps, baseUrl: string, relaunchHome: () => void): RequestClient {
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

  /** Judges one reply; `quiet` leaves the telling to the caller. */
  function judge(url: string, reply: HttpReply, o: Pick<RequestOptions, 'success' | 'error' | 'onTransportFail' | 'readsSuccess'>, quiet: boolean) {
    if (!o.readsSuccess && notTheExchange(reply)) {
      deps.log(`${pathOf(url)}: not an answer of the exchange (HTTP ${reply.statusCode})`);
      if (!quiet) deps.feedback.showToast({ title: NOT_THE_EXCHANGE_MSG, duration: TOAST_MS });
      guard(() => o.onTransportFail?.(NOT_THE_EXCHANGE_MSG, { kind: 'not-exchange', message: NOT_THE_EXCHANGE_MSG }), url);
      return;
    }
    const v = decide(reply, !!o.readsSuccess);
    if (v.toast && !quiet) deps.feedback.showToast({ title: v.toast, duration: TOAST_MS });
    if (v.relaunch) relaunchHome();
    if (v.call === 'success') return guard(() => o.success?.(reply), url);
    const expired = !o.readsSuccess && sessionExpired(reply);
    if (expired) deps.onSessionExpired?.();
    const failure: RequestFailure = { kind: expired ? 'session-expired' : 'refused', message: replyMessage(reply) };
    guard(() => o.error?.(reply, failure), url);
  }

  function transportFail(url: string, message: string, kind: TransportKind, o: Pick<RequestOptions, 'onTransportFail'>, quiet: boolean) {
    const aborted = kind === 'abort';
    // Nothing kept offline is said by the banner and where the page would show it.
    if (!quiet && message && !aborted && kind !== 'not-kept') deps.feedback.showToast({ title: message, duration: TOAST_MS });
    guard(() => o.onTransportFail?.(message, { kind, message: aborted ? '' : message }), url);
  }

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
        { url: client.config.baseUrl + url, method, data: options.data, headers, timeoutMs: TIMEOUTS.request, keep: !!options.keep },
        {
          success(reply) {
            if (showloading) release();
            judge(url, reply, options, false);
          },
          fail(message, kind) {
            if (showloading) release();
            transportFail(url, message, kind, options, false);
          },
        },
      );
    },
    requestcancel() {
      client.config.requestTask?.abort();
    },
    upload(options) {
      const url = options.url;
      if (!deps.upload) throw new Error('no upload client');
      // The multipart boundary is the browser's: the JSON content type is left out.
      const { 'content-type': _json, ...headers } = requestHeaders(session);
      return deps.upload.upload(
        {
          url: client.config.baseUrl + url,
          filePath: options.filePath,
          name: options.name,
          formData: options.formData,
          headers,
          timeoutMs: TIMEOUTS.uploadFile,
          onProgress: options.onProgress,
        },
        {
          success: (reply) => judge(url, parsedBody(reply), options, true),
          fail: (message, kind) => transportFail(url, message, kind, options, true),
        },
      );
    },
  };
  return client;
}
