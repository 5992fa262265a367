import { requestToPromise, txDone } from './idb';

/**
 * Credential store for remembered passwords and password digests.
 *
 * Web: values are sealed with AES-GCM under a key that the browser generates once and keeps in
 * IndexedDB as a non-extractable CryptoKey, so script can use it but never read its bytes. Only
 * ciphertext is written anywhere. Each entry's name is bound in as additional data, so an entry
 * copied under another name does not decrypt. When WebCrypto or IndexedDB is missing (an insecure
 * http:// origin other than localhost, some private modes) writes are refused: falling back to
 * plain storage would defeat the point.
 */
export interface SecureStore {
  /** The stored text; undefined when missing, unreadable or not decryptable. Never rejects. */
  get(key: string): Promise<string | undefined>;
  /** Rejects with an Error when the value cannot be sealed or stored. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SecureStoreDeps {
  indexedDB?: () => IDBFactory | undefined;
  subtle?: () => SubtleCrypto | undefined;
  randomBytes?: (n: number) => Uint8Array<ArrayBuffer>;
  dbName?: string;
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MASTER_KEY_ID = 'aes-gcm-1';
const IV_BYTES = 12;


function isSealedEntry(v: unknown): v is SealedEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  // Tag checks rather than instanceof: the record may come back from a structured clone made in another realm.
  return (
    Object.prototype.toString.call(e.iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call(e.data) === '[object ArrayBuffer]'
  );
}

function isCryptoKeyLike(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v;
}

export function createWebSecureStore(deps: SecureStoreDeps = {}): SecureStore {
  const getIdb = deps.indexedDB ?? (() => (typeof indexedDB === 'undefined' ? undefined : indexedDB));
  const getSubtle = deps.subtle ?? (() => globalThis.crypto?.subtle);
  const randomBytes = deps.randomBytes ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)));
  const dbName = deps.dbName ?? 'secure-store';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;

  function openDb(): Promise<IDBDatabase> {
    if (!dbPromise) {
      const idb = getIdb();
      if (!idb) return Promise.reject(new Error('安全存储不可用：浏览器不支持 IndexedDB'));
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE);
      };
      dbPromise = requestToPromise(req).then((db) => {
        // Another tab upgrading the database must not be blocked by this one.
        db.onversionchange = () => {
          db.close();
          dbPromise = undefined;
          keyPromise = undefined;
        };
        return db;
      });
      // A failed open is not cached, so a later call may try again.
      dbPromise.catch(() => {
        dbPromise = undefined;
      });
    }
    return dbPromise;
  }

  function subtleOrThrow(): SubtleCrypto {
    const subtle = getSubtle();
    if (!subtle) throw new Error('安全存储不可用：当前页面不支持加密（需要 https 或 localhost）');
    return subtle;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = subtleOrThrow();
    const db = await openDb();
    const existing: unknown = await requestToPromise(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID));
    if (isCryptoKeyLike(existing)) return existing;

    // Generated outside the transaction (an await inside would let it commit early); the
    // get-then-put below runs in one transaction, so two tabs racing here end up sharing one key.
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const getReq = store.get(MASTER_KEY_ID);
    getReq.onsuccess = () => {
      const raced: unknown = getReq.result;
      if (isCryptoKeyLike(raced)) chosen = raced;
      else store.put(fresh, MASTER_KEY_ID);
    };
    await txDone(tx);
    return chosen;
  }

  function masterKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey();
      keyPromise.catch(() => {
        keyPromise = undefined;
      });
    }
    return keyPromise;
  }

  return {
    async get(key) {
      try {
        const subtle = subtleOrThrow();
        const db = await openDb();
        const entry: unknown = await requestToPromise(db.transaction(ITEM_STORE, 'readonly').objectStore(ITEM_STORE).get(key));
        if (!isSealedEntry(entry)) return undefined;
        const cryptoKey = await masterKey();
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(key) },
          cryptoKey,
          entry.data,
        );
        return decoder.decode(plain);
      } catch {
        return undefined;
      }
    },

    async set(key, value) {
      if (typeof value !== 'string') throw new TypeError('secureStore only keeps text');
      const subtle = subtleOrThrow();
      const cryptoKey = await masterKey();
      const iv = randomBytes(IV_BYTES);
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, cryptoKey, encoder.encode(value));
      const db = await openDb();
      const tx = db.transaction(ITEM_STORE, 'readwrite');
      const sealed: SealedEntry = { iv, data };
      tx.objectStore(ITEM_STORE).put(sealed, key);
      await txDone(tx);
    },

    async remove(key) {
      const db = await openDb();
      const tx = db.transaction(ITEM_STORE, 'readwrite');
      tx.objectStore(ITEM_STORE).delete(key);
      await txDone(tx);
    },
  };
}

export const webSecureStore: SecureStore = createWebSecureStore();
export let secureStore: SecureStore = webSecureStore;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setSecureStore(impl: SecureStore): void {
  secureStore = impl;
}
