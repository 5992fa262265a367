import { history } from './history';

/** The origin of the page the app was served from, e.g. "https://tms.example.com:8443". */
export function pageOrigin(): string {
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
