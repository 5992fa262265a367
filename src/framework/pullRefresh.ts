import { markRaw, shallowRef, type Component } from 'vue';
import { fetchOnce } from '@/platform/page';

/**
 * The pull-to-refresh a screen that offers the pull is drawn in. Its code comes with the first
 * such screen, fetched beside the screen's own, so the first screen's file does not carry it.
 */
export const pullRefresh = shallowRef<Component | null>(null);

/** Settles once the control is at hand; a failed fetch is tried again on the next call. */
export const loadPullRefresh = fetchOnce(() =>
  import('./pullRefreshKit').then((m) => {
    pullRefresh.value = markRaw(m.default);
  }),
);
