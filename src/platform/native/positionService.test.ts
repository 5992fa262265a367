import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import {
  createAndroidPositionService,
  createWatcherPositionService,
  REPORTING_MESSAGE,
  START_CONFIRM,
  START_RETRIES,
  TRUCK_DISTANCE,
  type BackgroundGeolocationPlugin,
  type PositionReporterPlugin,
  type ReporterState,
} from './positionService';
import type { ReportTarget } from '@/platform/location';

const INTERVAL = 300000;
const HOME: ReportTarget = {
  url: 'https://tms.example.com/application/appWeb/driver/normal/locationReport.do',
  trailerTaskId: 'T1',
  type: 'default',
  nameParts: ['city', 'district', 'street', 'streetNum'],
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function fakeReporter(state: Partial<ReporterState> = {}) {
  const asked: string[] = [];
  const current: ReporterState = {
    location: 'granted',
    notifications: 'granted',
    locationEnabled: true,
    playServices: true,
    manufacturer: 'Xiaomi',
    brand: 'Redmi',
    running: false,
    startError: '',
    pending: false,
    ...state,
  };
  const answers = { location: 'granted', notifications: 'granted' };
  const plugin = {
    checkState: vi.fn(async () => ({ ...current })),
    requestLocation: vi.fn(async () => {
      asked.push('location');
      current.location = answers.location;
      return { location: answers.location };
    }),
    requestNotifications: vi.fn(async () => {
      asked.push('notifications');
      current.notifications = answers.notifications;
      return { notifications: answers.notifications };
    }),
    start: vi.fn(async () => {
      current.running = true;
    }),
    update: vi.fn(async () => undefined),
    stop: vi.fn(async () => {
      current.running = false;
    }),
    openSettings: vi.fn(async () => ({ opened: true })),
    openComponent: vi.fn(async () => ({ opened: false })),
  } satisfies PositionReporterPlugin;
  return { plugin, asked, answers, current };
}

function android(f: ReturnType<typeof fakeReporter>) {
  const problems: string[] = [];
  const service = createAndroidPositionService({ plugin: f.plugin, geocoderUrl: () => '' });
  return { service, problems, start: (target = HOME) => service.start(INTERVAL, async () => undefined, target, (p) => problems.push(p)) };
}

describe('Android reporting service', () => {
  it.each([
    // location before, its answer, notifications before, its answer → questions asked, problems told, service started
    ['both allowed before', 'granted', '', 'granted', '', [], [], true],
    ['both asked and allowed', 'prompt', 'granted', 'prompt', 'granted', ['location', 'notifications'], [], true],
    ['location asked again after a refusal with reason', 'prompt-with-rationale', 'granted', 'granted', '', ['location'], [], true],
    ['location refused', 'prompt', 'denied', 'prompt', 'granted', ['location'], ['location-denied'], false],
    ['location refused for good', 'denied', 'denied', 'granted', '', ['location'], ['location-denied'], false],
    ['notifications refused: reports still go', 'granted', '', 'prompt', 'denied', ['notifications'], ['notifications-denied'], true],
  ])('%s', async (_name, location, locAnswer, notifications, notifAnswer, asked, problems, started) => {
    const f = fakeReporter({ location, notifications });
    f.answers.location = locAnswer || 'granted';
    f.answers.notifications = notifAnswer || 'granted';
    const a = android(f);
    expect(a.start()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.asked).toEqual(asked);
    expect(a.problems).toEqual(problems);
    expect(f.plugin.start).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(a.service.isRunning()).toBe(started);
  });

  it('asks for notifications only once the location question is answered', async () => {
    const f = fakeReporter({ location: 'prompt', notifications: 'prompt' });
    let answer: (v: { location: string }) => void = () => undefined;
    f.plugin.requestLocation.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const a = android(f);
    a.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.plugin.requestNotifications).not.toHaveBeenCalled();
    answer({ location: 'granted' });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.plugin.requestNotifications).toHaveBeenCalledTimes(1);
    expect(f.plugin.start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Play services present', true, 'fused'],
    ['Play services absent', false, 'system'],
  ])('%s: the %s provider, a fix every 300 s, the report made in the home way', async (_name, playServices, provider) => {
    const f = fakeReporter({ playServices });
    android(f).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.plugin.start).toHaveBeenCalledWith({
      url: HOME.url,
      intervalMs: INTERVAL,
      trailerTaskId: 'T1',
      geocoderUrl: '',
      provider,
      coords: 'gcj02',
      nameParts: 'city,district,street,streetNum',
    });
  });

  it('tells the service of a new task and of another way of reporting, without a restart', async () => {
    const f = fakeReporter();
    const a = android(f);
    a.start();
    await vi.advanceTimersByTimeAsync(0);
    a.service.update({ ...HOME, trailerTaskId: '', type: 'wgs84', nameParts: ['country', 'city'] });
    expect(f.plugin.update).toHaveBeenCalledWith({ trailerTaskId: '', coords: 'wgs84', nameParts: 'country,city' });
    expect(f.plugin.start).toHaveBeenCalledTimes(1);
  });

  it('tries a service that would not start again, and tells the driver after the last try', async () => {
    const f = fakeReporter();
    f.plugin.start.mockRejectedValue(new Error('ForegroundServiceStartNotAllowedException'));
    const a = android(f);
    a.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.plugin.start).toHaveBeenCalledTimes(1);
    for (const [i, wait] of START_RETRIES.entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(f.plugin.start).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.plugin.start).toHaveBeenCalledTimes(i + 2);
    }
    expect(a.problems).toEqual(['start-failed']);
    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    expect(f.plugin.start).toHaveBeenCalledTimes(START_RETRIES.length + 1);
  });

  it('counts a service that took the start and then died in its first moments as a failed start', async () => {
    const f = fakeReporter();
    // The first start is taken, but the service stops itself at once (the permission was taken back).
    f.plugin.start.mockImplementationOnce(async () => undefined);
    const a = android(f);
    a.start();
    await vi.advanceTimersByTimeAsync(START_CONFIRM);
    expect(f.plugin.start).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(START_RETRIES[0]);
    expect(f.plugin.start).toHaveBeenCalledTimes(2);
    // the second stays up: no more tries, nothing to tell
    await vi.advanceTimersByTimeAsync(START_CONFIRM + START_RETRIES[1] + START_RETRIES[2]);
    expect(f.plugin.start).toHaveBeenCalledTimes(2);
    expect(a.problems).toEqual([]);
  });

  it('a retry that succeeds says nothing; a stop ends the retries', async () => {
    const f = fakeReporter();
    f.plugin.start.mockRejectedValueOnce(new Error('no'));
    const a = android(f);
    a.start();
    await vi.advanceTimersByTimeAsync(START_RETRIES[0]);
    expect(f.plugin.start).toHaveBeenCalledTimes(2);
    expect(a.problems).toEqual([]);

    f.plugin.start.mockRejectedValueOnce(new Error('no'));
    a.start();
    await vi.advanceTimersByTimeAsync(0);
    a.service.stop();
    await vi.advanceTimersByTimeAsync(START_RETRIES[0] * 2);
    expect(f.plugin.start).toHaveBeenCalledTimes(3);
    expect(f.plugin.stop).toHaveBeenCalledTimes(1);
  });

  it('takes a service that was still starting down again when the driver signs out meanwhile', async () => {
    const f = fakeReporter();
    let started: () => void = () => undefined;
    f.plugin.start.mockImplementationOnce(() => new Promise<void>((r) => (started = r)));
    const a = android(f);
    a.start();
    await vi.advanceTimersByTimeAsync(0);
    a.service.stop();
    started();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.plugin.stop).toHaveBeenCalledTimes(2);
  });

  it('back from the settings: starts what a refusal held back without asking again, and restarts a killed service', async () => {
    const f = fakeReporter({ location: 'prompt' });
    f.answers.location = 'denied';
    const a = android(f);
    a.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.plugin.start).not.toHaveBeenCalled();
    a.service.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.plugin.start).not.toHaveBeenCalled();
    expect(f.plugin.requestLocation).toHaveBeenCalledTimes(1);
    f.current.location = 'granted';
    a.service.resume();
    await vi.advanceTimersByTimeAsync(START_CONFIRM);
    expect(f.plugin.start).toHaveBeenCalledTimes(1);
    expect(a.problems).toEqual(['location-denied']);

    // still running: nothing to do
    a.service.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.plugin.start).toHaveBeenCalledTimes(1);
    // killed by a battery saver while the app was away
    f.current.running = false;
    a.service.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.plugin.start).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a report that got through', { lastAt: 1000, lastOk: true, lastOkAt: 1000, running: true }, { running: true, lastAt: 1000, lastOk: true, lastOkAt: 1000, pending: false }],
    ['one waiting for the network', { lastAt: 2000, lastOk: false, lastOkAt: 1000, pending: true }, { running: false, lastAt: 2000, lastOk: false, lastOkAt: 1000, pending: true }],
    ['none yet', {}, { running: false, lastAt: undefined, lastOk: undefined, lastOkAt: undefined, pending: false }],
  ])('reads back %s', async (_name, state, status) => {
    const a = android(fakeReporter(state));
    await expect(a.service.status()).resolves.toEqual(status);
  });
});

function fakeWatcher() {
  let fix: ((p?: { longitude: number; latitude: number }, e?: { code?: string }) => void) | undefined;
  let resolveAdd: ((id: string) => void) | undefined;
  let rejectAdd: ((e: Error) => void) | undefined;
  const plugin = {
    addWatcher: vi.fn((_o: Parameters<BackgroundGeolocationPlugin['addWatcher']>[0], cb: typeof fix) => {
      fix = cb;
      return new Promise<string>((r, j) => {
        resolveAdd = r;
        rejectAdd = j;
      });
    }),
    removeWatcher: vi.fn(async () => undefined),
  };
  return {
    plugin,
    fix: (e?: { code?: string }) => fix?.({ latitude: 1, longitude: 2 }, e),
    started: (id = 'w1') => resolveAdd?.(id),
    failed: () => rejectAdd?.(new Error('no')),
  };
}

describe('iOS watcher service', () => {
  it('reports the fix it was woken with, at most once per interval, with a distance filter that fits a truck', async () => {
    const f = fakeWatcher();
    const service = createWatcherPositionService({ plugin: f.plugin, now: () => Date.now() });
    const report = vi.fn(async () => undefined);
    expect(service.start(INTERVAL, report, HOME, () => undefined)).toBe(true);
    f.started();
    expect(f.plugin.addWatcher).toHaveBeenCalledWith(expect.objectContaining({ backgroundMessage: REPORTING_MESSAGE, distanceFilter: TRUCK_DISTANCE, stale: false }), expect.any(Function));
    expect(report).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60000);
    f.fix();
    expect(report).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + INTERVAL);
    f.fix();
    expect(report).toHaveBeenLastCalledWith({ longitude: 2, latitude: 1 });
    await vi.advanceTimersByTimeAsync(INTERVAL - 60000);
    expect(report).toHaveBeenCalledTimes(2);
  });

  it('tells of a refused permission, and tries a watcher that would not start again before telling of it', async () => {
    const f = fakeWatcher();
    const problems: string[] = [];
    const service = createWatcherPositionService({ plugin: f.plugin });
    service.start(INTERVAL, async () => undefined, HOME, (p) => problems.push(p));
    f.fix({ code: 'NOT_AUTHORIZED' });
    expect(problems).toEqual(['location-denied']);
    for (const wait of START_RETRIES) {
      f.failed();
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(f.plugin.addWatcher).toHaveBeenCalledTimes(START_RETRIES.length + 1);
    f.failed();
    await vi.advanceTimersByTimeAsync(0);
    expect(problems).toEqual(['location-denied', 'start-failed']);
  });

  it('stops the watcher at sign-out, also when it was still starting', async () => {
    const f = fakeWatcher();
    const service = createWatcherPositionService({ plugin: f.plugin });
    const report = vi.fn(async () => undefined);
    service.start(INTERVAL, report, HOME, () => undefined);
    service.stop();
    expect(service.isRunning()).toBe(false);
    f.started('w1');
    await vi.waitFor(() => expect(f.plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w1' }));
    await vi.advanceTimersByTimeAsync(INTERVAL * 2);
    expect(report).toHaveBeenCalledTimes(1);
  });
});
