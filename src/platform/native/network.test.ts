import { describe, it, expect, vi } from 'vitest';
import { createNativeNetwork, describeStatus, type NetworkPlugin, type NetworkStatus } from './network';

describe('native network', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, undefined, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, { effectiveType: '4g' }, '4g'],
    [{ connected: true, connectionType: 'cellular' }, undefined, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, undefined, 'none'],
    [{ connected: true, connectionType: 'none' }, undefined, 'none'],
    [{ connected: true, connectionType: 'unknown' }, undefined, 'unknown'],
  ] as const)('%o with %o is "%s"', (status, conn, expected) => {
    expect(describeStatus(status as NetworkStatus, conn as never)).toBe(expected);
  });

  it('tells of a change only when the type or the connection moves', async () => {
    let status: NetworkStatus = { connected: true, connectionType: 'wifi' };
    let cb: ((s: NetworkStatus) => void) | undefined;
    const plugin: NetworkPlugin = {
      getStatus: async () => status,
      addListener: async (_e, fn) => {
        cb = fn;
        return { remove: () => undefined };
      },
    };
    const net = createNativeNetwork(plugin);
    expect(await net.getType()).toBe('wifi');
    const changes: unknown[] = [];
    net.onChange((e) => changes.push(e));
    await vi.waitFor(() => expect(cb).toBeDefined());
    cb!(status);
    status = { connected: false, connectionType: 'none' };
    cb!(status);
    expect(net.isOnline()).toBe(false);
    expect(changes).toEqual([{ isConnected: false, networkType: 'none' }]);
  });
});
