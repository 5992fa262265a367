import { describe, it, expect, vi } from 'vitest';
import { createNativeStorage, type PreferencesPlugin } from './storage';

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
