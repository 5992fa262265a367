import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { appState } from '@/platform/appState';
import { reportState, reportsStopped } from '@/common/position/positionReporter';

/** How often the home shell looks again; the gap it looks for is ten minutes. */
export const STOP_CHECK_EVERY = 30000;

/**
 * True while `active` (a signed-in driver whose reports run) and no report has got through for
 * two intervals. Looked at again every half minute and whenever the app comes back to the front,
 * which is when a phone that was asleep is most likely to have missed some.
 */
export function useReportsStopped(active: () => boolean): Ref<boolean> {
  const stopped = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;
  let offShow: (() => void) | undefined;
  let asked = 0;

  async function look(): Promise<void> {
    const mine = ++asked;
    if (!active()) {
      stopped.value = false;
      return;
    }
    const state = await reportState().catch(() => undefined);
    if (mine !== asked) return;
    stopped.value = active() && state !== undefined && reportsStopped(Date.now(), state);
  }

  onMounted(() => {
    void look();
    timer = setInterval(() => void look(), STOP_CHECK_EVERY);
    offShow = appState.onShow(() => void look());
  });
  onBeforeUnmount(() => {
    if (timer !== undefined) clearInterval(timer);
    offShow?.();
  });
  return stopped;
}
