import type { SecureStore } from '@/platform/secureStore';

export interface SecureStoragePlugin {
  get(o: { key: string }): Promise<{ value: string }>;
  set(o: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(o: { key: string }): Promise<{ value: boolean }>;
}

/** The phone's Keystore (Android) or Keychain (iOS) behind the same interface as the web store. */
export function createNativeSecureStore(plugin: SecureStoragePlugin): SecureStore {
  return {
    async get(key) {
      try {
        const { value } = await plugin.get({ key });
        return typeof value === 'string' ? value : undefined;
      } catch {
        // A missing item is a rejection too; either way there is nothing to give back.
        return undefined;
      }
    },
    async set(key, value) {
      if (typeof value !== 'string') throw new TypeError('secureStore only keeps text');
      let ok: boolean;
      try {
        ok = (await plugin.set({ key, value })).value !== false;
      } catch (err) {
        throw new Error('安全存储不可用：无法写入系统钥匙串', { cause: err });
      }
      if (!ok) throw new Error('安全存储不可用：无法写入系统钥匙串');
    },
    async remove(key) {
      try {
        await plugin.remove({ key });
      } catch {
        // Removing what is not there is done already.
      }
    },
  };
}
