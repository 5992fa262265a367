import { defineAsyncComponent, type App, type Component } from 'vue';

type Name = 'LoadMore' | 'PullList' | 'SkeletonList' | 'SkeletonCard';
const NAMES: Name[] = ['LoadMore', 'PullList', 'SkeletonList', 'SkeletonCard'];

// The login screen draws none of these, so none of them is part of the code that has to arrive
// before it: they are fetched (together, as one file) on first use, or ahead of it
// (prefetchGlobalControls).
const loadControls = () => import('./controls/index');

/** The controls every screen may use without importing them. */
export function registerGlobalControls(app: App): void {
  for (const name of NAMES) app.component(name, defineAsyncComponent(() => loadControls().then((m): Component => m[name])));
}

/** Fetches the controls' code before a screen needs it, so that no screen waits for it. */
export function prefetchGlobalControls(): Promise<unknown> {
  return loadControls().catch(() => undefined);
}

declare module 'vue' {
  export interface GlobalComponents {
    LoadMore: typeof import('./controls/LoadMore.vue')['default'];
    PullList: typeof import('./controls/PullList.vue')['default'];
    SkeletonList: typeof import('./controls/SkeletonList.vue')['default'];
    SkeletonCard: typeof import('./controls/SkeletonCard.vue')['default'];
  }
}
