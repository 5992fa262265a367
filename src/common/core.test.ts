import { describe, it, expect, beforeEach, vi } from 'vitest';

vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));
import { secrets } from '@/testing/memorySecureStore';

import { offLine, storageKey, TOKEN_INFO_KEY, STORAGE_KEY, firstRecord } from './offLine';
import { config, domainNameOf } from './config';
import { getNowFormatDate } from '@/common/format/date';
import { overlay, overlayState, resetOverlayForTests } from './overlay';
import { keepSessionStored } from '@/common/session/session';
import { sessionStore } from '@/store/pinia';
import { storage } from '@/platform/storage';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import OverlayHost from '@/framework/OverlayHost.vue';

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
  // The app keeps the store's sign-in on the phone from start-up on (main.ts).
  keepSessionStored();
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

  it('leaves no stored sign-in behind when logout follows login at once', async () => {
    const s = sessionStore();
    s.login({ success: true, access_token: 'tok-1', token_type: 'bearer' });
    s.logout();
    await settle();
    expect(storage.getSync(TOKEN_INFO_KEY)).toBeUndefined();
    expect([...secrets.values()]).not.toContain('tok-1');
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

  it('shows the tip with the showTip defaults and hides it after its duration', () => {
    vi.useFakeTimers();
    try {
      resetOverlayForTests();
      const tip = overlay.showToast();
      expect(tip).toMatchObject({ type: 'green', duration: 2000, msg: '', position: 'top', visible: true });
      vi.advanceTimersByTime(1999);
      expect(tip.visible).toBe(true);
      vi.advanceTimersByTime(1);
      expect(tip.visible).toBe(false);
      tip.showTip({ msg: '网络已连接,自动连接服务器成功', type: 'white', duration: 500, position: 'center' });
      expect(tip).toMatchObject({ msg: '网络已连接,自动连接服务器成功', type: 'white', duration: 500, position: 'center', visible: true });
      vi.advanceTimersByTime(500);
      expect(tip.visible).toBe(false);
      // A new tip restarts the time of the one showing.
      overlay.showToast({ msg: 'a', duration: 1000, position: 'left' });
      expect(tip.position).toBe('bottom');
      vi.advanceTimersByTime(900);
      overlay.showToast({ msg: 'b', duration: 1000 });
      vi.advanceTimersByTime(900);
      expect(tip.visible).toBe(true);
      expect(tip.id).toBe('message_1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws the loading overlay with its title, and nothing at all when showLoading is false', async () => {
    resetOverlayForTests();
    const w = mount(OverlayHost, { props: { state: overlayState } });
    overlay.showLoading({ showLoading: false });
    await nextTick();
    expect(w.find('.fw-loading-mask').exists()).toBe(false);
    const shown = overlay.showLoading();
    await nextTick();
    expect(w.find(`#${shown.id}`).text()).toBe('加载中...');
    overlay.hideLoading();
    await nextTick();
    expect(w.find('.fw-loading-mask').exists()).toBe(false);
    w.unmount();
  });
});
