import { defineAsyncComponent, type App, type Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

// The login screen draws none of these, so none of them is part of the code that has to arrive
// before it: each is fetched on first use, or ahead of it once the first screen is up
// (prefetchGlobalControls).
const loaders: Record<'LoadMore' | 'PullList' | 'SkeletonList' | 'SkeletonCard', Loader> = {
  LoadMore: () => import('./controls/LoadMore.vue'),
  PullList: () => import('./controls/PullList.vue'),
  SkeletonList: () => import('./controls/SkeletonList.vue'),
  SkeletonCard: () => import('./controls/SkeletonCard.vue'),
};

/** The controls every screen may use without importing them. */
export function registerGlobalControls(app: App): void {
  for (const [name, load] of Object.entries(loaders)) app.component(name, defineAsyncComponent(load));
}

/** Fetches the controls' code before a screen needs it, so that no screen waits for it. */
export function prefetchGlobalControls(): Promise<unknown> {
  return Promise.all(Object.values(loaders).map((load) => load().catch(() => undefined)));
}

declare module 'vue' {
  export interface GlobalComponents {
    LoadMore: typeof import('./controls/LoadMore.vue')['default'];
    PullList: typeof import('./controls/PullList.vue')['default'];
    SkeletonList: typeof import('./controls/SkeletonList.vue')['default'];
    SkeletonCard: typeof import('./controls/SkeletonCard.vue')['default'];
  }
}
