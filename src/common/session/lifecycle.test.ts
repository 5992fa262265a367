import { describe, it, expect, beforeEach, vi } from 'vitest';
import type { NetworkChange } from '@/platform/network';

const calls = vi.hoisted(() => [] as string[]);
const net = vi.hoisted(() => ({
  type: Promise.resolve('wifi') as Promise<string>,
  listener: undefined as ((e: NetworkChange) => void) | undefined,
}));
vi.mock('@/platform/network', () => ({
  network: {
    getType: () => {
      calls.push('getType');
      return net.type;
    },
    onChange: (cb: (e: NetworkChange) => void) => {
      calls.push('onChange');
      net.listener = cb;
      return () => undefined;
    },
  },
}));
const push = vi.hoisted(() => ({ on: vi.fn(), setBadge: vi.fn() }));
vi.mock('@/platform/push', () => ({
  push: {
    on: (event: string, cb: unknown) => {
      calls.push(`push:${event}`);
      push.on(event, cb);
      return () => undefined;
    },
    setBadge: push.setBadge,
  },
}));
const reconnect = vi.hoisted(() => vi.fn());
vi.mock('./session', () => ({
  restoreSession: () => {
    calls.push('restore');
    return Promise.resolve();
  },
  onNetworkChange: reconnect,
}));
vi.mock('@/common/live/webSocket', () => ({ connectWebSocket: vi.fn() }));
vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));

import { onLaunch, onShow, onHide } from './lifecycle';
import { sessionStore } from '@/store/pinia';

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  calls.length = 0;
  net.listener = undefined;
  reconnect.mockReset();
  push.on.mockReset();
  push.setBadge.mockReset();
  const s = sessionStore();
  s.$reset();
});

describe('launch', () => {
  it('asks for the network, subscribes to its changes, restores the session, then listens for push', async () => {
    net.type = Promise.resolve('wifi');
    onLaunch();
    expect(calls).toEqual(['getType', 'onChange', 'restore', 'push:receive', 'push:click']);
    await settle();
    expect(sessionStore().netState).toEqual({ isConnected: true, networkType: 'wifi' });
  });

  it.each([
    ['none', false],
    ['4g', true],
    ['unknown', true],
    ['ethernet', true],
  ])('a launch on network type %s gives isConnected %s', async (type, connected) => {
    net.type = Promise.resolve(type);
    onLaunch();
    await settle();
    expect(sessionStore().netState).toEqual({ isConnected: connected, networkType: type });
  });

  it('stays unconnected without network until a change reports a connection, committed before the reconnect', async () => {
    net.type = Promise.resolve('none');
    onLaunch();
    await settle();
    expect(sessionStore().netState.isConnected).toBe(false);
    // The reconnect handling sees the state each event brought.
    const seen: unknown[] = [];
    reconnect.mockImplementation(() => seen.push({ ...sessionStore().netState }));
    net.listener?.({ isConnected: true, networkType: 'wifi' });
    net.listener?.({ isConnected: false, networkType: 'none' });
    // Each event is handed on with the connected state from before it, which tells a connection
    // that came back from a change of type.
    expect(reconnect.mock.calls).toEqual([
      [{ isConnected: true, networkType: 'wifi' }, false],
      [{ isConnected: false, networkType: 'none' }, true],
    ]);
    expect(seen).toEqual([
      { isConnected: true, networkType: 'wifi' },
      { isConnected: false, networkType: 'none' },
    ]);
  });

  it('keeps the empty network state when the platform cannot tell the type', async () => {
    net.type = Promise.reject(new Error('no network information'));
    onLaunch();
    await settle();
    expect(sessionStore().netState).toEqual({ isConnected: '', networkType: '' });
  });
});

describe('show and hide', () => {
  it('clears the badge on every show and follows the foreground in the store', () => {
    const s = sessionStore();
    expect(s.applycationShow).toBe(false);
    onShow();
    expect(s.applycationShow).toBe(true);
    onHide();
    expect(s.applycationShow).toBe(false);
    onShow();
    expect(push.setBadge).toHaveBeenCalledTimes(2);
    expect(push.setBadge).toHaveBeenLastCalledWith(0);
  });
});
