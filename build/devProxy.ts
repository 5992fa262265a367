import { existsSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { ClientRequest, IncomingMessage } from 'node:http';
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

/**
 * The Origin a passed-on request carries. The app's page names the dev server as its origin, and
 * a server that refuses changes from other sites (the demo server does) would refuse every
 * sign-in and the live channel: the dev server answers for its own page, whose requests then
 * come from the server's own origin. A page of any other origin keeps its Origin, and its refusal.
 */
export function passedOrigin(origin: string | undefined, devHost: string | undefined, target: string): string | undefined {
  if (!origin || !devHost) return origin;
  const ownPage = origin === `http://${devHost}` || origin === `https://${devHost}`;
  return ownPage ? new URL(target).origin : origin;
}

/** Vite's dev proxy: everything that is not the app's own goes to `target`, the live channel too. */
export function serverProxy(target: string, publicDir: string): Record<string, ProxyOptions> {
  const isPublic = publicFileIn(publicDir);
  const vouch = (proxyReq: ClientRequest, req: IncomingMessage): void => {
    const origin = passedOrigin(req.headers.origin, req.headers.host, target);
    if (origin !== undefined && origin !== req.headers.origin) proxyReq.setHeader('origin', origin);
  };
  return {
    '^/': {
      target,
      changeOrigin: true,
      ws: true,
      bypass: (req) => (servedByVite(req.url ?? '/', isPublic) ? req.url : undefined),
      configure: (proxy) => {
        proxy.on('proxyReq', vouch);
        proxy.on('proxyReqWs', vouch);
      },
    },
  };
}
