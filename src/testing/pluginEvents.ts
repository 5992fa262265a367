import { vi } from 'vitest';

/** A plugin that lets the test fire its events. */
export function emitter<T extends string>() {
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
