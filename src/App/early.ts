// The requests a start sends before the app's code has arrived (src/early.ts): built by the app's own functions,
// so that the app's identical first requests take their replies.
import type { KeyValueStore } from '@/platform/types';
import type { EarlyReply, EncodedRequest } from '@/platform/web/early';
import { encodeWithBody } from '@/platform/web/http';
import { parseUrl } from '@/platform/pages/url';
import { requestHeaders } from '@/common/requestHeaders';
import { headerSafeToken, isRegionCode, regionCodeOf } from '@/common/headerValues';
import {
  deploymentRequest,
  dictionaryRequest,
  DICT_KEY,
  FIRST_DICTIONARY,
  hasStoredDictionary,
  projectRecordRequest,
  type StartRequest,
} from '@/common/startRequests';
import { homeListRequests } from '@/common/homeLists';
import { baseUrlOf, type Settings } from './settings';
import { ENTRY_PAGE } from './pageRegistry';

type Send = (r: EncodedRequest) => Promise<EarlyReply>;

const PROJECT_DETAILS = 'pages/projectDetails/projectDetails';
/** The filtered lists, which need a region before they list. */
const LISTS_WITH_REGION = ['pages/supplyList/supplyList', 'pages/demandList/demandList'];

/**
 * `opening`: the page address the start opens ('' for the entry page). Home asks for the deployment record and
 * the first dictionary, then its two lists, as soon as it will: at once with a stored region, else with the
 * region the deployment record gives (which home stores before it asks).
 */
export function earlyRequests(
  settings: Pick<Settings, 'app_url' | 'app_id'>,
  store: Pick<KeyValueStore, 'get'>,
  opening: string,
  send: Send,
): void {
  // What the session hands the request client for its headers, by the session's own tests; the early requests
  // only read: a stored value that fails them is left for the session to drop.
  const read = (key: string): unknown => {
    try {
      return store.get(key);
    } catch {
      return '';
    }
  };
  const token = () => {
    const t = read('USERS_TOKEN');
    return headerSafeToken(t) ? t : '';
  };
  const stored = (key: string) => {
    const c = read(key);
    return isRegionCode(c) ? c : '';
  };
  const encode = (r: StartRequest, region: string) =>
    encodeWithBody({
      url: baseUrlOf(settings) + r.url,
      method: r.method,
      data: r.data,
      headers: requestHeaders({ token, deploymentRegion: () => region }),
    });
  const { path, query } = parseUrl(opening);
  const home = path === '' || path === ENTRY_PAGE;
  // The lists opened by a shared link on a phone without a stored region ask for the deployment's first.
  const asksDeployment = home || (LISTS_WITH_REGION.includes(path) && !stored('xzqhcode'));
  const deployment = asksDeployment ? send(encode(deploymentRequest(settings.app_id), stored('xzcode'))) : null;
  // A stored dictionary is answered from the store, and its refresh waits until after the start (common/getdic).
  const dictStored = hasStoredDictionary(read(DICT_KEY), FIRST_DICTIONARY);
  const dictionary = dictStored ? null : send(encode(dictionaryRequest(FIRST_DICTIONARY), stored('xzcode')));
  // A shared link to a project: its record, which the page asks for on load.
  if (path === PROJECT_DETAILS) void send(encode(projectRecordRequest(query.id ?? '', query.type ?? ''), stored('xzcode')));
  if (!deployment || !home) return;
  const lists = (xzqh: string, region: string) => homeListRequests(xzqh).forEach((r) => void send(encode(r, region)));
  // With a stored region and the dictionary stored, home asks for its lists before the deployment record is in.
  if (stored('xzqhcode') && dictStored) return lists(stored('xzqhcode'), stored('xzcode'));
  void Promise.all([deployment, dictionary])
    .then(([d]) => {
      const msg = (JSON.parse(d.text) as { msg?: { xzcode?: unknown } } | null)?.msg;
      // As the session stores it.
      const code = regionCodeOf(msg?.xzcode);
      if (!isRegionCode(code)) return;
      lists(stored('xzqhcode') || code, code);
    })
    .catch(() => undefined);
}

