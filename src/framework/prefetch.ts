import { whenIdle } from '@/platform/page';
import { loaderFor } from './registry';

/**
 * Fetches the files of screens a driver may open next, once the page is quiet: before the
 * offline shell holds the app (a first visit), a tap that comes after the link has gone can
 * only open what is already here. A fetch that fails leaves the screen to its own loading.
 */
export function prefetchScreens(paths: readonly string[], after = 0): void {
  whenIdle(
    () => {
      for (const path of paths) void loaderFor(path)().catch(() => undefined);
    },
    { after },
  );
}
