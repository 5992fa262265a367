import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));
const modal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })));
vi.mock('@/framework/ui', () => ({ showModal: modal, platformToast: vi.fn(), showWaiting: vi.fn(), hideWaiting: vi.fn() }));
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async () => {}), navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}) }));
vi.mock('@/framework/navigator', () => nav);

import { connectWebSocket, closeWebSocket, socketAddress, ELSEWHERE_FRAME, ELSEWHERE_WARNING, REOPEN_FIRST_MS, REOPEN_MOST_MS } from './webSocket';
import { config } from '@/common/config';
import { sessionStore } from '@/store/pinia';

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

const made = () => FakeSocket.all.length;
const last = () => FakeSocket.all[FakeSocket.all.length - 1];

describe('live channel reopening', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const store = sessionStore();
    store.setUserInfo({ id: 7, code: 'd7' });
    store.setNetWork({ isConnected: true, networkType: 'wifi' });
  });
  afterEach(() => {
    closeWebSocket();
    sessionStore().logout();
    vi.useRealTimers();
  });

  it('reopens a channel the server closed, waiting longer each time up to a minute, one at a time', async () => {
    connectWebSocket();
    last().emit('open');
    last().close();
    // The waits a channel that never opens again goes through.
    const waits: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      const before = made();
      let waited = 0;
      while (made() === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
        expect(waited).toBeLessThanOrEqual(REOPEN_MOST_MS);
      }
      expect(made()).toBe(before + 1);
      waits.push(waited);
      // Asking for the channel meanwhile does not start a second one.
      connectWebSocket();
      expect(made()).toBe(before + 1);
      last().close();
    }
    expect(waits).toEqual([REOPEN_FIRST_MS, 6000, 12000, 24000, 48000, REOPEN_MOST_MS, REOPEN_MOST_MS]);
  });

  it.each([
    ['signed out', () => sessionStore().logout()],
    ['let go by the sign-out', () => closeWebSocket()],
  ])('does not reopen once %s', async (_n, end) => {
    connectWebSocket();
    last().emit('open');
    end();
    last().close();
    await vi.advanceTimersByTimeAsync(REOPEN_MOST_MS * 3);
    expect(made()).toBe(1);
  });

  it('leaves a phone without a network to the reconnect, and a replaced channel alone', async () => {
    connectWebSocket();
    last().emit('open');
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    last().close();
    await vi.advanceTimersByTimeAsync(REOPEN_MOST_MS * 3);
    expect(made()).toBe(1);

    sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
    connectWebSocket({ renew: true });
    last().emit('open');
    connectWebSocket({ renew: true });
    last().emit('open');
    expect(made()).toBe(3);
    await vi.advanceTimersByTimeAsync(REOPEN_MOST_MS * 3);
    expect(made()).toBe(3);
  });
});
