// The requests a start of the app makes first, in one place: the code that sends them in the app and the
// early sender of index.html (src/early.ts) build them from here, so that the early replies match.

export interface StartRequest {
  url: string;
  method: 'POST';
  data: Record<string, unknown>;
}

/** A remote dictionary (getdic). */
export const dictionaryRequest = (id: string): StartRequest => ({
  url: '/dict/findPage',
  method: 'POST',
  data: { id, pageNo: '1', pageSize: '99' },
});

/** The deployment record: region, carousel pictures (the home page). */
export const deploymentRequest = (appId: string): StartRequest => ({
  url: '/app/selectById',
  method: 'POST',
  data: { id: appId },
});

/** A supply project's record, by the id and type of its details page's address. */
export const projectRecordRequest = (id: string, type: string): StartRequest => ({
  url: '/CqjyCqzcgl/selectCqjyCqzcglByIdAndZcgltype',
  method: 'POST',
  data: { id, zcgltype: type },
});

/** Where the dictionary cache keeps its lists in the store. */
export const DICT_KEY = 'app-dict';

/** The dictionary the home page waits for before its lists. */
export const FIRST_DICTIONARY = '115';

/** Whether the dictionary cache's stored record (under DICT_KEY) holds a non-empty list for `id`. */
export function hasStoredDictionary(record: unknown, id: string): boolean {
  const list = record && typeof record === 'object' ? (record as Record<string, unknown>)[id] : null;
  return Array.isArray(list) && list.length > 0;
}

