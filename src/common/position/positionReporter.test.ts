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
const sent = vi.hoisted(() => vi.fn(async () => ({ data: { success: true } })));
vi.mock('@/common/send/request', () => ({ request: { uploadLoacation: sent } }));

import { startLocation, stopLocation, isReporting, reportingKind, reportNow, REPORT_INTERVAL, RECONNECT_REPORT_GAP } from './positionReporter';
import { sessionStore } from '@/store/pinia';
import { setPositionService, webPositionService, type PositionService } from '@/platform/location';

async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  sent.mockClear();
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
  it('reports once at once when the link is back, however often it flaps, and only while reporting', async () => {
    reportNow(1_000_000);
    await tick(0);
    expect(sent).not.toHaveBeenCalled();
    startLocation(Symbol('home'));
    await tick(0);
    sent.mockClear();
    // Ten reconnects within a minute: one report.
    for (let i = 0; i < 10; i++) reportNow(2_000_000 + i * 5000);
    await tick(0);
    expect(sent).toHaveBeenCalledTimes(1);
    reportNow(2_000_000 + RECONNECT_REPORT_GAP);
    await tick(0);
    expect(sent).toHaveBeenCalledTimes(2);
  });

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

describe('position reporter in the phone shell', () => {
  it('hands the reports to the location service, runs no page timer beside it, and asks the newest claim each time', async () => {
    let running = false;
    let report: () => Promise<void> = async () => undefined;
    const service: PositionService = {
      start: vi.fn((_ms: number, fn: () => Promise<void>) => {
        running = true;
        report = fn;
        void fn();
        return true;
      }),
      stop: vi.fn(() => {
        running = false;
      }),
      isRunning: () => running,
    };
    setPositionService(service);
    try {
      const home = Symbol('home');
      const list = Symbol('list');
      startLocation(home, 'home');
      await tick(0);
      expect(service.start).toHaveBeenCalledWith(REPORT_INTERVAL, expect.any(Function));
      expect(sent).toHaveBeenCalledTimes(1);
      // no page timer beside the service
      await tick(REPORT_INTERVAL * 2);
      expect(sent).toHaveBeenCalledTimes(1);
      expect([isReporting(), reportingKind()]).toEqual([true, 'home']);

      startLocation(list, 'taskList');
      await tick(0);
      stopLocation(list);
      // the home shell below carries on through the same service, its own way
      expect(service.stop).not.toHaveBeenCalled();
      sent.mockClear();
      await report();
      expect(sent).toHaveBeenCalledTimes(1);
      expect(reportingKind()).toBe('home');

      stopLocation(home);
      expect(service.stop).toHaveBeenCalled();
      expect(isReporting()).toBe(false);
    } finally {
      setPositionService(webPositionService);
    }
  });
});
