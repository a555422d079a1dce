import type { Feedback, HttpClient, HttpReply, KeptReplies } from '@/platform/types';
import { succeeded } from '@/common/requestUtil';

export const OFFLINE_BANNER = '离线：显示的是上次看到的内容';
export const NEEDS_NETWORK = '当前没有网络：此操作需要联网，请联网后重试';
/** Offline, and this page was never seen: nothing of it was kept. Said where the page would show it. */
export const NOTHING_KEPT = '这一页没有保存过的内容，需要联网才能显示';
/** The banner then: true of every page, seen or not. */
export const NO_NETWORK_BANNER = '离线：当前没有网络';

/** The API path of a request address: after the root, without the query, runs of slashes collapsed. */
export function apiPath(url: string, baseUrl: string): string | null {
  if (!url.startsWith(baseUrl)) return null;
  return url.slice(baseUrl.length).split('?')[0].replace(/\/{2,}/g, '/').replace(/^\//, '');
}

/** A good reply, by the request client's own rule; a refusal never replaces what was kept. */
function isGood(reply: HttpReply): boolean {
  const d = reply.data;
  return reply.statusCode === 200 && !!d && typeof d === 'object' && !Array.isArray(d) && (!('success' in d) || succeeded(d));
}

/**
 * Wraps the platform's HTTP client: the good replies of the requests made with `keep` are kept, and when the
 * network is gone such a request is answered from what was kept, under the offline banner; one never seen
 * while reading offline fails saying so. Other requests fail as before, saying that they need the network.
 */
export function keepingHttp(inner: HttpClient, kept: KeptReplies, feedback: Feedback, baseUrl: string): HttpClient {
  let offline = false;
  let banner: string | null = null;
  const setBanner = (text: string | null) => {
    offline = text !== null;
    if (text === banner) return;
    banner = text;
    feedback.setBanner(text);
  };
  return {
    request(req, handlers) {
      const path = apiPath(req.url, baseUrl);
      const readable = !!req.keep && path !== null;
      // By address and body: what a list or a record is of travels in the body, never in a header.
      const key = `${req.method} ${path} ${JSON.stringify(req.data ?? {})}`;
      let cancelled = false;
      const task = inner.request(req, {
        success(reply) {
          setBanner(null);
          if (readable && isGood(reply)) void kept.put(key, reply.data);
          handlers.success(reply);
        },
        fail(message, kind) {
          const lost = kind === 'network' || kind === 'timeout';
          if (!lost || cancelled) return handlers.fail(message, kind);
          if (!readable) return handlers.fail(offline ? NEEDS_NETWORK : message, kind);
          const unseen = () => {
            if (cancelled) return;
            // Said only while the app reads offline (the banner is up): a single lost or slow reply is just that.
            if (!offline || kind === 'timeout') return handlers.fail(message, kind);
            setBanner(NO_NETWORK_BANNER);
            handlers.fail(NOTHING_KEPT, 'not-kept');
          };
          void kept.get(key).then((value) => {
            if (cancelled) return;
            if (value === undefined) return unseen();
            setBanner(OFFLINE_BANNER);
            handlers.success({ statusCode: 200, data: value });
          }, unseen);
        },
      });
      return {
        abort() {
          task.abort();
          cancelled = true;
        },
      };
    },
  };
}
