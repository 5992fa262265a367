import { onUnmounted } from 'vue';
import { route } from './navigation';
import { ROUTE, type RouteMode } from './routeMode';
import type { RouteAddress } from '@/framework/routes';

/**
 * A screen's move after a success, held back so that its tip stays readable. A screen that has gone
 * in the meantime (the back key) moves nothing. Called while a screen is set up.
 */
export function useRouteLater(): { later(ms: number, address?: RouteAddress, mode?: RouteMode): void; readonly due: boolean } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => {
    if (timer) clearTimeout(timer);
  });
  return {
    later(ms, address = '', mode = ROUTE.back) {
      timer = setTimeout(() => route(address, mode), ms);
    },
    get due() {
      return timer !== undefined;
    },
  };
}
