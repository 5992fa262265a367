import { markRaw, shallowRef, type Component } from 'vue';

/**
 * The pull-to-refresh a screen that offers the pull is drawn in. Its code comes with the first
 * such screen, fetched beside the screen's own, so the first screen's file does not carry it.
 */
export const pullRefresh = shallowRef<Component | null>(null);

let loading: Promise<void> | undefined;

/** Settles once the control is at hand; a failed fetch is tried again on the next call. */
export function loadPullRefresh(): Promise<void> {
  loading ??= import('./pullRefreshKit').then(
    (m) => {
      pullRefresh.value = markRaw(m.default);
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
