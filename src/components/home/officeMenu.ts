import { route } from '@/common/navigation';
import { ROUTE } from '@/common/routeMode';
import type { RouteAddress } from '@/framework/routes';
import leave from '@/static/office/leave.svg';

export interface MenuEntry {
  image: string;
  text: string;
  /** A full route ("/pages/…") or one relative to the screen that shows the grid. */
  url: RouteAddress;
}

export const leaveImage = leave;

/** Opens the tapped entry by push, without parameters; a tap outside the list does nothing. */
export function openSecondPage(menuList: readonly MenuEntry[], event: { index: number }): void {
  const entry = menuList[event.index];
  if (entry) route(entry.url, ROUTE.push);
}
