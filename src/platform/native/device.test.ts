import { describe, it, expect, vi } from 'vitest';
import { createNativeDevice, NATIVE_DEVICE_ID_KEY } from './device';
import { createNativeDialler } from './dialler';
import { createNativeBiometrics, type BiometricPlugin } from './biometrics';
import { createNativeKeyboard, type KeyboardPlugin } from './keyboard';
import { createNativeAppState, type AppStatePlugin } from './appState';
import { createWebStorage } from '@/platform/storage';
import { failure } from '@/platform/biometrics';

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

/** A plugin that lets the test fire its events. */
function emitter<T extends string>() {
  const cbs = new Map<string, Set<(a: never) => void>>();
  return {
    addListener: vi.fn(async (e: T, cb: (a: never) => void) => {
      const set = cbs.get(e) ?? new Set();
      set.add(cb);
      cbs.set(e, set);
      return { remove: () => void set.delete(cb) };
    }),
    emit: (e: T, a?: unknown) => cbs.get(e)?.forEach((cb) => cb(a as never)),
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

describe('native dialler', () => {
  it('opens tel: with the checked number, refuses what is not one, and falls back when the system will not', async () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    const fallback = { call: vi.fn(() => true) };
    const d = createNativeDialler(openUrl, fallback);
    expect(d.call('400-000 0000')).toBe(true);
    expect(openUrl).toHaveBeenCalledWith('tel:4000000000');
    expect(d.call('javascript:alert(1)')).toBe(false);
    expect(openUrl).toHaveBeenCalledTimes(1);
    openUrl.mockRejectedValueOnce(new Error('no app'));
    d.call('13800000000');
    await vi.waitFor(() => expect(fallback.call).toHaveBeenCalledWith('13800000000'));
  });
});

describe('native biometrics', () => {
  function plugin(reject?: { code?: string; message?: string }, available = true): BiometricPlugin {
    return {
      isAvailable: async () => ({ isAvailable: available }),
      verifyIdentity: vi.fn(async () => (reject ? Promise.reject(Object.assign(new Error(reject.message ?? 'x'), reject)) : undefined)),
    };
  }

  it.each([
    ['16', 'cancel', '已取消识别'],
    ['15', 'cancel', '已取消识别'],
    ['10', 'notMatch', '识别失败，请重试'],
    ['2', 'locked', '识别失败次数过多，请使用其它方式登录'],
    ['4', 'locked', '识别失败次数过多，请使用其它方式登录'],
    ['3', 'unavailable', '本设备不支持指纹或面容识别'],
    ['0', 'error', '识别失败，请重试'],
  ])('failure code %s is %s: "%s"', async (code, reason, message) => {
    const b = createNativeBiometrics(plugin({ code }));
    expect(await b.authenticate({ kind: 'fingerPrint', account: 'driver01' })).toEqual({ ok: false, reason, message });
  });

  it('says yes for a verified person, names the prompt by kind, and is unavailable without enrolment', async () => {
    const p = plugin();
    const b = createNativeBiometrics(p);
    expect(await b.authenticate({ kind: 'facial', account: 'driver01' })).toEqual({ ok: true });
    expect(p.verifyIdentity).toHaveBeenCalledWith(expect.objectContaining({ title: '面容登录', subtitle: 'driver01' }));
    expect(await createNativeBiometrics(plugin(undefined, false)).authenticate({ kind: 'fingerPrint', account: 'a' })).toEqual(failure('unavailable'));
    expect(await b.authenticate({ kind: 'fingerPrint', account: '  ' })).toEqual(failure('error'));
  });
});

describe('native keyboard and app state', () => {
  it('reports keyboard heights from the phone, each change once, and stops when asked', async () => {
    const p = emitter<'keyboardWillShow' | 'keyboardWillHide'>();
    const heights: number[] = [];
    const stop = createNativeKeyboard(p as unknown as KeyboardPlugin).onHeightChange((h) => heights.push(h));
    await vi.waitFor(() => expect(p.addListener).toHaveBeenCalledTimes(2));
    p.emit('keyboardWillShow', { keyboardHeight: 301.6 });
    p.emit('keyboardWillShow', { keyboardHeight: 301.6 });
    p.emit('keyboardWillHide');
    stop();
    p.emit('keyboardWillShow', { keyboardHeight: 200 });
    expect(heights).toEqual([302, 0]);
  });

  it('turns the app\'s foreground and background into show and hide', async () => {
    const p = emitter<'appStateChange'>();
    const state = createNativeAppState(p as unknown as AppStatePlugin);
    const seen: string[] = [];
    state.onShow(() => seen.push('show'));
    state.onHide(() => seen.push('hide'));
    await vi.waitFor(() => expect(p.addListener).toHaveBeenCalled());
    p.emit('appStateChange', { isActive: false });
    p.emit('appStateChange', { isActive: false });
    expect(state.isVisible()).toBe(false);
    p.emit('appStateChange', { isActive: true });
    expect(seen).toEqual(['hide', 'show']);
  });
});
