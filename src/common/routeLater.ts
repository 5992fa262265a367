import { onUnmounted } from 'vue';
import { route } from './navigation';
import { ROUTE, type RouteMode } from './routeMode';
import type { RouteAddress } from '@/framework/routes';

export interface RouteLater {
  later(ms: number, address?: RouteAddress, mode?: RouteMode): void;
  /** Runs `fn` after `ms` unless the screen has gone by then. */
  after(ms: number, fn: () => void): void;
  /** A move has been asked for (`later`); it is on its way. */
  readonly due: boolean;
}

/**
 * A screen's move after a success, held back so that its tip stays readable. A screen that has gone
 * in the meantime (the back key) moves nothing. Called while a screen is set up.
 */
export function useRouteLater(): RouteLater {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let moving = false;
  function after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }
  onUnmounted(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
  return {
    later(ms, address = '', mode = ROUTE.back) {
      moving = true;
      after(ms, () => route(address, mode));
    },
    after,
    get due() {
      return moving;
    },
  };
}
