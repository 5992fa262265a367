import type { PositionService, ReportProblem, ReportStatus, ReportTarget } from '@/platform/location';
import type { PermState } from '@/platform/locationSetup';

/** The app's own reporting service on Android (android/…/position/PositionReporterPlugin.java). */
export interface ReporterState {
  location: string;
  notifications: string;
  locationEnabled: boolean;
  playServices: boolean;
  manufacturer: string;
  brand: string;
  running: boolean;
  startError: string;
  lastAt?: number;
  lastOk?: boolean;
  lastMessage?: string;
  lastOkAt?: number;
  pending: boolean;
}

export interface ReporterStart {
  url: string;
  intervalMs: number;
  trailerTaskId: string | number;
  geocoderUrl: string;
  provider: 'fused' | 'system';
  coords: 'gcj02' | 'wgs84';
  nameParts: string;
}

export interface PositionReporterPlugin {
  checkState(): Promise<ReporterState>;
  requestLocation(): Promise<{ location: string }>;
  requestNotifications(): Promise<{ notifications: string }>;
  start(o: ReporterStart): Promise<void>;
  update(o: Partial<Pick<ReporterStart, 'trailerTaskId' | 'coords' | 'nameParts'>>): Promise<void>;
  stop(): Promise<void>;
  openSettings(o: { screen: 'app' | 'location' | 'notifications' }): Promise<{ opened: boolean }>;
  openComponent(o: { pkg: string; cls: string }): Promise<{ opened: boolean }>;
}

/** Capacitor's permission states in the app's terms; a question that may still be asked is 'prompt'. */
export function permState(v: unknown): PermState {
  if (v === 'granted' || v === 'denied') return v;
  if (v === 'prompt' || v === 'prompt-with-rationale') return 'prompt';
  return 'unknown';
}

/** Google's fused provider needs Play services; many phones sold in China have none. */
export function providerFor(playServices: boolean): 'fused' | 'system' {
  return playServices ? 'fused' : 'system';
}

/** Waits before each new try of a service that would not start; after the last the driver is told. */
export const START_RETRIES = [10000, 60000, 300000];
/**
 * The service may accept the start and then fail in its own first moments (no permission after
 * all, Android refusing a service from the background): it is asked again after this long.
 */
export const START_CONFIRM = 3000;

type Timers = {
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (id: unknown) => void;
};

function timers(deps: Timers) {
  return {
    later: deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms)),
    cancel: deps.clearTimeout ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>)),
  };
}

function coordsOf(target: ReportTarget): 'gcj02' | 'wgs84' {
  return target.type === 'wgs84' ? 'wgs84' : 'gcj02';
}

export interface AndroidPositionDeps extends Timers {
  plugin: PositionReporterPlugin;
  /** The reverse-geocoding service as a full address; '' for none. */
  geocoderUrl: () => string;
}

/**
 * Android: the app's own foreground service makes every report (fix, place name, request, the
 * newest unsent one kept for the network's return), so nothing depends on the page while the
 * screen is off. This side asks the permissions one at a time, starts the service, tries again
 * when it would not start, and reads back what it did.
 */
export function createAndroidPositionService(deps: AndroidPositionDeps): PositionService {
  const { later, cancel } = timers(deps);
  interface Run {
    interval: number;
    target: ReportTarget;
    problem: (p: ReportProblem) => void;
    /** Held back by a refused location permission; `resume` tries again. */
    blocked: boolean;
    started: boolean;
    failures: number;
    retry?: unknown;
    confirm?: unknown;
  }
  let run: Run | undefined;

  function cancelTimers(r: Run): void {
    if (r.retry !== undefined) cancel(r.retry);
    if (r.confirm !== undefined) cancel(r.confirm);
    r.retry = undefined;
    r.confirm = undefined;
  }

  function failed(current: Run): void {
    current.failures += 1;
    const wait = START_RETRIES[current.failures - 1];
    if (wait === undefined) {
      current.problem('start-failed');
      return;
    }
    current.retry = later(() => {
      current.retry = undefined;
      if (run === current) void launch(current);
    }, wait);
  }

  async function launch(current: Run): Promise<void> {
    let state: ReporterState;
    try {
      state = await deps.plugin.checkState();
      if (run !== current) return;
      await deps.plugin.start({
        url: current.target.url,
        intervalMs: current.interval,
        trailerTaskId: current.target.trailerTaskId,
        geocoderUrl: deps.geocoderUrl(),
        provider: providerFor(state.playServices === true),
        coords: coordsOf(current.target),
        nameParts: current.target.nameParts.join(','),
      });
    } catch {
      if (run === current) failed(current);
      return;
    }
    if (run !== current) {
      // Stopped while the service was starting: take it down again.
      await deps.plugin.stop().catch(() => undefined);
      return;
    }
    current.started = true;
    current.confirm = later(() => {
      current.confirm = undefined;
      if (run !== current) return;
      void deps.plugin.checkState().then(
        (s) => {
          if (run !== current) return;
          if (s.running === true) current.failures = 0;
          else {
            current.started = false;
            failed(current);
          }
        },
        () => undefined,
      );
    }, START_CONFIRM);
  }

  async function begin(current: Run, ask: boolean): Promise<void> {
    let state: ReporterState;
    try {
      state = await deps.plugin.checkState();
    } catch {
      // The plugin cannot say: try the start, whose failures are retried and reported.
      return launch(current);
    }
    if (run !== current) return;
    let loc = permState(state.location);
    if (loc !== 'granted' && ask) loc = permState((await deps.plugin.requestLocation().catch(() => ({ location: 'denied' }))).location);
    if (run !== current) return;
    if (loc !== 'granted') {
      current.blocked = true;
      if (ask) current.problem('location-denied');
      return;
    }
    current.blocked = false;
    // Only after the location question is answered: Android shows one question at a time.
    if (ask && permState(state.notifications) !== 'granted') {
      const n = permState((await deps.plugin.requestNotifications().catch(() => ({ notifications: 'denied' }))).notifications);
      if (run !== current) return;
      // The service runs without it, only its notification is hidden: go on, and say so.
      if (n !== 'granted') current.problem('notifications-denied');
    }
    return launch(current);
  }

  return {
    start(interval, _report, target, problem) {
      if (run) cancelTimers(run);
      const current: Run = { interval, target, problem, blocked: false, started: false, failures: 0 };
      run = current;
      void begin(current, true);
      return true;
    },
    update(target) {
      if (!run) return;
      run.target = target;
      void deps.plugin
        .update({ trailerTaskId: target.trailerTaskId, coords: coordsOf(target), nameParts: target.nameParts.join(',') })
        .catch(() => undefined);
    },
    stop() {
      if (!run) return;
      cancelTimers(run);
      run = undefined;
      void deps.plugin.stop().catch(() => undefined);
    },
    isRunning: () => run !== undefined && !run.blocked,
    async status(): Promise<ReportStatus | undefined> {
      try {
        const s = await deps.plugin.checkState();
        return { running: s.running === true, lastAt: num(s.lastAt), lastOk: s.lastOk === true ? true : s.lastOk === false ? false : undefined, lastOkAt: num(s.lastOkAt), pending: s.pending === true };
      } catch {
        return { running: false, pending: false };
      }
    },
    resume() {
      const current = run;
      if (!current || current.retry !== undefined || current.confirm !== undefined) return;
      if (current.blocked) {
        void begin(current, false);
        return;
      }
      if (!current.started) return;
      // Killed by the system (or by a maker's battery saver) while the app was away: start it again.
      void deps.plugin
        .checkState()
        .then((s) => {
          if (run === current && s.running !== true) {
            current.started = false;
            return launch(current);
          }
          return undefined;
        })
        .catch(() => undefined);
    },
  };
}

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
}

/** The background location plugin used on iOS. */
export interface WatcherOptions {
  backgroundMessage: string;
  backgroundTitle: string;
  requestPermissions: boolean;
  stale: boolean;
  distanceFilter: number;
}

export interface WatcherFix {
  longitude: number;
  latitude: number;
}

export interface BackgroundGeolocationPlugin {
  addWatcher(o: WatcherOptions, cb: (position?: WatcherFix, error?: { code?: string }) => void): Promise<string>;
  removeWatcher(o: { id: string }): Promise<void>;
}

export const REPORTING_TITLE = '恒舸物流';
export const REPORTING_MESSAGE = '正在上报位置，司机登录期间每 5 分钟一次';
/** Metres: a truck on the road passes it in seconds, one standing at a gate sends nothing it need not. */
export const TRUCK_DISTANCE = 200;

export interface WatcherPositionDeps extends Timers {
  plugin: BackgroundGeolocationPlugin;
  now?: () => number;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
}

/**
 * iOS: the system wakes the app with a fix once the truck has moved the distance, and the page
 * reports that fix (at most one report an interval); the page's timer covers the time the app is
 * open. A watcher that would not start is tried again, and the driver told after the last try.
 */
export function createWatcherPositionService(deps: WatcherPositionDeps): PositionService {
  const { later, cancel } = timers(deps);
  const now = deps.now ?? (() => Date.now());
  const every = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const clear = deps.clearInterval ?? ((id) => clearInterval(id as ReturnType<typeof setInterval>));
  interface Run {
    report: (fix?: WatcherFix) => Promise<void>;
    interval: number;
    last: number;
    timer: unknown;
    watcher?: Promise<string | undefined>;
    busy: boolean;
    problem: (p: ReportProblem) => void;
    failures: number;
    retry?: unknown;
  }
  let run: Run | undefined;

  function due(current: Run, fix?: WatcherFix) {
    if (run !== current || current.busy) return;
    // A second of slack: a timer that fires a moment early must not skip a whole interval.
    if (now() - current.last < current.interval - 1000) return;
    current.last = now();
    current.busy = true;
    current
      .report(fix)
      .catch(() => undefined)
      .finally(() => {
        current.busy = false;
      });
  }

  function watch(current: Run) {
    current.watcher = deps.plugin
      .addWatcher(
        { backgroundMessage: REPORTING_MESSAGE, backgroundTitle: REPORTING_TITLE, requestPermissions: true, stale: false, distanceFilter: TRUCK_DISTANCE },
        (position, error) => {
          if (error) {
            if (error.code === 'NOT_AUTHORIZED') current.problem('location-denied');
            return;
          }
          const fix = position && Number.isFinite(position.longitude) && Number.isFinite(position.latitude) ? { longitude: position.longitude, latitude: position.latitude } : undefined;
          due(current, fix);
        },
      )
      .then(
        (id) => {
          if (run === current) return id;
          void deps.plugin.removeWatcher({ id }).catch(() => undefined);
          return undefined;
        },
        () => {
          if (run !== current) return undefined;
          current.failures += 1;
          const wait = START_RETRIES[current.failures - 1];
          if (wait === undefined) current.problem('start-failed');
          else
            current.retry = later(() => {
              current.retry = undefined;
              if (run === current) watch(current);
            }, wait);
          return undefined;
        },
      );
  }

  function release(current: Run) {
    clear(current.timer);
    if (current.retry !== undefined) cancel(current.retry);
    void current.watcher?.then((id) => (id ? deps.plugin.removeWatcher({ id }).catch(() => undefined) : undefined));
  }

  return {
    start(interval, report, _target, problem) {
      if (run) release(run);
      const current: Run = { report, interval, last: -Infinity, timer: undefined, busy: false, problem, failures: 0 };
      run = current;
      due(current);
      current.timer = every(() => due(current), interval);
      watch(current);
      return true;
    },
    update: () => undefined,
    stop() {
      if (!run) return;
      const current = run;
      run = undefined;
      release(current);
    },
    isRunning: () => run !== undefined,
    status: () => Promise.resolve(undefined),
    resume: () => undefined,
  };
}
