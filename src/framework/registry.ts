import type { Component } from 'vue';
import type { ScreenLoader } from './screenFiles';

type Loader = () => Promise<{ default: Component }>;

/** The route names a screen that has no file: nothing opens. */
export class NoScreenFile extends Error {
  constructor(path: string) {
    super(`no screen file for ${path}`);
    this.name = 'NoScreenFile';
  }
}

const registered = new Map<string, Loader>();
let table: Promise<ReadonlyMap<string, ScreenLoader>> | undefined;

/**
 * The table of screen files, fetched once; a fetch that failed (offline before the offline shell
 * holds the app) is tried again by the next call.
 */
export function loadScreenTable(): Promise<ReadonlyMap<string, ScreenLoader>> {
  table ??= import('./screenFiles').then(
    (m) => m.screenFiles,
    (e: unknown) => {
      table = undefined;
      throw e;
    },
  );
  return table;
}

/**
 * The loader of a screen's code. A route whose file does not exist yet rejects with NoScreenFile,
 * and navigating to it does nothing.
 */
export function loaderFor(path: string): Loader {
  const own = registered.get(path);
  if (own) return own;
  return async () => {
    const load = (await loadScreenTable()).get(path) ?? registered.get(path);
    if (!load) throw new NoScreenFile(path);
    return load();
  };
}

/** The entry screen, and tests' screens of their own. */
export function registerScreen(path: string, load: Loader): void {
  registered.set(path, load);
}
