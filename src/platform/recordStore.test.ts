import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { StorageFullError, createIdbRecordStore } from './recordStore';

describe('the record store on IndexedDB', () => {
  it('keeps records across openings, lists them with their keys and removes one', async () => {
    const idb = new IDBFactory();
    const a = createIdbRecordStore(() => idb, 'box');
    await a.put('o1', { n: 1, photos: [{ path: 'saved-file:x' }] });
    await a.put('o2', 'garbage');
    await a.put('o1', { n: 2 });
    const b = createIdbRecordStore(() => idb, 'box');
    expect(await b.all()).toEqual([{ key: 'o1', value: { n: 2 } }, { key: 'o2', value: 'garbage' }]);
    await b.remove('o2');
    expect((await a.all()).map((r) => r.key)).toEqual(['o1']);
  });

  it('says "storage full" for a quota refusal, and rejects without IndexedDB', async () => {
    // A database whose write transaction aborts for want of room, as a full phone's does.
    const quota = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    const tx: Record<string, unknown> = { error: quota, objectStore: () => ({ put: () => setTimeout(() => (tx.onabort as () => void)()) }) };
    const db = { transaction: () => tx, objectStoreNames: { contains: () => true } };
    const open = () => {
      const req: Record<string, unknown> = { result: db };
      setTimeout(() => (req.onsuccess as () => void)());
      return req;
    };
    const full = createIdbRecordStore(() => ({ open }) as unknown as IDBFactory, 'full');
    await expect(full.put('a', 1)).rejects.toBeInstanceOf(StorageFullError);
    await expect(createIdbRecordStore(() => undefined).all()).rejects.toThrow();
  });
});
