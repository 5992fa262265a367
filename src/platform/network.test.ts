import { describe, expect, it, vi } from 'vitest';
import { createWebNetwork, describeNetwork, type ConnectionInfo, type NetworkChange } from './network';

describe('network (web)', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { type: 'bluetooth', effectiveType: '4g' }, 'unknown'],
    [true, undefined, 'unknown'],
    [undefined, undefined, 'unknown'],
  ] as const)('onLine %s with %j is %s', (onLine, conn, expected) => {
    expect(describeNetwork(onLine, conn as ConnectionInfo | undefined)).toBe(expected);
  });

  it('reports online/offline and type changes once each, ignoring speed-only updates', () => {
    const win = new EventTarget();
    const conn = Object.assign(new EventTarget(), { type: 'cellular', effectiveType: '4g' }) as ConnectionInfo;
    const nav = { onLine: true, connection: conn };
    const net = createWebNetwork({ navigator: () => nav, window: () => win });
    const seen: NetworkChange[] = [];
    const off = net.onChange((e) => seen.push(e));

    conn.dispatchEvent(new Event('change')); // rtt estimate moved, nothing else
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    win.dispatchEvent(new Event('online'));
    conn.type = 'wifi';
    conn.dispatchEvent(new Event('change'));
    off();
    conn.type = 'cellular';
    conn.dispatchEvent(new Event('change'));

    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: '4g' },
      { isConnected: true, networkType: 'wifi' },
    ]);
  });

  it('answers "unknown" rather than failing when the browser tells nothing', async () => {
    const net = createWebNetwork({ navigator: () => undefined, window: () => undefined });
    await expect(net.getType()).resolves.toBe('unknown');
    expect(() => net.onChange(vi.fn())()).not.toThrow();
  });
});
