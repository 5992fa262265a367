import { existsSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { ProxyOptions } from 'vite';

/** Where `npm run dev` finds the server unless told otherwise (the demo server's own default). */
export const DEFAULT_DEV_SERVER = 'http://127.0.0.1:8686';

// The page itself, Vite's own modules and tools, the app's sources and packages.
const VITE_OWN = /^\/(?:$|index\.html$|@|src\/|node_modules\/|__vite)/;

/**
 * Whether the dev server answers a path itself: the page, the modules and the public files.
 * Every other path is the server's (operations, the code picture, stored files, uploads, the live
 * channel), so a new operation needs no new entry here.
 */
export function servedByVite(url: string, isPublicFile: (path: string) => boolean): boolean {
  const path = url.split(/[?#]/)[0];
  return VITE_OWN.test(path) || isPublicFile(path);
}

function publicFileIn(dir: string): (path: string) => boolean {
  return (path) => {
    const file = normalize(join(dir, decodeURIComponent(path)));
    if (!file.startsWith(normalize(dir))) return false;
    try {
      return existsSync(file) && statSync(file).isFile();
    } catch {
      return false;
    }
  };
}

/** Vite's dev proxy: everything that is not the app's own goes to `target`, the live channel too. */
export function serverProxy(target: string, publicDir: string): Record<string, ProxyOptions> {
  const isPublic = publicFileIn(publicDir);
  return {
    '^/': {
      target,
      changeOrigin: true,
      ws: true,
      bypass: (req) => (servedByVite(req.url ?? '/', isPublic) ? req.url : undefined),
    },
  };
}
