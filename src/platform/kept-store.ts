import { InjectionToken } from '@angular/core';

/**
 * Records the app keeps for reading without a network (copies of what was shown, saved items), by key,
 * in named shelves. Values are structured-cloneable data. On the web and in the phone's web view this is
 * IndexedDB, which holds tens of megabytes where the record store's preferences would not.
 */
export interface KeptStore {
  get(shelf: KeptShelf, key: string): Promise<unknown>;
  put(shelf: KeptShelf, key: string, value: unknown): Promise<void>;
  remove(shelf: KeptShelf, keys: readonly string[]): Promise<void>;
  /** Every value on the shelf, in key order. */
  all(shelf: KeptShelf): Promise<unknown[]>;
}

/** `copies` holds what was shown, `copyIndex` its sizes and times (read whole at start), `saved` the saved items. */
export type KeptShelf = 'copies' | 'copyIndex' | 'saved';

const SHELVES: readonly KeptShelf[] = ['copies', 'copyIndex', 'saved'];
export const KEPT_DATABASE = 'pelmora-kept';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function indexedDbKeptStore(name = KEPT_DATABASE): KeptStore {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        for (const shelf of SHELVES)
          if (!req.result.objectStoreNames.contains(shelf)) req.result.createObjectStore(shelf);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      // A later call may succeed (a private window that refused once, a blocked upgrade).
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    async get(shelf, key) {
      const db = await open();
      const value = await request(db.transaction(shelf).objectStore(shelf).get(key));
      return value ?? null;
    },
    async put(shelf, key, value) {
      const tx = (await open()).transaction(shelf, 'readwrite');
      tx.objectStore(shelf).put(value, key);
      await done(tx);
    },
    async remove(shelf, keys) {
      if (!keys.length) return;
      const tx = (await open()).transaction(shelf, 'readwrite');
      const store = tx.objectStore(shelf);
      for (const key of keys) store.delete(key);
      await done(tx);
    },
    async all(shelf) {
      const db = await open();
      return request(db.transaction(shelf).objectStore(shelf).getAll());
    },
  };
}

export const KEPT_STORE = new InjectionToken<KeptStore>('KeptStore', {
  providedIn: 'root',
  factory: () => indexedDbKeptStore(),
});
