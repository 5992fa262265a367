import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

const fixes = vi.hoisted(() => ({ next: vi.fn() }));
vi.mock('@/platform/location', async (orig) => {
  const real = await orig<typeof import('@/platform/location')>();
  // The position service is read live, so that a test can put the shell's in place.
  return {
    ...real,
    location: { getLocation: fixes.next },
    get positionService() {
      return real.positionService;
    },
  };
});
const sent = vi.hoisted(() => vi.fn(async () => ({ data: { success: true } })));
vi.mock('@/common/request', () => ({ request: { uploadLoacation: sent } }));

import { startLocation, stopLocation, isReporting, REPORT_INTERVAL } from './positionReporter';
import { sessionStore } from '@/store/pinia';
import { setPositionService, webPositionService, type PositionService } from '@/platform/location';

async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  sent.mockClear();
  fixes.next.mockReset();
  fixes.next.mockResolvedValue({ longitude: 121.5, latitude: 31.2, address: { city: '上海市', district: '浦东新区', street: '港城路', streetNum: '88号' } });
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

  it('in the phone shell hands the reports to its location service, and only one reporter runs', async () => {
    let running = false;
    const service: PositionService = {
      start: vi.fn((_ms: number, report: () => Promise<void>) => {
        running = true;
        void report();
        return true;
      }),
      stop: vi.fn(() => {
        running = false;
      }),
      isRunning: () => running,
    };
    setPositionService(service);
    try {
      const me = Symbol('shell');
      startLocation(me);
      await tick(0);
      expect(service.start).toHaveBeenCalledWith(REPORT_INTERVAL, expect.any(Function));
      expect(sent).toHaveBeenCalledTimes(1);
      // no page timer beside the service
      await tick(REPORT_INTERVAL * 2);
      expect(sent).toHaveBeenCalledTimes(1);
      expect(isReporting()).toBe(true);
      stopLocation(me);
      expect(service.stop).toHaveBeenCalled();
      expect(isReporting()).toBe(false);
    } finally {
      setPositionService(webPositionService);
    }
  });
});
