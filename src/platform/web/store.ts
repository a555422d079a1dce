import type { KeyValueStore } from '../types';

/**
 * localStorage, values kept as JSON so texts and records come back as they went in. The last parse of
 * each key is kept beside its text: label lookups read the dictionary cache once per row, and parsing
 * it every time costs a cheap phone more than the row itself.
 */
export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  const parsed = new Map<string, { raw: string; value: unknown }>();
  return {
    get<T>(key: string): T | '' {
      const raw = storage.getItem(key);
      if (raw === null) return '';
      const hit = parsed.get(key);
      if (hit && hit.raw === raw) return hit.value as T;
      const value = parseStored(raw);
      parsed.set(key, { raw, value });
      return value as T;
    },
    set(key, value) {
      try {
        storage.setItem(key, JSON.stringify(value));
      } catch {
        // Quota or private mode: the app goes on with what it has in memory.
      }
    },
    remove(key) {
      parsed.delete(key);
      storage.removeItem(key);
    },
  };
}

/** A stored text as the store reads it: its JSON, or the text itself when it is not JSON. */
export function parseStored(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** The store's reading alone, for the early requests, which only read. */
export function readOnlyStore(storage: Storage = window.localStorage): Pick<KeyValueStore, 'get'> {
  return {
    get<T>(key: string): T | '' {
      const raw = storage.getItem(key);
      return raw === null ? '' : (parseStored(raw) as T);
    },
  };
}
