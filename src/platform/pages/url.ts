import type { Query } from './types';

/** The page path of an address: 'pages/x/y' of '/pages/x/y?a=1'. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
}

/**
 * Normalises 'pages/x/y' and '/pages/x/y?a=1' into a path and its query of texts; `raw` is the query text as it
 * was written, for a page that is handed an address its callers do not encode.
 */
export function parseUrl(url: string): { path: string; query: Query; raw: string } {
  const q = url.indexOf('?');
  const path = pathOf(url);
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { path, query, raw: q >= 0 ? url.slice(q + 1) : '' };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Builds a page address; every value is escaped so that any text survives the trip. */
export function buildUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  const p = path.replace(/^\/+/, '');
  return parts.length ? `${p}?${parts.join('&')}` : p;
}

/** A whole record handed over as JSON text in one parameter; null when it cannot be read. */
export function readRecordParam<T = Record<string, unknown>>(query: Query, key: string): T | null {
  const text = query[key];
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' ? (value as T) : null;
  } catch {
    return null;
  }
}
