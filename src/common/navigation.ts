import { ROUTE, type RouteMode } from './routeMode';
import { debugUtil } from './debugUtil';
import { navigateTo, redirectTo, reLaunch, navigateBack } from '@/framework/navigator';
import { buildUrl, type QueryInput } from '@/framework/query';
import type { RouteAddress } from '@/framework/routes';

export function route(address: RouteAddress, mode: RouteMode = ROUTE.push, query: QueryInput = {}): void {
  query = query && typeof query === 'object' ? query : {};
  const url = buildUrl(address, query);
  switch (mode) {
    case ROUTE.push:
      void navigateTo(url);
      break;
    case ROUTE.redirect:
      void redirectTo(url);
      break;
    case ROUTE.relaunch:
      void reLaunch(url);
      break;
    case ROUTE.switchTab:
      // There is no system tab bar in this app, so switching tabs has nothing to switch to.
      debugUtil.showConsole(`switch tab to ${address}: no tab bar`);
      break;
    case ROUTE.back: {
      const d = Number(query.delta);
      void navigateBack(Number.isFinite(d) && d >= 1 ? d : 1);
      break;
    }
    default:
      break;
  }
}
