import type { Component } from 'vue';
import type { ScreenLoader } from './screenFiles';
import { ENTRY_PATH, ENTRY_ROUTE, type RouteDef } from './routes';
import { fetchOnce } from '@/platform/page';

type Loader = () => Promise<{ default: Component }>;

/** The route names a screen that has no file: nothing opens. */
export class NoScreenFile extends Error {
  constructor(path: string) {
    super(`no screen file for ${path}`);
    this.name = 'NoScreenFile';
  }
}

const registered = new Map<string, Loader>();
const screenTable = fetchOnce(() => import('./screenFiles'));

/**
 * The table of screen files, fetched once; a fetch that failed (offline before the offline shell
 * holds the app) is tried again by the next call.
 */
export function loadScreenTable(): Promise<ReadonlyMap<string, ScreenLoader>> {
  return screenTable().then((m) => m.screenFiles);
}

/**
 * A screen's window options. The entry screen's are at hand; every other screen's come with the
 * table of screen files, which opening it needs anyway. Rejects when the table cannot be fetched.
 */
export function routeFor(path: string): Promise<RouteDef | undefined> {
  if (path === ENTRY_PATH) return Promise.resolve(ENTRY_ROUTE);
  return screenTable().then((m) => m.findRoute(path));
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
