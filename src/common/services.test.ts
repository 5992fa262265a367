import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));
const modal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })));
vi.mock('@/framework/ui', () => ({ showModal: modal, platformToast: vi.fn(), showWaiting: vi.fn(), hideWaiting: vi.fn() }));
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async () => {}), navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}) }));
vi.mock('@/framework/navigator', () => nav);
const wire = vi.hoisted(() => ({ getUserInfo: vi.fn(), appLogin: vi.fn() }));
vi.mock('@/common/send/request', async (orig) => {
  const real = await orig<typeof import('@/common/send/request')>();
  return { request: { ...real.request, getUserInfo: wire.getUserInfo, appLogin: wire.appLogin } };
});

import { connectWebSocket, closeWebSocket, socketAddress, ELSEWHERE_FRAME, ELSEWHERE_WARNING } from '@/common/live/webSocket';
import { checkUserInfo, autoLogin, knownUser } from '@/common/session/checkLogin';
import { setImageFile } from './baseUtils';
import { redact, debugUtil } from './debugUtil';
import { config } from './config';
import { offLine, firstRecord, storageKey } from './offLine';
import { sessionStore } from '@/store/pinia';
import { device } from '@/platform/device';

class FakeSocket {
  static all: FakeSocket[] = [];
  private handlers: Record<string, ((e: { data?: string }) => void)[]> = {};
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  addEventListener(type: string, fn: (e: { data?: string }) => void) {
    (this.handlers[type] ??= []).push(fn);
  }
  emit(type: string, data?: string) {
    for (const fn of this.handlers[type] ?? []) fn({ data });
  }
  close() {
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  modal.mockClear();
  nav.reLaunch.mockClear();
  const s = sessionStore();
  s.logout();
  s.setCocketTask('');
  s.setApplycationShow(true);
});
afterEach(() => vi.unstubAllGlobals());

describe('live channel', () => {
  it.each([
    ['http://tms.example.com:8080/app', 42, 'ws://tms.example.com:8080/app/trailerWebSocket/42'],
    ['https://tms.example.com', 'u 1', 'wss://tms.example.com/trailerWebSocket/u%201'],
  ])('address for %s', (base, id, url) => {
    const keep = [config.requestBasePath, config.requestBaseDomainName];
    config.requestBasePath = base;
    config.requestBaseDomainName = base.replace('https://', '').replace('http://', '');
    expect(socketAddress(id)).toBe(url);
    [config.requestBasePath, config.requestBaseDomainName] = keep;
  });

  it('opens nothing without a user id, and one channel however often asked', () => {
    connectWebSocket();
    expect(FakeSocket.all).toHaveLength(0);
    sessionStore().setUserInfo({ id: 7, code: 'D7' });
    connectWebSocket();
    connectWebSocket();
    expect(FakeSocket.all).toHaveLength(1);
    FakeSocket.all[0].emit('open');
    connectWebSocket();
    expect(FakeSocket.all).toHaveLength(1);
    expect(sessionStore().socketTask).toBe(FakeSocket.all[0]);
  });

  it('warns once per frame in the foreground, closes and opens the login screen on confirm', async () => {
    sessionStore().setUserInfo({ id: 7, code: 'D7' });
    connectWebSocket();
    const ws = FakeSocket.all[0];
    ws.emit('open');
    ws.emit('message', 'hello');
    sessionStore().setApplycationShow(false);
    ws.emit('message', ELSEWHERE_FRAME);
    sessionStore().setApplycationShow(true);
    await settle();
    expect(modal).not.toHaveBeenCalled();
    ws.emit('message', ELSEWHERE_FRAME);
    await settle();
    expect(modal).toHaveBeenCalledWith({ title: '警告', content: ELSEWHERE_WARNING });
    expect(ws.closed).toBe(true);
    expect(sessionStore().socketTask).toBe('');
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/public/LoginApp?logoutFlag=true');
  });

  it('closes the channel at sign-out, open or still opening, and a frame that still comes shows nothing', async () => {
    sessionStore().setUserInfo({ id: 7, code: 'D7' });
    connectWebSocket();
    const open = FakeSocket.all[0];
    open.emit('open');
    connectWebSocket({ renew: true });
    const opening = FakeSocket.all[1];
    sessionStore().logout();
    closeWebSocket();
    expect([open.closed, opening.closed]).toEqual([true, true]);
    expect(sessionStore().socketTask).toBe('');
    opening.emit('open');
    open.emit('message', ELSEWHERE_FRAME);
    opening.emit('message', ELSEWHERE_FRAME);
    await settle();
    expect(sessionStore().socketTask).toBe('');
    expect(modal).not.toHaveBeenCalled();
    // the next user who signs in gets a channel of their own
    sessionStore().setUserInfo({ id: 8, code: 'O8' });
    connectWebSocket();
    expect(FakeSocket.all).toHaveLength(3);
  });

  it('moves the channel to another account that signs in', () => {
    sessionStore().setUserInfo({ id: 7, code: 'D7' });
    connectWebSocket();
    FakeSocket.all[0].emit('open');
    sessionStore().setUserInfo({ id: 8, code: 'O8' });
    connectWebSocket();
    expect(FakeSocket.all).toHaveLength(2);
    expect(FakeSocket.all[0].closed).toBe(true);
    expect(FakeSocket.all[1].url).toMatch(/\/trailerWebSocket\/8$/);
    FakeSocket.all[1].emit('open');
    expect(sessionStore().socketTask).toBe(FakeSocket.all[1]);
  });

  it('renews an open channel after the network came back, not one still opening', () => {
    sessionStore().setUserInfo({ id: 7, code: 'D7' });
    connectWebSocket();
    connectWebSocket({ renew: true });
    expect(FakeSocket.all).toHaveLength(1);
    FakeSocket.all[0].emit('open');
    connectWebSocket({ renew: true });
    expect(FakeSocket.all).toHaveLength(2);
    expect(FakeSocket.all[0].closed).toBe(true);
    expect(sessionStore().socketTask).toBe('');
    FakeSocket.all[1].emit('open');
    expect(sessionStore().socketTask).toBe(FakeSocket.all[1]);
  });

  it('gives up a connection that does not open within the time-out, so the next attempt is not blocked', () => {
    vi.useFakeTimers();
    try {
      sessionStore().setUserInfo({ id: 7, code: 'D7' });
      connectWebSocket();
      vi.advanceTimersByTime(config.timeout - 1);
      expect(FakeSocket.all[0].closed).toBe(false);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.all[0].closed).toBe(true);
      connectWebSocket();
      expect(FakeSocket.all).toHaveLength(2);
      // An opened channel is not touched by its old time-out.
      FakeSocket.all[1].emit('open');
      vi.advanceTimersByTime(config.timeout);
      expect(FakeSocket.all[1].closed).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets the channel when the server closes it', () => {
    sessionStore().setUserInfo({ id: 7, code: 'D7' });
    connectWebSocket();
    FakeSocket.all[0].emit('open');
    FakeSocket.all[0].emit('close');
    expect(sessionStore().socketTask).toBe('');
  });
});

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
    await expect(checkUserInfo()).rejects.toEqual({ success: false });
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

describe('setImageFile', () => {
  it.each([
    [1024, `${config.requestBasePath}/file/loadFile.do?id=1024`],
    ['/upload/face/PIC.PNG', `${config.requestBasePath}/upload/face/PIC.PNG`],
    ['avatar/a.bmp', `${config.requestBasePath}/avatar/a.bmp`],
    ['report.pdf', `${config.requestBasePath}/file/loadFile.do?id=report.pdf`],
  ])('%s', (value, address) => {
    expect(setImageFile(value)).toBe(address);
  });
});

describe('debug output', () => {
  it('masks credentials in records, JSON text and form text, even with debug on', () => {
    const record = { username: 'driver01', password: 'Abc12345', nested: { access_token: 'tok', list: [{ oldPassword: 'x' }] } };
    expect(redact(record)).toEqual({ username: 'driver01', password: '***', nested: { access_token: '***', list: [{ oldPassword: '***' }] } });
    expect(redact(JSON.stringify(record))).not.toMatch(/Abc12345|tok"|"x"/);
    expect(redact('username=driver01&password=e10adc3949ba59abbe56e057f20f883e')).toBe('username=driver01&password=***');
    const failure = '登录失败' + JSON.stringify({ errMsg: 'x', config: { header: { authorization: 'bearer tok-1' } }, data: { newPassword: 'N3w!pass' } });
    expect(redact(failure)).not.toMatch(/tok-1|N3w!pass/);
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    config.debugStatus = true;
    debugUtil.showConsole(record);
    config.debugStatus = false;
    debugUtil.showConsole('nothing');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).not.toContain('Abc12345');
  });
});
