import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { effectScope } from 'vue';

const fixes = vi.hoisted(() => ({ next: vi.fn() }));
vi.mock('@/platform/location', async (original) => {
  const real = await original<typeof import('@/platform/location')>();
  return {
    ...real,
    location: { getLocation: fixes.next },
    // Live, so that a test can put the phone shell's service in place.
    get positionService() {
      return real.positionService;
    },
  };
});
const sent = vi.hoisted(() => vi.fn(async (_body: unknown): Promise<{ data: { success: boolean } }> => ({ data: { success: true } })));
vi.mock('@/common/send/request', () => ({ request: { uploadLoacation: sent }, LOCATION_REPORT_PATH: '/application/appWeb/driver/normal/locationReport.do' }));
const link = vi.hoisted(() => ({ listeners: [] as ((e: { isConnected: boolean; networkType: string }) => void)[] }));
vi.mock('@/platform/network', () => ({
  network: {
    onChange: (cb: (e: { isConnected: boolean; networkType: string }) => void) => {
      link.listeners.push(cb);
      return () => undefined;
    },
  },
}));
vi.mock('@/framework/ui', () => ({ showModal: vi.fn(async () => ({ confirm: false, cancel: true })) }));

import { startLocation, stopLocation, isReporting, reportingKind, reportState, reportsStopped, REPORT_INTERVAL } from './positionReporter';
import { sessionStore } from '@/store/pinia';
import { config } from '@/common/config';
import { failure } from '@/testing/screen';
import { setPositionService, webPositionService, type PositionService, type ReportStatus } from '@/platform/location';

const backOnline = () => link.listeners.forEach((cb) => cb({ isConnected: true, networkType: 'wifi' }));
// A fixed moment, not today: the reports' times are only ever compared with each other.
const T0 = Date.UTC(2030, 0, 15, 2, 0, 0);

async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  sent.mockReset();
  sent.mockResolvedValue({ data: { success: true } });
  fixes.next.mockReset();
  fixes.next.mockResolvedValue({ longitude: 121.5, latitude: 31.2, address: { country: '中国', province: '上海市', city: '上海市', district: '浦东新区', street: '港城路', streetNum: '88号' } });
  const s = sessionStore();
  s.setUserInfo({ id: 1, code: 'D', rootMenus: [{}] });
  s.clearTrailerTaskId();
});
afterEach(() => {
  stopLocation();
  vi.useRealTimers();
});

describe('position reporter', () => {
  it('reports at once, then once per interval however often the shell starts it', async () => {
    const a = Symbol('a');
    const b = Symbol('b');
    startLocation(a);
    startLocation(b);
    await tick(0);
    expect(sent).toHaveBeenCalledTimes(2);
    expect(sent).toHaveBeenLastCalledWith({ longitude: 121.5, latitude: 31.2, trailerTaskId: '', locationName: '上海市,浦东新区,港城路,88号' });
    sessionStore().setTrailerTaskId('T9');
    await tick(REPORT_INTERVAL);
    expect(sent).toHaveBeenCalledTimes(3);
    expect(sent.mock.calls[2]).toEqual([expect.objectContaining({ trailerTaskId: 'T9' })]);
    // the old shell going away does not stop the new shell's reporter
    stopLocation(a);
    expect(isReporting()).toBe(true);
    await tick(REPORT_INTERVAL * 2);
    expect(sent).toHaveBeenCalledTimes(5);
  });

  it('sends a fix without an address with an empty name, and skips a tick without a fix', async () => {
    fixes.next.mockResolvedValueOnce({ longitude: 1, latitude: 2 }).mockRejectedValueOnce(new Error('denied'));
    startLocation(Symbol());
    await tick(0);
    expect(sent).toHaveBeenLastCalledWith({ longitude: 1, latitude: 2, trailerTaskId: '', locationName: '' });
    await tick(REPORT_INTERVAL);
    expect(sent).toHaveBeenCalledTimes(1);
    await tick(REPORT_INTERVAL);
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('drops a fix that arrives after the user signed out', async () => {
    let deliver: (v: unknown) => void = () => undefined;
    fixes.next.mockReturnValueOnce(new Promise((r) => (deliver = r)));
    startLocation(Symbol());
    sessionStore().logout();
    deliver({ longitude: 1, latitude: 2 });
    await tick(0);
    expect(sent).not.toHaveBeenCalled();
  });

  it('the stand-alone task list reports WGS-84 from the country down, without a task', async () => {
    sessionStore().setTrailerTaskId('T9');
    fixes.next.mockResolvedValueOnce({ longitude: 1, latitude: 2, address: { city: '重庆市', street: '港城路' } });
    startLocation(Symbol('list'), 'taskList');
    await tick(0);
    expect(fixes.next).toHaveBeenLastCalledWith({ type: 'wgs84', geocode: true });
    expect(sent).toHaveBeenLastCalledWith({ longitude: 1, latitude: 2, trailerTaskId: '', locationName: ',,重庆市,,港城路,' });
    await tick(REPORT_INTERVAL);
    expect(sent).toHaveBeenLastCalledWith({ longitude: 121.5, latitude: 31.2, trailerTaskId: '', locationName: '中国,上海市,上海市,浦东新区,港城路,88号' });
  });

  it('keeps one timer across the home shell and a task list over it; the shell takes over again when the list goes', async () => {
    const home = Symbol('home');
    const list = Symbol('list');
    startLocation(home, 'home');
    await tick(0);
    startLocation(list, 'taskList');
    await tick(0);
    expect(sent).toHaveBeenCalledTimes(2);
    await tick(REPORT_INTERVAL);
    expect(sent).toHaveBeenCalledTimes(3);
    expect(fixes.next).toHaveBeenLastCalledWith({ type: 'wgs84', geocode: true });
    stopLocation(list);
    expect(reportingKind()).toBe('home');
    await tick(REPORT_INTERVAL);
    expect(sent).toHaveBeenCalledTimes(4);
    expect(fixes.next).toHaveBeenLastCalledWith({ type: 'default', geocode: true });
    stopLocation(home);
    expect(isReporting()).toBe(false);
    await tick(REPORT_INTERVAL * 3);
    expect(sent).toHaveBeenCalledTimes(4);
  });

  it('signing out ends every claim, whichever screens still hold one', async () => {
    startLocation(Symbol('home'), 'home');
    startLocation(Symbol('list'), 'taskList');
    await tick(0);
    const before = sent.mock.calls.length;
    sessionStore().logout();
    await tick(0);
    expect(isReporting()).toBe(false);
    await tick(REPORT_INTERVAL * 2);
    expect(sent).toHaveBeenCalledTimes(before);
  });

  it('still ends the reports on sign-out once the screen that started the first of them has gone', async () => {
    // a fresh reporter, so that its first start happens inside a screen, as in the app
    vi.resetModules();
    const fresh = await import('./positionReporter');
    const { sessionStore: store } = await import('@/store/pinia');
    store().setUserInfo({ id: 1, code: 'D', rootMenus: [{}] });
    const shell = effectScope();
    const first = Symbol('first home');
    shell.run(() => fresh.startLocation(first));
    fresh.stopLocation(first);
    shell.stop();
    fresh.startLocation(Symbol('new home'));
    store().logout();
    await tick(0);
    expect(fresh.isReporting()).toBe(false);
  });
});

describe('a report while the link is down', () => {
  it('keeps the newest one and sends only it once the phone is back online', async () => {
    const offline = failure('网络异常', { state: 998 });
    sent.mockRejectedValueOnce(offline).mockRejectedValueOnce(offline);
    fixes.next.mockResolvedValueOnce({ longitude: 1, latitude: 1 }).mockResolvedValueOnce({ longitude: 2, latitude: 2 });
    startLocation(Symbol('home'));
    await tick(REPORT_INTERVAL);
    expect(sent.mock.calls.map(([b]) => (b as { longitude: number }).longitude)).toEqual([1, 2]);
    expect((await reportState()).pending).toBe(true);
    backOnline();
    await tick(0);
    expect(sent).toHaveBeenCalledTimes(3);
    expect(sent).toHaveBeenLastCalledWith(expect.objectContaining({ longitude: 2 }));
    // sent: nothing waits any more
    backOnline();
    await tick(0);
    expect(sent).toHaveBeenCalledTimes(3);
    expect(await reportState()).toMatchObject({ pending: false, lastOk: true, lastOkAt: T0 + REPORT_INTERVAL });
  });

  it.each([
    ['a server failure is not kept', failure('服务器异常')],
    ['nothing is kept past a sign-out', failure('网络异常', { state: 998 })],
  ])('%s', async (name, error) => {
    sent.mockRejectedValueOnce(error);
    startLocation(Symbol('home'));
    await tick(0);
    if (name.includes('sign-out')) {
      sessionStore().logout();
      await tick(0);
    }
    backOnline();
    await tick(0);
    expect(sent).toHaveBeenCalledTimes(1);
  });
});

describe('reports that stopped', () => {
  it.each([
    ['not started', undefined, undefined, 3 * REPORT_INTERVAL, false],
    ['started, none through for almost two intervals', 0, undefined, 2 * REPORT_INTERVAL - 1, false],
    ['started, none through for two intervals', 0, undefined, 2 * REPORT_INTERVAL, true],
    ['the last one through two intervals ago', 0, REPORT_INTERVAL, 3 * REPORT_INTERVAL, true],
    ['the last one through one interval ago', 0, 2 * REPORT_INTERVAL, 3 * REPORT_INTERVAL, false],
    ['one through before this sign-in does not count', 5 * REPORT_INTERVAL, 0, 7 * REPORT_INTERVAL, true],
    ['the clock set back', 10 * REPORT_INTERVAL, undefined, 0, false],
    ['the clock set back past the last one through', 0, 10 * REPORT_INTERVAL, 5 * REPORT_INTERVAL, true],
  ])('%s', (_name, startedAt, lastOkAt, now, stopped) => {
    const at = (v: number | undefined) => (v === undefined ? undefined : T0 + v);
    expect(reportsStopped(T0 + now, { startedAt: at(startedAt), lastOkAt: at(lastOkAt) })).toBe(stopped);
  });

  it('counts from the start while the server refuses every report', async () => {
    // Later than any report of the tests before.
    vi.setSystemTime(T0 + 100 * REPORT_INTERVAL);
    sent.mockResolvedValue({ data: { success: false } });
    startLocation(Symbol('home'));
    await tick(2 * REPORT_INTERVAL - 1000);
    const state = await reportState();
    expect(state).toMatchObject({ startedAt: T0 + 100 * REPORT_INTERVAL, lastOk: false });
    expect(reportsStopped(Date.now(), state)).toBe(false);
    await tick(1000);
    expect(reportsStopped(Date.now(), await reportState())).toBe(true);
  });
});

describe('position reporter in the phone shell', () => {
  function fakeService(status?: ReportStatus) {
    let running = false;
    let report: (fix?: { longitude: number; latitude: number }) => Promise<void> = async () => undefined;
    const service = {
      start: vi.fn((_ms: number, fn: typeof report) => {
        running = true;
        report = fn;
        return true;
      }),
      update: vi.fn(),
      stop: vi.fn(() => {
        running = false;
      }),
      isRunning: () => running,
      status: vi.fn(async () => status),
      resume: vi.fn(),
    } satisfies PositionService;
    return { service, report: (fix?: { longitude: number; latitude: number }) => report(fix) };
  }

  it('hands the reports to the service with their target, runs no page timer beside it, and tells it of each change', async () => {
    const { service } = fakeService();
    setPositionService(service);
    config.requestBasePath = 'https://tms.example.com';
    try {
      const home = Symbol('home');
      const list = Symbol('list');
      sessionStore().setTrailerTaskId('T7');
      startLocation(home, 'home');
      const target = { url: 'https://tms.example.com/application/appWeb/driver/normal/locationReport.do', trailerTaskId: 'T7', type: 'default', nameParts: ['city', 'district', 'street', 'streetNum'] };
      expect(service.start).toHaveBeenCalledWith(REPORT_INTERVAL, expect.any(Function), target, expect.any(Function));
      await tick(REPORT_INTERVAL * 2);
      expect(sent).not.toHaveBeenCalled();
      expect([isReporting(), reportingKind()]).toEqual([true, 'home']);

      // a numeric id goes as a number, as the page's own report sends it
      sessionStore().setTrailerTaskId(1001);
      await tick(0);
      expect(service.update).toHaveBeenLastCalledWith({ ...target, trailerTaskId: 1001 });

      sessionStore().clearTrailerTaskId();
      await tick(0);
      expect(service.update).toHaveBeenLastCalledWith({ ...target, trailerTaskId: '' });

      // a task list over the shell changes the way, without a second start
      startLocation(list, 'taskList');
      expect(service.start).toHaveBeenCalledTimes(1);
      expect(service.update).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'wgs84', trailerTaskId: '' }));
      stopLocation(list);
      expect(service.stop).not.toHaveBeenCalled();
      expect(service.update).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'default' }));

      stopLocation(home);
      expect(service.stop).toHaveBeenCalled();
      expect(isReporting()).toBe(false);
    } finally {
      setPositionService(webPositionService);
    }
  });

  it('reports the fix the service woke the page with, and reads the service\'s own record', async () => {
    const { service, report } = fakeService({ running: true, lastAt: T0 - 5, lastOk: true, lastOkAt: T0 - 5, pending: false });
    setPositionService(service);
    try {
      startLocation(Symbol('home'));
      await report({ longitude: 121.5, latitude: 31.2 });
      expect(fixes.next).not.toHaveBeenCalled();
      const sentFix = sent.mock.calls[0][0] as { longitude: number; latitude: number };
      // converted to the server's system, as a fix of its own would be
      expect(sentFix.longitude).not.toBe(121.5);
      expect(Math.abs(sentFix.longitude - 121.5)).toBeLessThan(0.01);
      expect(await reportState()).toMatchObject({ startedAt: T0, lastOkAt: T0 - 5 });
    } finally {
      setPositionService(webPositionService);
    }
  });
});
