import { reactive } from 'vue';
import { definePage } from '@/App/context';

/** Shown when no address, or no http(s) address, is given. */
export const DEFAULT_PAGE = 'about:blank';

/**
 * Callers append the address unencoded, so a bank address with several query fields arrives split at
 * its "&": everything after `url=` in the query text as written is the address, escapes and all. Without
 * that text, the fields after `url` are put back from the decoded query.
 */
export function addressOf(query: Record<string, string>, raw = ''): string {
  const inner = raw.indexOf('&url=');
  const start = raw.startsWith('url=') ? 4 : inner >= 0 ? inner + 5 : -1;
  // An address that came encoded (as buildUrl writes it) is one field: its decoded value is the address.
  if (start >= 0 && /^https?%3A/i.test(raw.slice(start)) && query.url) return query.url;
  if (start >= 0) return raw.slice(start);
  if (!query.url) return '';
  const rest = Object.entries(query)
    .filter(([k]) => k !== 'url')
    .map(([k, v]) => `${k}=${v}`);
  return [query.url, ...rest].join('&');
}

/** Only http and https addresses are shown; javascript:, data:, file: and the like are not. */
export function safeAddress(address: string): string | null {
  const trimmed = address.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const u = new URL(trimmed);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * A frame of the app's own origin must not get scripts and same-origin together (it could lift its
 * own sandbox); other sites keep their cookies, which bank pages need.
 */
export function sandboxFor(address: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  let origin = '';
  try {
    origin = new URL(address).origin;
  } catch {
    return base;
  }
  return origin === appOrigin ? base : `${base} allow-same-origin`;
}

export default definePage((ctx) => {
  const state = reactive({ src: DEFAULT_PAGE, sandbox: '', refused: false });
  return {
    state,
    onLoad(query: Record<string, string>, raw = '') {
      const given = addressOf(query, raw);
      const safe = given ? safeAddress(given) : null;
      state.refused = !!given && !safe;
      if (safe) {
        state.src = safe;
        // The app's own origin, not the API's: with the API on another host, a page of the app's origin
        // would otherwise get scripts and same-origin together and reach the app's store.
        state.sandbox = sandboxFor(safe, ctx.platform.origin);
      } else {
        state.src = DEFAULT_PAGE;
        state.sandbox = '';
      }
    },
    /** The default page's way out: back, or home when it was opened on its own (a link, a reload). */
    leave() {
      if (ctx.nav.pageCount() > 1) void ctx.nav.navigateBack();
      else void ctx.nav.reLaunch('pages/home/home');
    },
  };
});
