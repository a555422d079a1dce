import type { KeyValueStore } from '../types';

/** localStorage, values kept as JSON so texts and records come back as they went in. */
export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get<T>(key: string): T | '' {
      const raw = storage.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as T;
      } catch {
        return raw as unknown as T;
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, JSON.stringify(value));
      } catch {
        // Quota or private mode: the app goes on with what it has in memory.
      }
    },
    remove(key) {
      storage.removeItem(key);
    },
  };
}
