import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createNativePositionService, REPORTING_MESSAGE, type BackgroundGeolocationPlugin } from './positionService';

const INTERVAL = 300000;

function fakePlugin() {
  let fix: ((p?: unknown, e?: { code?: string }) => void) | undefined;
  let resolveAdd: ((id: string) => void) | undefined;
  const plugin = {
    addWatcher: vi.fn((_o: Parameters<BackgroundGeolocationPlugin['addWatcher']>[0], cb: typeof fix) => {
      fix = cb;
      return new Promise<string>((r) => (resolveAdd = r));
    }),
    removeWatcher: vi.fn(async () => undefined),
  };
  return { plugin, fix: (e?: { code?: string }) => fix?.({ latitude: 1, longitude: 2 }, e), started: (id = 'w1') => resolveAdd?.(id) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('native position service', () => {
  it('reports at once and once per interval, whether the timer or the service\'s fixes wake it', async () => {
    const f = fakePlugin();
    const askNotifications = vi.fn(async () => ({ receive: 'granted' }));
    const service = createNativePositionService({ plugin: f.plugin, now: () => Date.now(), askNotifications });
    const report = vi.fn(async () => undefined);
    expect(service.start(INTERVAL, report)).toBe(true);
    expect(askNotifications).toHaveBeenCalledTimes(1);
    f.started();
    expect(f.plugin.addWatcher).toHaveBeenCalledWith(expect.objectContaining({ backgroundMessage: REPORTING_MESSAGE, requestPermissions: true, distanceFilter: 0 }), expect.any(Function));
    expect(report).toHaveBeenCalledTimes(1);
    // fixes arrive often while driving; they do not add reports
    await vi.advanceTimersByTimeAsync(60000);
    f.fix();
    expect(report).toHaveBeenCalledTimes(1);
    // a locked phone's timer may not fire: a fix after the interval reports instead
    vi.setSystemTime(Date.now() + INTERVAL);
    f.fix();
    expect(report).toHaveBeenCalledTimes(2);
    // and the timer that then fires late does not send a second report for the same interval
    await vi.advanceTimersByTimeAsync(INTERVAL - 60000);
    expect(report).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(report).toHaveBeenCalledTimes(3);
    // a fix with an error (permission refused) wakes nothing
    vi.setSystemTime(Date.now() + INTERVAL);
    f.fix({ code: 'NOT_AUTHORIZED' });
    expect(report).toHaveBeenCalledTimes(3);
  });

  it('stops the service at sign-out, also when it was still starting, and a new start replaces the old', async () => {
    const f = fakePlugin();
    const service = createNativePositionService({ plugin: f.plugin });
    const report = vi.fn(async () => undefined);
    service.start(INTERVAL, report);
    service.stop();
    expect(service.isRunning()).toBe(false);
    f.started('w1');
    await vi.waitFor(() => expect(f.plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w1' }));
    await vi.advanceTimersByTimeAsync(INTERVAL * 2);
    expect(report).toHaveBeenCalledTimes(1);

    const second = vi.fn(async () => undefined);
    service.start(INTERVAL, report);
    f.started('w2');
    service.start(INTERVAL, second);
    f.started('w3');
    await vi.waitFor(() => expect(f.plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w2' }));
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(report).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
    expect(f.plugin.removeWatcher).not.toHaveBeenCalledWith({ id: 'w3' });
  });

  it('a slow report is not started twice over', async () => {
    const f = fakePlugin();
    const service = createNativePositionService({ plugin: f.plugin });
    let release: () => void = () => undefined;
    const report = vi.fn(() => new Promise<void>((r) => (release = r)));
    service.start(INTERVAL, report);
    vi.setSystemTime(Date.now() + INTERVAL);
    f.fix();
    expect(report).toHaveBeenCalledTimes(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    f.fix();
    expect(report).toHaveBeenCalledTimes(2);
  });
});
