import { describe, it, expect } from 'vitest';
import { createNativeSecureStore, type SecureStoragePlugin } from './secureStore';

describe('native secure store', () => {
  it('reads a missing item as undefined, refuses a failed write with a message, removes quietly', async () => {
    const kept = new Map<string, string>();
    const plugin: SecureStoragePlugin = {
      get: async ({ key }) => {
        if (!kept.has(key)) throw new Error('Item with given key does not exist');
        return { value: kept.get(key) as string };
      },
      set: async ({ key, value }) => {
        if (key === 'full') return { value: false };
        kept.set(key, value);
        return { value: true };
      },
      remove: async ({ key }) => {
        if (!kept.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      },
    };
    const store = createNativeSecureStore(plugin);
    expect(await store.get('pw')).toBeUndefined();
    await store.set('pw', 'digest');
    expect(await store.get('pw')).toBe('digest');
    await expect(store.set('full', 'x')).rejects.toThrow('安全存储不可用');
    await store.remove('pw');
    await expect(store.remove('pw')).resolves.toBeUndefined();
    expect(await store.get('pw')).toBeUndefined();
  });
});
