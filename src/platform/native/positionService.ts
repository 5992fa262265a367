import type { PositionService } from '@/platform/location';

export interface WatcherOptions {
  backgroundMessage: string;
  backgroundTitle: string;
  requestPermissions: boolean;
  stale: boolean;
  distanceFilter: number;
}

export interface BackgroundGeolocationPlugin {
  addWatcher(o: WatcherOptions, cb: (position?: unknown, error?: { code?: string }) => void): Promise<string>;
  removeWatcher(o: { id: string }): Promise<void>;
}

export const REPORTING_TITLE = '恒舸物流';
export const REPORTING_MESSAGE = '正在上报位置，司机登录期间每 5 分钟一次';

export interface NativePositionDeps {
  plugin: BackgroundGeolocationPlugin;
  /**
   * Asks for the notification permission (Android 13 and newer hide the service's ongoing
   * notification without it); asked once, at the first start.
   */
  askNotifications?: () => Promise<unknown>;
  now?: () => number;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
}

/**
 * The phone's location foreground service keeps the app alive with its ongoing notification while
 * a driver is signed in. Reports stay on the caller's interval: a locked phone's timers run late
 * or not at all, so both the timer and every fix the service delivers ask whether a report is
 * due, and at most one goes out per interval. The service's fixes only wake the app; each report
 * takes its own fix, as it does on the web.
 */
export function createNativePositionService(deps: NativePositionDeps): PositionService {
  const now = deps.now ?? (() => Date.now());
  const every = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const clear = deps.clearInterval ?? ((id) => clearInterval(id as ReturnType<typeof setInterval>));
  let asked = false;
  let run: { report: () => Promise<void>; interval: number; last: number; timer: unknown; watcher?: Promise<string | undefined>; busy: boolean } | undefined;

  function due(current: NonNullable<typeof run>) {
    if (run !== current || current.busy) return;
    // A second of slack: a timer that fires a moment early must not skip a whole interval.
    if (now() - current.last < current.interval - 1000) return;
    current.last = now();
    current.busy = true;
    current
      .report()
      .catch(() => undefined)
      .finally(() => {
        current.busy = false;
      });
  }

  function release(current: NonNullable<typeof run>) {
    clear(current.timer);
    void current.watcher?.then((id) => (id ? deps.plugin.removeWatcher({ id }).catch(() => undefined) : undefined));
  }

  return {
    start(interval, report) {
      if (run) release(run);
      const current: NonNullable<typeof run> = { report, interval, last: -Infinity, timer: undefined, busy: false };
      run = current;
      if (!asked && deps.askNotifications) {
        asked = true;
        deps.askNotifications().catch(() => undefined);
      }
      due(current);
      current.timer = every(() => due(current), interval);
      current.watcher = deps.plugin
        .addWatcher(
          // Every fix, also standing still: a truck waiting at a terminal with the screen locked
          // has no timer that wakes it, and a distance filter would hold back the fixes that do.
          // The GPS runs either way: a filter only drops fixes after they are made.
          { backgroundMessage: REPORTING_MESSAGE, backgroundTitle: REPORTING_TITLE, requestPermissions: true, stale: false, distanceFilter: 0 },
          (_position, error) => {
            // Without the permission there is no service; the timer still reports while the app is open.
            if (!error) due(current);
          },
        )
        .then(
          (id) => {
            // Stopped (or replaced) while the service was starting: take it down again at once.
            if (run === current) return id;
            void deps.plugin.removeWatcher({ id }).catch(() => undefined);
            return undefined;
          },
          () => undefined,
        );
      return true;
    },
    stop() {
      if (!run) return;
      const current = run;
      run = undefined;
      release(current);
    },
    isRunning: () => run !== undefined,
  };
}
