import { requestToPromise, txDone, lazyStoreDb } from './idb';

/**
 * Keeping a temporary file (a recording, a photo) past the current run. An object URL dies with
 * the page, so the web keeps the bytes in IndexedDB and hands out a path of its own scheme.
 */
export interface Files {
  /** Resolves with a path that `read` understands in this and later runs; rejects when refused. */
  save(file: Blob): Promise<string>;
  read(path: string): Promise<Blob | undefined>;
  remove(path: string): Promise<void>;
  isSavedPath(path: string): boolean;
}

export const SAVED_FILE_SCHEME = 'saved-file:';
const STORE = 'files';


export function createWebFiles(
  getIdb: () => IDBFactory | undefined = () => (typeof indexedDB === 'undefined' ? undefined : indexedDB),
  dbName = 'saved-files',
): Files {
  const openDb = lazyStoreDb(getIdb, dbName, STORE, '无法保存文件：浏览器不支持 IndexedDB');

  function idOf(path: string): string | undefined {
    if (typeof path !== 'string' || !path.startsWith(SAVED_FILE_SCHEME)) return undefined;
    const id = path.slice(SAVED_FILE_SCHEME.length);
    return /^[A-Za-z0-9-]{1,64}$/.test(id) ? id : undefined;
  }

  return {
    async save(file) {
      const id = crypto.getRandomValues(new Uint32Array(4)).reduce((s, n) => s + n.toString(16).padStart(8, '0'), '');
      // Stored as bytes plus type: some engines cannot keep a Blob in IndexedDB.
      const record = { type: file.type, bytes: await file.arrayBuffer() };
      const db = await openDb();
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(record, id);
      await txDone(tx);
      return SAVED_FILE_SCHEME + id;
    },
    async read(path) {
      const id = idOf(path);
      if (!id) return undefined;
      try {
        const db = await openDb();
        const rec: unknown = await requestToPromise(db.transaction(STORE, 'readonly').objectStore(STORE).get(id));
        if (typeof rec !== 'object' || rec === null) return undefined;
        const { type, bytes } = rec as { type?: unknown; bytes?: unknown };
        if (Object.prototype.toString.call(bytes) !== '[object ArrayBuffer]') return undefined;
        return new Blob([bytes as ArrayBuffer], { type: typeof type === 'string' ? type : '' });
      } catch {
        return undefined;
      }
    },
    async remove(path) {
      const id = idOf(path);
      if (!id) return;
      const db = await openDb();
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(id);
      await txDone(tx);
    },
    isSavedPath: (path) => idOf(path) !== undefined,
  };
}

export const webFiles: Files = createWebFiles();
export let files: Files = webFiles;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setFiles(impl: Files): void {
  files = impl;
}
