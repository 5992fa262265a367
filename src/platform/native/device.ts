import { randomUuid, APP_VERSION_CODE, APP_VERSION_NAME, type AppVersion, type Device, type WindowInfo } from '@/platform/device';
import type { Storage } from '@/platform/storage';

export interface DevicePlugin {
  getId(): Promise<{ identifier: string }>;
}

export interface AppInfoPlugin {
  getInfo(): Promise<{ version: string; build: string }>;
}

export interface NativeDevice extends Device {
  /** Asks the phone for its id and the package's version once, before the first screen. */
  load(): Promise<void>;
}

export const NATIVE_DEVICE_ID_KEY = 'DEVICEID';

const ID_RE = /^[A-Za-z0-9-]{8,64}$/;

/**
 * The phone's own id for this app (Android: per signing key and user; iOS: per vendor), kept in
 * storage so that it stays the same when the phone answers differently after an update. The
 * version is the installed package's, so an update offer compares against what really runs.
 */
export function createNativeDevice(deps: {
  device: DevicePlugin;
  app: AppInfoPlugin;
  storage: Storage;
  windowInfo: () => WindowInfo;
}): NativeDevice {
  let id: string | undefined;
  const version: AppVersion = { name: APP_VERSION_NAME, code: APP_VERSION_CODE };

  async function loadId(): Promise<void> {
    const kept = deps.storage.getSync<unknown>(NATIVE_DEVICE_ID_KEY);
    if (typeof kept === 'string' && ID_RE.test(kept)) {
      id = kept;
      return;
    }
    let fresh = '';
    try {
      const answer = (await deps.device.getId()).identifier;
      if (typeof answer === 'string' && ID_RE.test(answer)) fresh = answer;
    } catch {
      // the phone would not say; a random id serves as well
    }
    id = fresh || randomUuid();
    await deps.storage.set(NATIVE_DEVICE_ID_KEY, id).catch(() => undefined);
  }

  async function loadVersion(): Promise<void> {
    try {
      const info = await deps.app.getInfo();
      const code = Number(info.build);
      if (typeof info.version === 'string' && info.version.trim() !== '') version.name = info.version.trim();
      if (Number.isInteger(code) && code > 0) version.code = code;
    } catch {
      // the built-in version stands
    }
  }

  return {
    load: () => Promise.all([loadId(), loadVersion()]).then(() => undefined),
    getDeviceId() {
      if (!id) id = randomUuid();
      return id;
    },
    getWindowInfo: () => deps.windowInfo(),
    appVersion: version,
    isNative: true,
  };
}
