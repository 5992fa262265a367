import { ref, type Ref } from 'vue';
import { onReconnect } from './reconnect';

export interface LatestAsk<A> {
  /** Asks with `args`; the answer of any earlier ask that comes after it is dropped. */
  ask(args: A): Promise<void>;
  /** An ask is on its way. */
  readonly loading: Ref<boolean>;
}

/**
 * A screen that shows one answer at a time (a page of figures, a month's wages): only the newest
 * ask may fill it, so what is shown never belongs to a page or a month the user has left. A
 * failed ask keeps what is shown and is asked again once the link is back, unless a newer ask
 * came meanwhile; `failed` hears of it, so that the screen can say so. Called while a screen is
 * set up.
 */
export function useLatestAsk<A, R>(fetch: (args: A) => Promise<R>, show: (answer: R, args: A) => void, onFailed?: (args: A) => void): LatestAsk<A> {
  const loading = ref(false);
  let asking = 0;
  let failed: { args: A } | undefined;
  async function ask(args: A): Promise<void> {
    const mine = ++asking;
    failed = undefined;
    loading.value = true;
    let answer: R;
    try {
      answer = await fetch(args);
    } catch {
      if (mine === asking) {
        failed = { args };
        onFailed?.(args);
      }
      return;
    } finally {
      if (mine === asking) loading.value = false;
    }
    if (mine === asking) show(answer, args);
  }
  onReconnect(() => {
    if (failed) void ask(failed.args);
  });
  return { ask, loading };
}
