import { onScopeDispose, watch, type Ref } from 'vue';
import { history } from '@/platform/history';

/**
 * While `open` is true the back key closes it (a popup, a picker, a panel) instead of leaving the
 * screen, so that what was typed in it stays. The newest open one closes first.
 */
export function useBackClose(open: Ref<boolean>): void {
  let release: (() => void) | undefined;
  const stop = watch(
    open,
    (on) => {
      if (on && !release) {
        release = history.interceptBack(() => {
          if (!open.value) return false;
          open.value = false;
          return true;
        });
      } else if (!on && release) {
        release();
        release = undefined;
      }
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    stop();
    release?.();
    release = undefined;
  });
}
