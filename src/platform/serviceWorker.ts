import { whenIdle } from './page';

/*
 * The offline shell. The worker itself is generated at build time (it precaches every built file
 * under its content hash); this module only registers it where the browser allows one (https or
 * localhost).
 *
 * A new build is a new worker. The browser finds it when the app is opened (and, for an app that
 * stays open for days, when it comes back to the foreground, at most once an hour); it installs
 * the new files beside the old ones and waits. It takes over at the next launch, once no window
 * of the old build is left, and then drops the old build's files. It never takes over a running
 * app: the screens of the old build that are not open yet would lose their files.
 */

const RECHECK_MS = 60 * 60 * 1000;

/** Where the worker lives, relative to the page (the build uses relative addresses). */
export const WORKER_URL = './sw.js';

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  if (import.meta.env.DEV) return;
  // The first install downloads every file of the build: not while the first screens are still
  // fetching what they need over a weak link.
  whenIdle(register, { after: 3000 });
}

function register(): void {
  navigator.serviceWorker
    .register(WORKER_URL, { scope: './' })
    .then((registration) => {
      let checked = Date.now();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || Date.now() - checked < RECHECK_MS) return;
        checked = Date.now();
        registration.update().catch(() => undefined);
      });
    })
    .catch(() => undefined);
}
