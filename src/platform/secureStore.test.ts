import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createWebSecureStore } from './secureStore';

function freshStore(idb = new IDBFactory()) {
  return { idb, store: createWebSecureStore({ indexedDB: () => idb, dbName: 'test-secure' }) };
}

async function rawEntry(idb: IDBFactory, key: string): Promise<{ iv: Uint8Array; data: ArrayBuffer }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open('test-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return new Promise((resolve, reject) => {
    const req = db.transaction('items').objectStore('items').get(key);
    req.onsuccess = () => {
      db.close();
      resolve(req.result as { iv: Uint8Array; data: ArrayBuffer });
    };
    req.onerror = () => reject(req.error);
  });
}

async function putRaw(idb: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open('test-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('items', 'readwrite');
    tx.objectStore('items').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

describe('secureStore (web)', () => {
  it('round-trips text, including non-ASCII, and removes it', async () => {
    const { store } = freshStore();
    expect(await store.get('pw')).toBeUndefined();
    await store.set('pw', '密码Secret123');
    expect(await store.get('pw')).toBe('密码Secret123');
    await store.set('pw', '');
    expect(await store.get('pw')).toBe('');
    await store.remove('pw');
    expect(await store.get('pw')).toBeUndefined();
  });

  it('keeps only ciphertext, with a fresh IV for every write', async () => {
    const { idb, store } = freshStore();
    const secret = 'e10adc3949ba59abbe56e057f20f883e';
    await store.set('digest', secret);
    const first = await rawEntry(idb, 'digest');
    const stored = new TextDecoder().decode(new Uint8Array(first.data));
    expect(stored).not.toContain(secret);
    expect(first.iv.byteLength).toBe(12);

    await store.set('digest', secret);
    const second = await rawEntry(idb, 'digest');
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(Array.from(new Uint8Array(second.data))).not.toEqual(Array.from(new Uint8Array(first.data)));
  });

  it('reads tampered, moved or malformed entries as undefined', async () => {
    const { idb, store } = freshStore();
    await store.set('a', 'alpha');
    await store.set('b', 'bravo');

    const a = await rawEntry(idb, 'a');
    const flipped = new Uint8Array(a.data.slice(0));
    flipped[0] ^= 0xff;
    await putRaw(idb, 'a', { iv: a.iv, data: flipped.buffer });
    expect(await store.get('a')).toBeUndefined();

    // A valid ciphertext copied under another name must not open: the name is bound in.
    const b = await rawEntry(idb, 'b');
    await putRaw(idb, 'c', b);
    expect(await store.get('c')).toBeUndefined();
    expect(await store.get('b')).toBe('bravo');

    await putRaw(idb, 'd', 'plain text');
    expect(await store.get('d')).toBeUndefined();
  });

  it('keeps one key across instances, so values survive a restart', async () => {
    const idb = new IDBFactory();
    const first = createWebSecureStore({ indexedDB: () => idb, dbName: 'test-secure' });
    await Promise.all([first.set('x', 'one'), first.set('y', 'two')]);
    const second = createWebSecureStore({ indexedDB: () => idb, dbName: 'test-secure' });
    expect(await second.get('x')).toBe('one');
    expect(await second.get('y')).toBe('two');

    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('test-secure');
      req.onsuccess = () => resolve(req.result);
    });
    const keys = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    expect(keys).toHaveLength(1);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
  });

  it('refuses writes instead of falling back to plain storage when crypto or IndexedDB is missing', async () => {
    const noCrypto = createWebSecureStore({ indexedDB: () => new IDBFactory(), subtle: () => undefined });
    await expect(noCrypto.set('pw', 'x')).rejects.toThrow(/安全存储不可用/);
    expect(await noCrypto.get('pw')).toBeUndefined();

    const noIdb = createWebSecureStore({ indexedDB: () => undefined });
    await expect(noIdb.set('pw', 'x')).rejects.toThrow(/安全存储不可用/);
    expect(await noIdb.get('pw')).toBeUndefined();
  });
});
