import { describe, it, expect, beforeEach, vi } from 'vitest';

vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));
const wire = vi.hoisted(() => ({ getUserInfo: vi.fn(), appLogin: vi.fn() }));
vi.mock('@/common/send/startRequests', async (orig) => {
  const real = await orig<typeof import('@/common/send/startRequests')>();
  return { ...real, startRequests: { ...real.startRequests, getUserInfo: wire.getUserInfo, appLogin: wire.appLogin } };
});

import { checkUserInfo, autoLogin, knownUser } from './checkLogin';
import { offLine, firstRecord, storageKey } from '@/common/offLine';
import { sessionStore } from '@/store/pinia';
import { device } from '@/platform/device';

beforeEach(() => sessionStore().logout());

describe('checkLogin', () => {
  it.each([
    [{ code: 'driver01' }, true],
    [{ code: 7 }, true],
    [{ code: '' }, false],
    [{ code: null }, false],
    [{}, false],
    [[{ code: 'x' }], false],
    ['driver01', false],
  ])('user record %j is known: %s', (record, known) => {
    expect(knownUser(record)).toBe(known);
  });

  it.each([
    [{ id: 1, code: 'D1', rootMenus: [{}] }, true],
    [{ id: 1, code: '', rootMenus: [] }, false],
    [null, false],
    ['<html>', false],
  ])('checkUserInfo with %j', async (user, ok) => {
    sessionStore().setUserInfo({ id: 9, code: 'OLD' });
    wire.getUserInfo.mockResolvedValueOnce({ data: user });
    expect(await checkUserInfo()).toEqual({ success: ok });
    expect(sessionStore().userInfo).toEqual(ok ? user : { id: 9, code: 'OLD' });
  });

  it('checkUserInfo drops an answer that comes after a sign-out', async () => {
    sessionStore().setUserInfo({ id: 9, code: 'OLD' });
    let answer: (v: unknown) => void = () => undefined;
    wire.getUserInfo.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const check = checkUserInfo();
    sessionStore().logout();
    answer({ data: { id: 9, code: 'OLD', name: '张' } });
    expect(await check).toEqual({ success: false });
    expect(sessionStore().hasLogin).toBe(false);
    expect(sessionStore().userInfo).toEqual({});
  });

  it('checkUserInfo rejects with success false when the call fails', async () => {
    wire.getUserInfo.mockRejectedValueOnce({ errMsg: 'request:fail abort' });
    await expect(checkUserInfo()).rejects.toEqual({ success: false, cause: { errMsg: 'request:fail abort' } });
  });

  it('autoLogin adds the device and push ids and remembers the record on success only', async () => {
    await offLine.removeStorage(storageKey.loginInfo);
    wire.appLogin.mockResolvedValueOnce({ data: { success: false, message: '用户名或密码错误' } });
    const record = { username: 'driver01', password: 'e10adc3949ba59abbe56e057f20f883e', random: '' };
    expect(await autoLogin(record)).toEqual({ success: false, message: '用户名或密码错误' });
    expect((await offLine.getStorage(storageKey.loginInfo)).success).toBe(false);
    expect(sessionStore().hasLogin).toBe(false);

    wire.appLogin.mockResolvedValueOnce({ data: { success: true, message: 'ok', access_token: 't', token_type: 'bearer' } });
    const answer = await autoLogin(record);
    expect(answer.success).toBe(true);
    const sent = wire.appLogin.mock.calls[1][0];
    expect(sent).toEqual({ ...record, deviceId: device.getDeviceId(), clientId: '' });
    expect(sessionStore().hasLogin).toBe(true);
    expect(firstRecord(await offLine.getStorage(storageKey.loginInfo))).toEqual(sent);
  });

  it('autoLogin rejects when the call fails', async () => {
    wire.appLogin.mockRejectedValueOnce(false);
    await expect(autoLogin({ username: 'a', password: 'b' })).rejects.toEqual({ success: false });
  });
});
