import { requestToPromise, txDone, lazyStoreDb } from './idb';

/**
 * Records kept past a run under a key of their own, for work that must survive a reload, an app
 * kill or a restart (the outbox). Values are whatever structured clone keeps; callers read them
 * back as unknown and check them.
 */
export interface RecordStore {
  all(): Promise<Array<{ key: string; value: unknown }>>;
  /** Rejects with `StorageFullError` when the phone has no room left, with another Error otherwise. */
  put(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The phone refused the write for want of room; nothing was written. */
export class StorageFullError extends Error {
  constructor(message = 'storage full') {
    super(message);
    this.name = 'StorageFullError';
  }
}

function isQuota(e: unknown): boolean {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

export function createIdbRecordStore(
  getIdb: () => IDBFactory | undefined = () => (typeof indexedDB === 'undefined' ? undefined : indexedDB),
  dbName = 'outbox',
  storeName = 'items',
): RecordStore {
  const openDb = lazyStoreDb(getIdb, dbName, storeName, 'IndexedDB unavailable');

  return {
    async all() {
      const db = await openDb();
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([requestToPromise(store.getAllKeys()), requestToPromise(store.getAll())]);
      return keys.map((k, i) => ({ key: String(k), value: values[i] as unknown }));
    },
    async put(key, value) {
      const db = await openDb();
      try {
        const tx = db.transaction(storeName, 'readwrite');
        tx.objectStore(storeName).put(value, key);
        await txDone(tx);
      } catch (e) {
        if (isQuota(e)) throw new StorageFullError();
        throw e instanceof Error ? e : new Error(String(e));
      }
    },
    async remove(key) {
      const db = await openDb();
      const tx = db.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).delete(key);
      await txDone(tx);
    },
  };
}

/** The same contract in memory, for tests and for a browser without IndexedDB. */
export function createMemoryRecordStore(seed: Record<string, unknown> = {}, room = Number.POSITIVE_INFINITY): RecordStore & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>(Object.entries(seed));
  return {
    map,
    all: () => Promise.resolve([...map].map(([key, value]) => ({ key, value: structuredClone(value) }))),
    put(key, value) {
      if (!map.has(key) && map.size >= room) return Promise.reject(new StorageFullError());
      map.set(key, structuredClone(value));
      return Promise.resolve();
    },
    remove(key) {
      map.delete(key);
      return Promise.resolve();
    },
  };
}

export const outboxRecords: RecordStore = createIdbRecordStore();
