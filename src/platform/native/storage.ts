import type { Storage } from '@/platform/storage';

export interface PreferencesPlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

export interface NativeStorage extends Storage {
  /** Reads every stored item once, so that `getSync` can answer before the first screen. */
  load(): Promise<void>;
}

/**
 * The phone's preferences file (the web view's own storage may be cleared by the system when
 * space runs low). Values are kept as JSON text, as on the web; a copy in memory serves the
 * synchronous read of the session restore. Writes go through to the phone in the order made.
 */
export function createNativeStorage(prefs: PreferencesPlugin): NativeStorage {
  const texts = new Map<string, string>();
  let queue: Promise<unknown> = Promise.resolve();

  function parse<T>(text: string | undefined): T | undefined {
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  function enqueue(op: () => Promise<void>): Promise<void> {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    async load() {
      const { keys } = await prefs.keys();
      await Promise.all(
        keys.map(async (key) => {
          const { value } = await prefs.get({ key });
          if (typeof value === 'string') texts.set(key, value);
        }),
      );
    },
    getSync: <T>(key: string) => parse<T>(texts.get(key)),
    get: <T>(key: string) => Promise.resolve(parse<T>(texts.get(key))),
    set(key, value) {
      if (value === undefined) return this.remove(key);
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (err) {
        return Promise.reject(new Error(`storage write of "${key}" failed: ${String(err)}`, { cause: err }));
      }
      if (text === undefined) return Promise.reject(new Error(`storage write of "${key}" failed: value has no JSON form`));
      const before = texts.get(key);
      const written = text;
      texts.set(key, written);
      return enqueue(() => prefs.set({ key, value: written })).catch((err: unknown) => {
        // The phone refused: the copy in memory must not claim what the phone does not hold.
        if (texts.get(key) === written) {
          if (before === undefined) texts.delete(key);
          else texts.set(key, before);
        }
        throw new Error(`storage write of "${key}" failed: ${String(err)}`, { cause: err });
      });
    },
    remove(key) {
      texts.delete(key);
      return enqueue(() => prefs.remove({ key })).catch((err: unknown) => {
        throw new Error(`storage remove of "${key}" failed: ${String(err)}`, { cause: err });
      });
    },
    keys: () => [...texts.keys()],
  };
}
