// The requests a start sends before the app's code has arrived (src/early.ts): built by the app's own functions,
// so that the app's identical first requests take their replies.
import type { KeyValueStore } from '@/platform/types';
import type { EncodedRequest } from '@/platform/web/early';
import { encodeRequest } from '@/platform/web/http';
import { pathOf } from '@/platform/pages/url';
import { requestHeaders } from '@/common/requestHeaders';
import { headerSafeToken, isRegionCode } from '@/common/headerValues';
import { deploymentRequest, dictionaryRequest, FIRST_DICTIONARY, type StartRequest } from '@/common/startRequests';
import { baseUrlOf, type Settings } from './settings';
import { ENTRY_PAGE } from './pageRegistry';

/** `opening`: the page address the start opens ('' for the entry page). Home asks for the deployment record. */
export function earlyRequests(settings: Pick<Settings, 'app_url' | 'app_id'>, store: KeyValueStore, opening: string): EncodedRequest[] {
  // What the session hands the request client for its headers, by the session's own tests; the early requests
  // only read: a stored value that fails them is left for the session to drop.
  const read = (key: string): unknown => {
    try {
      return store.get(key);
    } catch {
      return '';
    }
  };
  const session = {
    token: () => {
      const t = read('USERS_TOKEN');
      return headerSafeToken(t) ? t : '';
    },
    deploymentRegion: () => {
      const c = read('xzcode');
      return isRegionCode(c) ? c : '';
    },
  };
  const encode = (r: StartRequest) =>
    encodeRequest({
      url: baseUrlOf(settings) + r.url,
      method: r.method,
      data: r.data,
      headers: requestHeaders(session),
    });
  const path = pathOf(opening);
  const out: EncodedRequest[] = [];
  if (path === '' || path === ENTRY_PAGE) out.push(encode(deploymentRequest(settings.app_id)));
  out.push(encode(dictionaryRequest(FIRST_DICTIONARY)));
  return out;
}
