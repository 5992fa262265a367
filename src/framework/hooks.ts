import { inject, onUnmounted, type InjectionKey } from 'vue';
import type { HookName, NavButtonEvent, ScreenEntry } from './navigator';
import type { Query } from './query';

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen');

function register(name: HookName, fn: (arg?: unknown) => void): void {
  const entry = inject(SCREEN_KEY, null);
  if (!entry) return;
  entry.hooks[name].push(fn);
  onUnmounted(() => {
    const list = entry.hooks[name];
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  });
}

/** Runs once after the screen is built, with the route's query values as texts. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', (q) => fn((q ?? {}) as Query));
}
/** Runs each time the screen comes to the top, the first time included. */
export function onShow(fn: () => void): void {
  register('show', () => fn());
}
export function onHide(fn: () => void): void {
  register('hide', () => fn());
}
export function onUnload(fn: () => void): void {
  register('unload', () => fn());
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDown', () => fn());
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', () => fn());
}
/** Runs as the screen scrolls, with its scroll offset in layout pixels. */
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', (e) => fn(e as { scrollTop: number }));
}
export function onNavigationBarButtonTap(fn: (e: NavButtonEvent) => void): void {
  register('navButton', (e) => fn(e as NavButtonEvent));
}

/** The screen this component belongs to (components inside a screen reach it too). */
export function useScreen(): ScreenEntry | null {
  return inject(SCREEN_KEY, null);
}

/** Ends the pull-down indicator of the screen at once. */
export function useStopPullDownRefresh(): () => void {
  const entry = inject(SCREEN_KEY, null);
  return () => {
    if (entry) entry.refreshing = false;
  };
}

export function useSetTitle(): (title: string) => void {
  const entry = inject(SCREEN_KEY, null);
  return (title: string) => {
    if (entry) entry.title = title;
  };
}
