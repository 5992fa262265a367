import { describe, it, expect, vi } from 'vitest';
import { createNativeStorage, type PreferencesPlugin } from './storage';
import { createNativeSecureStore, type SecureStoragePlugin } from './secureStore';
import { createNativeFiles, type FileArea } from './files';

function fakePrefs(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const plugin: PreferencesPlugin & { refuse: boolean; data: Map<string, string> } = {
    data,
    refuse: false,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: vi.fn(async ({ key, value }) => {
      if (plugin.refuse) throw new Error('disk full');
      data.set(key, value);
    }),
    remove: vi.fn(async ({ key }) => void data.delete(key)),
  };
  return plugin;
}

describe('native storage', () => {
  it('answers synchronously after loading, and writes JSON text through to the phone', async () => {
    const prefs = fakePrefs({ SERVERADDRESS: '[{"serverAddress":"https://tms.example.com"}]', BROKEN: '{oops' });
    const store = createNativeStorage(prefs);
    expect(store.getSync('SERVERADDRESS')).toBeUndefined();
    await store.load();
    expect(store.getSync('SERVERADDRESS')).toEqual([{ serverAddress: 'https://tms.example.com' }]);
    expect(store.getSync('BROKEN')).toBeUndefined();
    await store.set('USER', { code: 'D1', n: 2 });
    expect(prefs.data.get('USER')).toBe('{"code":"D1","n":2}');
    await store.set('USER', undefined);
    expect(prefs.data.has('USER')).toBe(false);
    expect(store.keys().sort()).toEqual(['BROKEN', 'SERVERADDRESS']);
  });

  it('a refused write rejects and leaves the earlier value readable; a value without JSON form is refused', async () => {
    const prefs = fakePrefs({ A: '1' });
    const store = createNativeStorage(prefs);
    await store.load();
    prefs.refuse = true;
    await expect(store.set('A', 2)).rejects.toThrow(/storage write of "A" failed/);
    expect(store.getSync('A')).toBe(1);
    await expect(store.set('B', () => 1)).rejects.toThrow(/no JSON form/);
    expect(store.getSync('B')).toBeUndefined();
  });

  it('keeps the order of writes to one key', async () => {
    const prefs = fakePrefs();
    const store = createNativeStorage(prefs);
    await Promise.all([store.set('K', 1), store.set('K', 2), store.remove('K'), store.set('K', 3)]);
    expect(prefs.data.get('K')).toBe('3');
  });
});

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

describe('native files', () => {
  it('keeps a file under a saved-file path with its type, and reads nothing for paths it did not hand out', async () => {
    const area = new Map<string, string>();
    const fs: FileArea = {
      write: async (path, data) => area.set(path, data),
      read: async (path) => {
        const data = area.get(path);
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
      remove: async (path) => void area.delete(path),
    };
    const files = createNativeFiles(fs);
    const path = await files.save(new Blob([new Uint8Array([1, 2, 250])], { type: 'audio/mp4' }));
    expect(files.isSavedPath(path)).toBe(true);
    const back = await files.read(path);
    expect(back?.type).toBe('audio/mp4');
    expect([...new Uint8Array(await back!.arrayBuffer())]).toEqual([1, 2, 250]);
    await files.remove(path);
    expect(await files.read(path)).toBeUndefined();
    for (const bad of ['saved-file:../../etc', 'blob:x', 'saved-file:a;type=%3Cscript%3E']) expect(await files.read(bad)).toBeUndefined();
  });
});
