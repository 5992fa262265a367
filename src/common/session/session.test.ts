import { describe, it, expect, beforeEach, vi } from 'vitest';

const check = vi.hoisted(() => vi.fn());
vi.mock('./checkLogin', () => ({ checkUserInfo: check }));
const connect = vi.hoisted(() => vi.fn());
vi.mock('@/common/live/webSocket', () => ({ connectWebSocket: connect }));
const getUserInfo = vi.hoisted(() => vi.fn());
vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));
vi.mock('@/common/send/startRequests', () => ({ startRequests: { getUserInfo } }));

import { isRegained, keepSessionStored, onNetworkChange, restoreSession, RECONNECT_SETTLE_MS } from './session';
import { onReconnect } from '@/framework/reconnect';
import { overlayState, resetOverlayForTests } from '@/common/overlay';
import { sessionStore } from '@/store/pinia';
import { storage } from '@/platform/storage';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  check.mockReset();
  connect.mockReset();
  getUserInfo.mockReset();
  resetOverlayForTests();
  sessionStore().logout();
  for (const k of storage.keys()) void storage.remove(k);
});

describe('reconnect handling', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
    return () => vi.useRealTimers();
  });

  it.each([
    ['a regained connection with the session alive', true, { success: true }, true],
    ['a session the server no longer knows', true, { success: false }, false],
  ])('%s', async (_n, signedIn, answer, opened) => {
    if (signedIn) sessionStore().setUserInfo({ id: 1, code: 'D1' });
    check.mockResolvedValue(answer);
    // The sender (the outbox, the chat's messages) and the position reporter listen here.
    const waiting = vi.fn();
    const off = onReconnect(waiting);
    onNetworkChange({ isConnected: true });
    await vi.advanceTimersByTimeAsync(RECONNECT_SETTLE_MS);
    expect(connect).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(connect).toHaveBeenCalledWith({ renew: true });
    // What waited goes out with the regained session, and only then.
    expect(waiting).toHaveBeenCalledTimes(opened ? 1 : 0);
    off();
    expect(overlayState.tip?.msg === '网络已连接,自动连接服务器成功').toBe(opened);
  });

  it.each([
    // before the event, the event, whether the connection came back
    [false, true, true],
    ['' as const, true, true], // nothing known yet: every request was refused until now
    [true, true, false], // 4G to 3G, Wi-Fi to 4G: nothing was lost
    [false, false, false],
    [true, false, false],
  ])('connected %s, then an event with isConnected %s: regained %s', (before, now, regained) => {
    expect(isRegained(before, { isConnected: now })).toBe(regained);
  });

  it('tells the user and reloads the lists only when the connection came back, not on a change of type', async () => {
    sessionStore().setUserInfo({ id: 1, code: 'D1' });
    check.mockResolvedValue({ success: true });
    const reloads = vi.fn();
    const off = onReconnect(reloads);
    onNetworkChange({ isConnected: true }, true);
    await vi.advanceTimersByTimeAsync(RECONNECT_SETTLE_MS);
    // The session is still checked and the channel renewed: the old one's link may have gone.
    expect(check).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(overlayState.tip?.visible ?? false).toBe(false);
    expect(reloads).not.toHaveBeenCalled();

    onNetworkChange({ isConnected: true }, false);
    await vi.advanceTimersByTimeAsync(RECONNECT_SETTLE_MS);
    expect(overlayState.tip?.msg).toBe('网络已连接,自动连接服务器成功');
    expect(reloads).toHaveBeenCalledTimes(1);
    off();
  });

  it('reloads nothing when the regained connection finds the session gone', async () => {
    sessionStore().setUserInfo({ id: 1, code: 'D1' });
    check.mockResolvedValue({ success: false });
    const reloads = vi.fn();
    const off = onReconnect(reloads);
    onNetworkChange({ isConnected: true }, false);
    await vi.advanceTimersByTimeAsync(RECONNECT_SETTLE_MS);
    expect(reloads).not.toHaveBeenCalled();
    off();
  });

  it('asks nothing when the network is lost, nobody is signed in, or the link drops again at once', async () => {
    onNetworkChange({ isConnected: false });
    onNetworkChange({ isConnected: true });
    await vi.advanceTimersByTimeAsync(RECONNECT_SETTLE_MS);
    expect(check).not.toHaveBeenCalled();
    sessionStore().setUserInfo({ id: 1, code: 'D1' });
    onNetworkChange({ isConnected: true });
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    await vi.advanceTimersByTimeAsync(RECONNECT_SETTLE_MS);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('session restore', () => {
  // What the app installs at start-up: the store's sign-in is kept on the phone.
  keepSessionStored();

  it('brings nothing back after the user signed out, even with a token still stored', async () => {
    sessionStore().login({ success: true, access_token: 'tok', token_type: 'bearer' });
    await new Promise((r) => setTimeout(r, 0));
    await storage.set('SIGNEDOUT', true);
    sessionStore().$reset();
    await restoreSession();
    expect(getUserInfo).not.toHaveBeenCalled();
    expect(sessionStore().hasLogin).toBe(false);
  });

  it('makes no request without a stored token', async () => {
    void storage.set('tokenInfo', { success: true, access_token: '' });
    await restoreSession();
    expect(getUserInfo).not.toHaveBeenCalled();
    expect(sessionStore().hasLogin).toBe(false);
  });

  /** A restart with a token kept on the phone: the restore is started and its user record held. */
  async function restoreHeld(): Promise<(user: unknown) => void> {
    sessionStore().login({ success: true, access_token: 'tok', token_type: 'bearer' });
    await new Promise((r) => setTimeout(r, 0));
    sessionStore().$reset();
    let answer: (v: unknown) => void = () => undefined;
    getUserInfo.mockReturnValue(new Promise((r) => (answer = r)));
    await restoreSession();
    return (user) => answer({ data: user });
  }

  it('signs in at once from a stored token, before the user record arrives', async () => {
    const answer = await restoreHeld();
    expect(sessionStore().hasLogin).toBe(true);
    expect(sessionStore().tokenInfo.access_token).toBe('tok');
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    answer({ id: 3, code: 'D3', rootMenus: [] });
    await settle();
    expect(sessionStore().userInfo).toEqual({ id: 3, code: 'D3', rootMenus: [] });
  });

  it('drops the user record of a restore that the user signed out of before it came', async () => {
    const answer = await restoreHeld();
    sessionStore().logout();
    answer({ id: 3, code: 'D3', rootMenus: [] });
    await settle();
    expect([sessionStore().hasLogin, sessionStore().userInfo]).toEqual([false, {}]);
  });
});
