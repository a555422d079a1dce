import { ref, type Ref } from 'vue';
import type { Clock, Feedback, KeyValueStore } from '@/platform/types';
import type { RequestClient } from './requestUtil';
import { dictionaryRequest, DICT_KEY } from './startRequests';

export interface DicEntry {
  id?: string | number;
  code: string;
  name: string;
  [k: string]: unknown;
}

export type DicId = string | number;
export { DICT_KEY };

export interface DictCache {
  /** Settles with the list; undefined for an empty id. */
  getDic(id: DicId | '' | null | undefined): Promise<DicEntry[]> | undefined;
  getNameToCode(id: DicId | '' | null | undefined, code: unknown): string;
  getNameForCode(type: unknown, code: unknown): string;
  /** Moves on every write-back, so that views drawing labels redraw when a dictionary arrives. */
  revision: Ref<number>;
}

type Cache = Record<string, DicEntry[]>;

function readCache(store: KeyValueStore): Cache {
  const v = store.get<Cache>(DICT_KEY);
  return v && typeof v === 'object' ? v : {};
}

/** Loose match: a number matches any code text that reads as that number; texts must be equal. */
function sameCode(entryCode: unknown, code: unknown): boolean {
  if (typeof code === 'number') return entryCode !== '' && entryCode !== null && Number(entryCode) === code;
  if (typeof entryCode === 'number') return code !== '' && Number(code) === entryCode;
  return String(entryCode) === String(code);
}

/**
 * A dictionary loaded this recently is not asked for again behind a caller: at a start the launch and the home
 * page ask for 115 a moment apart, and the first reply may already be there (index.html asked for it early).
 */
const FRESH_MS = 3000;

/**
 * A stored dictionary's refresh waits this long after the start: on a later start nineteen of them at once would
 * take the line's connections from the first page's own requests for several round trips. Nobody waits on a
 * refresh (the stored list has answered), so it shows no loading indicator either.
 */
export const REFRESH_AFTER_MS = 3000;

export function createDictCache(deps: { store: KeyValueStore; feedback: Feedback; clock: Clock }, http: RequestClient): DictCache {
  const loadedAt = new Map<string, number>();
  let loading = 0;
  const release = () => {
    loading = Math.max(0, loading - 1);
    if (loading === 0) deps.feedback.hideLoading();
  };

  const revision = ref(0);
  const inflight = new Map<string, Promise<DicEntry[]>>();
  const refreshFrom = deps.clock.now() + REFRESH_AFTER_MS;
  // Labels are read while a view draws: a missing dictionary is asked for in a task of its own after the drawing,
  // so the request's sending and its loading indicator are no part of the rows' first drawing.
  const wanted = new Set<string>();
  const cache: DictCache = {
    revision,
    getDic(id) {
      if (id === '' || id === null || id === undefined) return undefined;
      const key = String(id);
      const stored = readCache(deps.store)[key];
      // A load of the same dictionary already on its way is joined rather than sent again: on a first
      // start the launch and the home page both ask for 115, and every list cell asks for its way labels.
      const running = inflight.get(key);
      if (running) return Array.isArray(stored) ? Promise.resolve(stored) : running;
      const at = loadedAt.get(key);
      if (Array.isArray(stored) && at !== undefined && deps.clock.now() - at < FRESH_MS) return Promise.resolve(stored);
      const waited = !Array.isArray(stored);
      const load = new Promise<DicEntry[]>((resolve, reject) => {
        if (waited) {
          if (loading === 0) deps.feedback.showLoading({ title: '加载中', mask: true });
          loading++;
        }
        let settled = false;
        const end = (fn: () => void) => {
          if (settled) return;
          settled = true;
          inflight.delete(key);
          if (waited) release();
          fn();
        };
        const send = () => http.request({
          ...dictionaryRequest(key),
          keep: true,
          success(reply) {
            end(() => {
              const msg = (reply.data as { msg?: { data?: unknown } } | null)?.msg;
              // A reply without a list stores nothing: a cached list stays, and none is made up.
              if (!Array.isArray(msg?.data)) return resolve(Array.isArray(stored) ? stored : []);
              const list = (msg.data as DicEntry[]).slice(0, 99);
              // Merge into the record as stored now, so overlapping refreshes keep each other's lists.
              const now = { ...readCache(deps.store), [key]: list };
              deps.store.set(DICT_KEY, now);
              loadedAt.set(key, deps.clock.now());
              revision.value++;
              resolve(list);
            });
          },
          error() {
            end(() => reject(new Error(`dictionary ${key} failed`)));
          },
          onTransportFail(message) {
            end(() => reject(new Error(message)));
          },
        });
        const wait = waited ? 0 : refreshFrom - deps.clock.now();
        if (wait > 0) deps.clock.setTimeout(send, wait);
        else send();
      });
      inflight.set(key, load);
      // A cached dictionary answers at once; its refresh goes on behind the caller.
      if (Array.isArray(stored)) {
        load.catch(() => undefined);
        return Promise.resolve(stored);
      }
      return load;
    },

    getNameToCode(id, code) {
      const noId = id === '' || id === null || id === undefined;
      const noCode = code === '' || code === null || code === undefined;
      if (noId && noCode) return '';
      if (noId) return '';
      const list = readCache(deps.store)[String(id)];
      if (Array.isArray(list)) {
        const hit = list.find((e) => e && sameCode(e.code, code));
        return hit ? String(hit.name ?? '') : '';
      }
      const key = String(id);
      if (!wanted.has(key)) {
        wanted.add(key);
        deps.clock.setTimeout(() => {
          wanted.delete(key);
          cache.getDic(key)?.catch(() => undefined);
        }, 0);
      }
      return '';
    },

    getNameForCode(type, code) {
      const t = type === null || type === undefined ? '' : String(type);
      if (t === '7') return '采购';
      return cache.getNameToCode(WAY_DIC[t] ?? '115', code);
    },
  };
  return cache;
}

const WAY_DIC: Record<string, string> = {
  '2': '138', '31': '138', '32': '138', '3': '275', '4': '292', '5': '304', '6': '309', '9': '314', '21': '320',
};

type IdTable = Record<string, string>;
const ZCFS: IdTable = {
  '1': '115', '2': '138', '3': '445', '4': '450', '5': '443', '6': '446', '7': '444', '8': '447', '10': '444',
  '11': '449', '12': '448', '13': '449', '14': '451', '20': '451', '21': '448',
};
const BDLX_GY: IdTable = {
  '1': '146', '2': '123', '3': '153', '4': '162', '5': '164', '6': '174', '7': '520', '8': '524', '11': '531',
  '20': '540', '21': '339',
};
const BDLX_XQ: IdTable = {
  '1': '368', '4': '374', '5': '388', '6': '421', '7': '379', '8': '405', '10': '383', '11': '396', '12': '410',
  '13': '415', '14': '427',
};

const pick = (table: IdTable, fallback: string) => (type: unknown) =>
  table[type === null || type === undefined ? '' : String(type)] ?? fallback;

export const getZcfsDicCodeGY = /* @__PURE__ */ pick(ZCFS, '115');
export const getZcfsDicCodeXQ = /* @__PURE__ */ pick(ZCFS, '115');
export const getBdlxDicCodeGY = /* @__PURE__ */ pick(BDLX_GY, '146');
export const getBdlxDicCodeXQ = /* @__PURE__ */ pick(BDLX_XQ, '368');
