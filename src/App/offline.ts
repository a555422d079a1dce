import type { Feedback, HttpClient, HttpReply, KeptReplies } from '@/platform/types';
import { succeeded } from '@/common/requestUtil';

export const OFFLINE_BANNER = '离线：显示的是上次看到的内容';
export const NEEDS_NETWORK = '当前没有网络：此操作需要联网，请联网后重试';

// What a reader has seen and may read again without the network: lists, details, news, announcements, regions
// and the home page's records. Nothing that logs in, files, pays, bids or reads one user's own records.
const READABLE = [
  // The dictionary cache refreshes behind its stored copy: offline, that refresh is answered quietly.
  /^dict\/findPage$/,
  /^app\/selectById$/,
  /^news\/(portalSlideshow|listPortal|view\/[^/]+)$/,
  /^Organization\/(selectOrganizationGetTree|selectNextNodes|selectOrganizationPostByXzqh)$/,
  /^CqjyXmfl\/(selectFlnameByCqjyXmfl2\/cq|selectFlnameByCqjyXmfl|selectFlnameByCqjyXmflXq)$/,
  /^MHJjdt\/ssk\/selectTosskZxgl$/,
  /^CqjyCqzcgl\/(selectZcfxxAndZcxxExtByZcgltypeToPage|selectCqjyCqzcglByIdAndZcgltype)$/,
  /^cqjy\/mhzcgl\/selectMhzcglToPage$/,
  /^CqjyCqxqgl\/(selectCqjyXmxxAndCqjyXqqfxxExtByZcgltypeToPage|selectCqjyCqxqglByIdAndZcgltype)$/,
  /^swzc\/selectById$/,
  /^LqZong\/(selectByidZong|selectByXmbhZong)$/,
  /^MHJjdt\/jjxm\/(selectJjdtBmsmList|list)$/,
  /^MHJjdt\/yjsjjxm\/list$/,
  /^notice\/(findNoticeByParamProtal|findNoticeById)$/,
  /^MHJjdt\/gsgg\/(selectCjgsList|selectCjgsByxmbh)$/,
  /^CqjyJzsgl\/selectCqjyJzsglPage$/,
  /^selectCqjyDysqPage$/,
];

const TRANSPORT_LOST = ['网络连接失败', '网络超时'];

/** The API path of a request address: after the root, without the query, runs of slashes collapsed. */
export function apiPath(url: string, baseUrl: string): string | null {
  if (!url.startsWith(baseUrl)) return null;
  return url.slice(baseUrl.length).split('?')[0].replace(/\/{2,}/g, '/').replace(/^\//, '');
}

export function isReadable(path: string | null): boolean {
  return path !== null && READABLE.some((r) => r.test(path));
}

/** A good reply, by the request client's own rule; a refusal never replaces what was kept. */
function isGood(reply: HttpReply): boolean {
  const d = reply.data;
  return reply.statusCode === 200 && !!d && typeof d === 'object' && !Array.isArray(d) && (!('success' in d) || succeeded(d));
}

/**
 * Wraps the platform's HTTP client: the replies of readable requests are kept, and when the network is gone
 * such a request is answered from what was kept, under the offline banner. Other requests fail as before,
 * saying that they need the network.
 */
export function keepingHttp(inner: HttpClient, kept: KeptReplies, feedback: Feedback, baseUrl: string): HttpClient {
  let offline = false;
  const setOffline = (on: boolean) => {
    if (on === offline) return;
    offline = on;
    feedback.setBanner(on ? OFFLINE_BANNER : null);
  };
  return {
    request(req, handlers) {
      const path = apiPath(req.url, baseUrl);
      const readable = isReadable(path);
      // By address and body: what a list or a record is of travels in the body, never in a header.
      const key = `${req.method} ${path} ${JSON.stringify(req.data ?? {})}`;
      let cancelled = false;
      const task = inner.request(req, {
        success(reply) {
          setOffline(false);
          if (readable && isGood(reply)) void kept.put(key, reply.data);
          handlers.success(reply);
        },
        fail(message) {
          const lost = TRANSPORT_LOST.some((t) => message.startsWith(t));
          if (!lost || cancelled) return handlers.fail(message);
          if (!readable) return handlers.fail(offline ? NEEDS_NETWORK : message);
          void kept.get(key).then(
            (value) => {
              if (cancelled) return;
              if (value === undefined) return handlers.fail(message);
              setOffline(true);
              handlers.success({ statusCode: 200, data: value });
            },
            () => handlers.fail(message),
          );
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
