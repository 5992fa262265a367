import { history } from './history';
import { inNativeShell } from './shell';

/**
 * The origin of the page the app was served from, e.g. "https://tms.example.com:8443". In the
 * phone shell the page comes from the shell itself, which is no server: '' then.
 */
export function pageOrigin(): string {
  if (inNativeShell()) return '';
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

export function reloadPage(): void {
  window.location.reload();
}

/**
 * A screen named in the address at start ("#/pages/user/myQrcode?text=…"): screens that no other
 * screen opens are reached this way. Read once; the address is cleaned so a reload starts plainly.
 */
export function takeStartRoute(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const hash = window.location.hash;
  if (!hash.startsWith('#/pages/')) return undefined;
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  return hash.slice(1);
}

/** A link to a screen followed while the app runs ("#/pages/…"): handed over, then cleaned away. */
export function onRouteLink(cb: (route: string) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('hashchange', () => {
    const link = takeStartRoute();
    if (link) {
      history.adopt();
      cb(link);
    }
  });
}

/** Takes the splash away once the first screen has been drawn (never on a timer). */
export function hideSplash(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() => document.getElementById('splash')?.remove());
}

/** The first screen could not be loaded (a link that broke off): say so and offer a retry. */
export function showStartFailure(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.textContent = '';
  const box = document.createElement('div');
  box.style.cssText = 'text-align:center;font-size:16px;letter-spacing:0;line-height:1.6';
  box.textContent = '加载失败，请检查网络后重试';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重新加载';
  retry.style.cssText = 'display:block;margin:16px auto 0;min-height:44px;padding:0 24px;border:0;border-radius:22px;background:#1976d2;color:#fff;font-size:16px';
  retry.addEventListener('click', () => window.location.reload());
  box.appendChild(retry);
  splash.appendChild(box);
}
