import { storage as defaultStorage, type Storage } from './storage';

export const APP_VERSION_NAME = '3.3';
export const APP_VERSION_CODE = 116;

export interface AppVersion {
  /** In the phone shell the installed package's own version; on the web the built-in one. */
  name: string;
  code: number;
}

export interface WindowInfo {
  windowHeight: number;
  /** The width the app is laid out in: on a phone the screen width, in a desktop browser the window's. */
  screenWidth: number;
}

export interface Device {
  /** A random id made on first use and kept across runs. */
  getDeviceId(): string;
  getWindowInfo(): WindowInfo;
  readonly appVersion: AppVersion;
  readonly isNative: boolean;
}

export const DEVICE_ID_KEY = 'DEVICEID';

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** crypto.randomUUID exists only on secure origins; getRandomValues works on plain http too. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') {
    try {
      return crypto.randomUUID();
    } catch {
      // fall through to the manual form
    }
  }
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createWebDevice(store: Storage = defaultStorage): Device {
  let cached: string | undefined;
  return {
    getDeviceId() {
      if (cached) return cached;
      const stored = store.getSync<unknown>(DEVICE_ID_KEY);
      if (typeof stored === 'string' && UUID_RE.test(stored)) {
        cached = stored;
        return stored;
      }
      const id = randomUuid();
      cached = id;
      // If storage refuses, the id still holds for this run; the next run makes a new one.
      store.set(DEVICE_ID_KEY, id).catch(() => undefined);
      return id;
    },
    getWindowInfo() {
      const width = document.documentElement?.clientWidth || window.innerWidth || 0;
      return { windowHeight: window.innerHeight || 0, screenWidth: width };
    },
    appVersion: { name: APP_VERSION_NAME, code: APP_VERSION_CODE },
    isNative: false,
  };
}

export const webDevice: Device = createWebDevice();
export let device: Device = webDevice;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setDevice(impl: Device): void {
  device = impl;
}
