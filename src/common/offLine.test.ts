import { describe, it, expect, beforeEach, vi } from 'vitest';

vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));
import { secrets } from '@/testing/memorySecureStore';

import { offLine, storageKey, TOKEN_INFO_KEY, STORAGE_KEY, firstRecord } from './offLine';
import { storage } from '@/platform/storage';

beforeEach(() => {
  secrets.clear();
  for (const k of storage.keys()) void storage.remove(k);
});

describe('offLine', () => {
  it('reports a missing key as "获取失败" and creates, appends and removes lists', async () => {
    const cb = vi.fn();
    expect(await offLine.getStorage('NOPE', cb)).toEqual({ success: false, message: '获取失败' });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(await offLine.setStorage(storageKey.chatInfo, [{ n: 1 }])).toEqual({ success: true, message: '添加成功' });
    await offLine.setStorage(storageKey.chatInfo, [{ n: 2 }, { n: 3 }]);
    expect((await offLine.getStorage(storageKey.chatInfo)).data).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(await offLine.removeStorage(storageKey.chatInfo)).toEqual({ success: true, message: '离线数据上传成功' });
    expect((await offLine.getStorage(storageKey.chatInfo)).success).toBe(false);
  });

  it('keeps both of two appends started together', async () => {
    await Promise.all([offLine.setStorage(storageKey.chatInfo, [{ n: 1 }]), offLine.setStorage(storageKey.chatInfo, [{ n: 2 }])]);
    expect((await offLine.getStorage(storageKey.chatInfo)).data).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('reports a refused write with "添加失败" and the failure, keeping the old value', async () => {
    await offLine.setStorageCover('SERVERADDRESS', [{ serverAddress: 'http://a' }]);
    const spy = vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('quota'));
    const r = await offLine.setStorageCover('SERVERADDRESS', [{ serverAddress: 'http://b' }]);
    expect(r.success).toBe(false);
    expect(r.message).toBe('添加失败{"errMsg":"quota"}');
    spy.mockRestore();
    expect(firstRecord<{ serverAddress: string }>(await offLine.getStorage('SERVERADDRESS'))?.serverAddress).toBe('http://a');
  });

  it.each([
    [STORAGE_KEY, { username: 'driver01', password: 'Abc12345' }, 'password', 'Abc12345'],
    [storageKey.loginInfo, [{ username: 'd', password: 'e10adc3949ba59abbe56e057f20f883e', random: '' }], 'password', 'e10adc3949ba59abbe56e057f20f883e'],
    [TOKEN_INFO_KEY, { success: true, access_token: 'tok-123', token_type: 'bearer' }, 'access_token', 'tok-123'],
  ])('keeps the credential of %s out of plain storage', async (key, value, field, secret) => {
    await offLine.setStorageCover(key, value);
    const stored = storage.getSync(key);
    expect(JSON.stringify(stored)).not.toContain(secret);
    expect(Array.isArray(stored) ? stored[0] : stored).not.toHaveProperty(field);
    expect([...secrets.values()]).toContain(secret);
    expect((await offLine.getStorage(key)).data).toEqual(value);
  });

  it('keeps the rest of a record when the phone has no secure store', async () => {
    const { secureStore } = await import('@/platform/secureStore');
    const spy = vi.spyOn(secureStore, 'set').mockRejectedValueOnce(new Error('no secure context'));
    expect((await offLine.setStorageCover(STORAGE_KEY, { username: 'driver01', password: 'Abc12345' })).success).toBe(true);
    spy.mockRestore();
    expect((await offLine.getStorage(STORAGE_KEY)).data).toEqual({ username: 'driver01' });
    expect(JSON.stringify(storage.getSync(STORAGE_KEY))).not.toContain('Abc12345');
  });

  it('removes a stored sign-in answer even where the secure store cannot be reached', async () => {
    const { secureStore } = await import('@/platform/secureStore');
    await offLine.setStorageCover(TOKEN_INFO_KEY, { success: true, message: 'ok' });
    const spy = vi.spyOn(secureStore, 'remove').mockRejectedValue(new Error('no IndexedDB'));
    // No secret was put away: the removal is a success.
    expect(await offLine.removeStorage(TOKEN_INFO_KEY)).toEqual({ success: true, message: '离线数据上传成功' });
    expect(storage.getSync(TOKEN_INFO_KEY)).toBeUndefined();
    // An empty password has nothing to put away either, so the record is still written.
    expect((await offLine.setStorageCover(STORAGE_KEY, { username: 'driver01', password: '' })).success).toBe(true);
    spy.mockRestore();

    await offLine.setStorageCover(TOKEN_INFO_KEY, { success: true, access_token: 'tok-9' });
    const failing = vi.spyOn(secureStore, 'remove').mockRejectedValue(new Error('no IndexedDB'));
    // A secret that stays behind is reported, but the plain item is gone: nothing restores it.
    expect(await offLine.removeStorage(TOKEN_INFO_KEY)).toEqual({ success: false, message: '离线数据上传失败' });
    failing.mockRestore();
    expect(storage.getSync(TOKEN_INFO_KEY)).toBeUndefined();
  });

  it('reads an item that does not parse as missing', async () => {
    window.localStorage.setItem(storageKey.loginInfo, '{not json');
    expect((await offLine.getStorage(storageKey.loginInfo)).success).toBe(false);
  });
});
