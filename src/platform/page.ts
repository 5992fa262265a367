import { history } from './history';
import { inNativeShell } from './shell';

/**
 * A file of the app fetched on its first call and shared by every later one; a fetch that failed
 * (no link, nothing cached yet) is tried again by the next call instead of failing for good.
 */
export function fetchOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let fetching: Promise<T> | undefined;
  return () =>
    (fetching ??= load().catch((e: unknown) => {
      fetching = undefined;
      throw e;
    }));
}

/** Loads the app afresh (a new release replaced the code a screen needs). */
export function reloadPage(): void {
  window.location.reload();
}

/**
 * The origin of the page the app was served from, e.g. "https://tms.example.com:8443". In the
 * phone shell the page comes from the shell itself, which is no server: '' then.
 */
export function pageOrigin(): string {
  if (inNativeShell()) return '';
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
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

/**
 * Runs `cb` once the page has loaded, `after` ms have passed, and the browser has a quiet moment
 * (at most `wait` ms later).
 */
export function whenIdle(cb: () => void, { after = 0, wait = 3000 }: { after?: number; wait?: number } = {}): void {
  if (typeof window === 'undefined') return;
  const idle = (window as Window & { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  const soon = (): void => {
    if (idle) idle(cb, { timeout: wait });
    else setTimeout(cb, Math.min(wait, 1000));
  };
  const loaded = (): void => void setTimeout(soon, after);
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}

/** Runs once the next frame has been painted: what is drawn now reaches the screen first. */
export function afterPaint(cb: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(cb, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(cb, 0));
}

/**
 * Starts fetching a picture at once; settles when it has come or failed. An <img> given the same
 * address later gets the picture from the browser's memory (or joins the fetch still under way)
 * instead of asking again.
 */
export function preloadImage(url: string): Promise<void> {
  if (typeof Image === 'undefined' || !url) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => resolve();
    img.src = url;
  });
}

/**
 * Whether the page's own markup already asks for this picture (a hidden image at the top of its
 * body): a picture of the same address asked for now takes the one the browser has or is
 * fetching, without a request of its own.
 */
export function askedByPage(url: string): boolean {
  if (typeof document === 'undefined' || !url) return false;
  const img = document.getElementById('first-code');
  if (!(img instanceof HTMLImageElement)) return false;
  try {
    return new URL(url, document.baseURI).href === img.src;
  } catch {
    return false;
  }
}

/** Takes the markup's hidden picture out once its address has been asked for again: no second copy of the code stays out of sight. */
export function dropPagePicture(): void {
  if (typeof document !== 'undefined') document.getElementById('first-code')?.remove();
}

/** The browser's own message box: true when confirmed. */
export function plainBox(title: string, text: string, withCancel: boolean): boolean {
  const message = title ? `${title}\n\n${text}` : text;
  if (!withCancel) {
    window.alert(message);
    return true;
  }
  return window.confirm(message);
}

/** Takes the splash away once the first screen has been drawn (never on a timer). */
export function hideSplash(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() => document.getElementById('splash')?.remove());
}

/** Takes the splash away now: what covers it (a board drawn ahead of the app) is gone this frame. */
export function dropSplash(): void {
  if (typeof document !== 'undefined') document.getElementById('splash')?.remove();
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
  retry.style.cssText = 'display:block;margin:16px auto 0;min-height:44px;padding:0 24px;border:0;border-radius:22px;background:var(--app-primary);color:var(--app-on-accent);font-size:16px';
  retry.addEventListener('click', () => window.location.reload());
  box.appendChild(retry);
  splash.appendChild(box);
}
