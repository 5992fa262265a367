import { storage } from '@/platform/storage';
import { pageOrigin } from '@/platform/page';

export const SERVER_ADDRESS_KEY = 'SERVERADDRESS';

function releasePath(): string {
  const built = (import.meta.env.VITE_SERVER_BASE_URL ?? '').trim();
  // An empty build setting means the server that served the app.
  return (built || pageOrigin()).replace(/\/+$/, '');
}

/** The base path without its scheme: the first "https://" is cut, then the first "http://". */
export function domainNameOf(base: string): string {
  return base.replace('https://', '').replace('http://', '');
}

function storedAddress(): string | undefined {
  const list = storage.getSync<unknown>(SERVER_ADDRESS_KEY);
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  if (!first || typeof first !== 'object') return undefined;
  const addr = (first as { serverAddress?: unknown }).serverAddress;
  return typeof addr === 'string' && addr.trim() !== '' ? addr.trim() : undefined;
}

const release = releasePath();
// The stored address is read synchronously here, so the first request and the live channel
// can never be built from different values.
const initial = storedAddress() ?? release;

export const config = {
  debugStatus: (import.meta.env.VITE_DEBUG ?? '') === 'true',
  requestReleasePath: release,
  requestBasePath: initial,
  requestBaseDomainName: domainNameOf(initial),
  versionName: '3.3',
  versionCode: 116,
  timeout: 60000,
  defaultPayUnit: import.meta.env.VITE_DEFAULT_PAY_UNIT ?? '',

  /** Takes the stored server address (or the default) as the base path in force. */
  setServerAddress(): void {
    const addr = storedAddress();
    config.requestBasePath = addr ?? config.requestReleasePath;
    config.requestBaseDomainName = domainNameOf(config.requestBasePath);
  },
};
