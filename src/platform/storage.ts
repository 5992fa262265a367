/**
 * Persistent key-value store. Values are kept as JSON so records and lists come back as records
 * and lists. The synchronous read exists for the session restore, which must finish before the
 * first screen is drawn.
 */
export interface Storage {
  /** The stored value, or undefined when the key is missing or its text is not valid JSON. */
  getSync<T = unknown>(key: string): T | undefined;
  get<T = unknown>(key: string): Promise<T | undefined>;
  /** Rejects with an Error when the value cannot be stored (quota, storage switched off, a value
   *  that has no JSON form). Storing `undefined` removes the key, so a later read gives undefined. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** The part of the browser's Storage object this module needs. */
export type StorageArea = Pick<Window['localStorage'], 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

function describe(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

/**
 * `area` is looked up on every call rather than once: some browsers throw on merely touching
 * localStorage when storage is switched off, and that must surface as a rejected write, not as a
 * module that fails to load.
 */
export function createWebStorage(area: () => StorageArea = () => window.localStorage): Storage {
  function read<T>(key: string): T | undefined {
    let text: string | null;
    try {
      text = area().getItem(key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  return {
    getSync: read,
    get<T>(key: string) {
      return Promise.resolve(read<T>(key));
    },
    set(key, value) {
      try {
        if (value === undefined) {
          area().removeItem(key);
          return Promise.resolve();
        }
        const text = JSON.stringify(value);
        // Functions and symbols have no JSON form; storing nothing and reporting success would lose data silently.
        if (text === undefined) throw new TypeError('value has no JSON form');
        area().setItem(key, text);
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(new Error(`storage write of "${key}" failed: ${describe(err)}`, { cause: err }));
      }
    },
    remove(key) {
      try {
        area().removeItem(key);
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(new Error(`storage remove of "${key}" failed: ${describe(err)}`, { cause: err }));
      }
    },
    keys() {
      try {
        const a = area();
        const out: string[] = [];
        for (let i = 0; i < a.length; i++) {
          const k = a.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      } catch {
        return [];
      }
    },
  };
}

export const webStorage: Storage = createWebStorage();
export let storage: Storage = webStorage;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setStorage(impl: Storage): void {
  storage = impl;
}
