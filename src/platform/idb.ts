/** IndexedDB's request and transaction events as promises. */
export function requestToPromise<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * A database of one object store, opened on first use and opened afresh after another tab's
 * upgrade closed it or a failed open; `unavailable` is the error when the browser has none.
 */
export function lazyStoreDb(getIdb: () => IDBFactory | undefined, dbName: string, storeName: string, unavailable: string): () => Promise<IDBDatabase> {
  let dbPromise: Promise<IDBDatabase> | undefined;
  return () => {
    if (!dbPromise) {
      const idb = getIdb();
      if (!idb) return Promise.reject(new Error(unavailable));
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
      };
      dbPromise = requestToPromise(req).then((db) => {
        db.onversionchange = () => {
          db.close();
          dbPromise = undefined;
        };
        return db;
      });
      dbPromise.catch(() => {
        dbPromise = undefined;
      });
    }
    return dbPromise;
  };
}
