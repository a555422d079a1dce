import { TIMEOUTS, type HttpClient, type HttpHandlers, type HttpRequest, type HttpTask } from '../types';
import { readReply, takeEarly, type EncodedRequest } from './early';

// Transport failures are toasted as they come: said so that a person knows what to do.
export const TIMEOUT_MESSAGE = '网络超时，请稍后重试';
export const NETWORK_MESSAGE = '网络连接失败，请检查网络后重试';
export const ABORT_MESSAGE = 'request:fail abort';

function queryString(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

/** What fetch is given for a request: a GET's data in the query, any other's as a JSON body. */
export function encodeRequest(req: HttpRequest): EncodedRequest {
  if (req.method !== 'GET') return encodeWithBody(req);
  const qs = queryString(req.data);
  const url = qs ? req.url + (req.url.includes('?') ? '&' : '?') + qs : req.url;
  return { url, init: { method: req.method, headers: req.headers, body: undefined } };
}

/** A request with a JSON body; the early requests (all POST) use this alone, so they leave the query out. */
export function encodeWithBody(req: HttpRequest): EncodedRequest {
  return { url: req.url, init: { method: req.method, headers: req.headers, body: JSON.stringify(req.data ?? {}) } };
}

export function createWebHttp(): HttpClient {
  return {
    request(req: HttpRequest, handlers: HttpHandlers): HttpTask {
      const ctrl = new AbortController();
      let done = false;
      let aborted = false;
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        window.clearTimeout(timer);
        fn();
      };
      const timer = window.setTimeout(() => {
        ctrl.abort();
        finish(() => handlers.fail(TIMEOUT_MESSAGE, 'timeout'));
      }, req.timeoutMs ?? TIMEOUTS.request);

      const encoded = encodeRequest(req);
      // The same request sent before the app's code arrived: its reply is this one's.
      const reply = takeEarly(encoded) ?? fetch(encoded.url, { ...encoded.init, signal: ctrl.signal }).then(readReply);

      reply
        .then(({ status, text }) => {
          let data: unknown = text;
          try {
            data = text ? JSON.parse(text) : '';
          } catch {
            // Not JSON: the raw text is handed on.
          }
          finish(() => handlers.success({ statusCode: status, data }));
        })
        .catch((err: unknown) => {
          // The browser's own wording ("Failed to fetch") means nothing to a reader; it goes to the console only.
          if (!aborted) console.warn('request failed', req.url.split('?')[0], err);
          finish(() => (aborted ? handlers.fail(ABORT_MESSAGE, 'abort') : handlers.fail(NETWORK_MESSAGE, 'network')));
        });

      return {
        abort() {
          if (done) return;
          aborted = true;
          ctrl.abort();
          finish(() => handlers.fail(ABORT_MESSAGE, 'abort'));
        },
      };
    },
  };
}
