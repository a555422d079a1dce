import type { KeptReplies } from '../types';

// IndexedDB, not the key-value store: kept pages of lists and details are far larger than what localStorage
// holds beside the dictionaries.
const DB_NAME = 'quillan-kept';
const STORE = 'replies';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

export function createWebKept(limit = 200): KeptReplies {
  let opening: Promise<IDBDatabase | null> | null = null;
  const open = () =>
    (opening ??= new Promise<IDBDatabase | null>((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        const store = r.result.createObjectStore(STORE, { keyPath: 'key' });
        store.createIndex('at', 'at');
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => resolve(null);
      r.onblocked = () => resolve(null);
    }));
  let stamp = 0;
  return {
    async get(key) {
      const db = await open();
      if (!db) return undefined;
      try {
        const row = (await request(db.transaction(STORE).objectStore(STORE).get(key))) as { value: unknown } | undefined;
        return row?.value;
      } catch {
        return undefined;
      }
    },
    async put(key, value) {
      // After the frame that draws the reply: copying it into the database must not lengthen that frame.
      await idle();
      const db = await open();
      if (!db) return;
      try {
        const tx = db.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        // Strictly increasing, so two replies in the same millisecond keep their order.
        stamp = Math.max(stamp + 1, Date.now());
        store.put({ key, value, at: stamp });
        const count = await request(store.count());
        let extra = count - limit;
        if (extra > 0) {
          const cursor = store.index('at').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c || extra <= 0) return;
            c.delete();
            extra--;
            c.continue();
          };
        }
        await new Promise<void>((resolve) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => resolve();
          tx.onabort = () => resolve();
        });
      } catch {
        // A full or closed database only means this reply is not kept.
      }
    },
  };
}
