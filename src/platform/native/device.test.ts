import { describe, it, expect, vi } from 'vitest';
import { createNativeDevice, NATIVE_DEVICE_ID_KEY } from './device';
import { createWebStorage } from '@/platform/storage';

function memoryArea() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    key: (i: number) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

describe('native device', () => {
  const windowInfo = () => ({ windowHeight: 800, screenWidth: 390 });

  it('keeps the phone\'s id across runs and reports the installed package\'s version', async () => {
    const area = memoryArea();
    const storage = createWebStorage(() => area);
    const device = { getId: vi.fn(async () => ({ identifier: 'a1b2c3d4e5f60718' })) };
    const app = { getInfo: async () => ({ version: '3.4', build: '117' }) };
    const first = createNativeDevice({ device, app, storage, windowInfo });
    await first.load();
    expect(first.getDeviceId()).toBe('a1b2c3d4e5f60718');
    expect(first.appVersion).toEqual({ name: '3.4', code: 117 });
    expect(first.isNative).toBe(true);
    device.getId.mockResolvedValue({ identifier: 'changed-after-update' });
    const second = createNativeDevice({ device, app, storage, windowInfo });
    await second.load();
    expect(second.getDeviceId()).toBe('a1b2c3d4e5f60718');
  });

  it('makes its own id when the phone will not say, and keeps the built-in version', async () => {
    const area = memoryArea();
    const storage = createWebStorage(() => area);
    const d = createNativeDevice({
      device: { getId: async () => Promise.reject(new Error('no')) },
      app: { getInfo: async () => Promise.reject(new Error('no')) },
      storage,
      windowInfo,
    });
    await d.load();
    expect(d.getDeviceId()).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.getSync(NATIVE_DEVICE_ID_KEY)).toBe(d.getDeviceId());
    expect(d.appVersion).toEqual({ name: '3.3', code: 116 });
  });
});
