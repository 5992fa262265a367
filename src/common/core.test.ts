import { describe, it, expect, beforeEach, vi } from 'vitest';

vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));
import { secrets } from '@/testing/memorySecureStore';

import { offLine, storageKey, TOKEN_INFO_KEY, STORAGE_KEY, firstRecord } from './offLine';
import { config, domainNameOf } from './config';
import { getNowFormatDate } from './date';
import { overlay, resetOverlayForTests } from './overlay';
import { sessionStore } from '@/store/pinia';
import { storage } from '@/platform/storage';

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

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

  it('reads an item that does not parse as missing', async () => {
    window.localStorage.setItem(storageKey.loginInfo, '{not json');
    expect((await offLine.getStorage(storageKey.loginInfo)).success).toBe(false);
  });
});

describe('config', () => {
  it.each([
    ['https://tms.example.com:8443/api', 'tms.example.com:8443/api'],
    ['http://10.0.0.5:8080', '10.0.0.5:8080'],
    ['tms.example.com/app', 'tms.example.com/app'],
  ])('derives the domain name of %s', (base, domain) => {
    expect(domainNameOf(base)).toBe(domain);
  });

  it('takes a stored server address at once and falls back to the default', async () => {
    expect(config.requestBasePath).toBe(config.requestReleasePath);
    await offLine.setStorageCover('SERVERADDRESS', [{ serverAddress: 'https://other.example:9000/tms' }]);
    config.setServerAddress();
    expect(config.requestBasePath).toBe('https://other.example:9000/tms');
    expect(config.requestBaseDomainName).toBe('other.example:9000/tms');
    await offLine.removeStorage('SERVERADDRESS');
    config.setServerAddress();
    expect(config.requestBasePath).toBe(config.requestReleasePath);
  });
});

describe('session store', () => {
  it('signs in with login or setUserInfo, and logout clears only the session', async () => {
    const s = sessionStore();
    s.setTrailerTaskId(12);
    s.login({ success: true, message: 'ok' });
    expect(s.hasLogin).toBe(true);
    await settle();
    expect(storage.getSync(TOKEN_INFO_KEY)).toEqual({ success: true, message: 'ok' });
    s.logout();
    expect(s.hasLogin).toBe(false);
    expect(s.tokenInfo).toEqual({});
    expect(s.userInfo).toEqual({});
    expect(s.trailerTaskId).toBe(12);
    await settle();
    expect(storage.getSync(TOKEN_INFO_KEY)).toBeUndefined();
    s.setUserInfo({ id: 5, code: 'D1', rootMenus: [] });
    expect(s.hasLogin).toBe(true);
    s.clearTrailerTaskId();
    s.clearTrailerTaskId();
    expect(s.trailerTaskId).toBe('');
  });

  it('copies the network state into the same record', () => {
    const s = sessionStore();
    const before = s.netState;
    s.setNetWork({ isConnected: false, networkType: 'none' });
    expect(s.netState).toBe(before);
    expect(s.netState).toEqual({ isConnected: false, networkType: 'none' });
  });
});

describe('getNowFormatDate', () => {
  const d = new Date(2020, 3, 5, 9, 5, 7);
  it.each([
    ['date', '2020-04-05'],
    ['datetime', '2020-04-05 9:5:7'],
    ['time', undefined],
  ])('%s', (kind, out) => {
    expect(getNowFormatDate(kind, d)).toBe(out);
  });
});

describe('overlay', () => {
  it('numbers overlays and the one tip control from one counter', () => {
    resetOverlayForTests();
    expect(overlay.showLoading({ title: '加载中...' }).id).toBe('message_1');
    const tip = overlay.showToast({ msg: 'a' });
    expect(tip.id).toBe('message_2');
    expect(overlay.showToast({ msg: 'b', position: 'center' })).toBe(tip);
    expect(tip.msg).toBe('b');
    expect(tip.position).toBe('center');
    expect(overlay.showLoading().id).toBe('message_3');
    expect(overlay.hideLoading()?.id).toBe('message_3');
  });
});
