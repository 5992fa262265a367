import { describe, it, expect, vi } from 'vitest';
import { createAndroidLocationSetup, makerScreens, type BatteryOptimizationPlugin } from './locationSetup';
import type { PositionReporterPlugin, ReporterState } from './positionService';

function fakes(state: Partial<ReporterState> = {}, opens: string[] = []) {
  const plugin = {
    checkState: vi.fn(async (): Promise<ReporterState> => ({
      location: 'granted',
      notifications: 'granted',
      locationEnabled: true,
      playServices: false,
      manufacturer: 'Xiaomi',
      brand: 'Redmi',
      running: true,
      startError: '',
      pending: false,
      ...state,
    })),
    requestLocation: vi.fn(async () => ({ location: 'granted' })),
    requestNotifications: vi.fn(async () => ({ notifications: 'denied' })),
    start: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    openSettings: vi.fn(async () => ({ opened: true })),
    // Only the screens named in `opens` exist on this phone.
    openComponent: vi.fn(async ({ cls }: { pkg: string; cls: string }) => ({ opened: opens.includes(cls) })),
  } satisfies PositionReporterPlugin;
  const battery = {
    isBatteryOptimizationEnabled: vi.fn(async () => ({ enabled: true })),
    openBatteryOptimizationSettings: vi.fn(async () => undefined),
    requestIgnoreBatteryOptimization: vi.fn(async () => undefined),
  } satisfies BatteryOptimizationPlugin;
  return { plugin, battery, setup: createAndroidLocationSetup({ plugin, battery }) };
}

describe('the maker\'s auto-start screen', () => {
  it.each([
    ['Xiaomi', 'Redmi', '小米', 'com.miui.securitycenter'],
    ['Xiaomi', 'POCO', '小米', 'com.miui.securitycenter'],
    ['HUAWEI', 'HUAWEI', '华为', 'com.huawei.systemmanager'],
    ['HONOR', 'HONOR', '荣耀', 'com.hihonor.systemmanager'],
    ['OPPO', 'OPPO', 'OPPO/realme', 'com.coloros.safecenter'],
    ['realme', 'realme', 'OPPO/realme', 'com.coloros.safecenter'],
    ['vivo', 'vivo', 'vivo/iQOO', 'com.vivo.permissionmanager'],
    ['vivo', 'iQOO', 'vivo/iQOO', 'com.vivo.permissionmanager'],
    ['samsung', 'samsung', '三星', 'com.samsung.android.lool'],
    ['Google', 'google', '本机', undefined],
    [undefined, 42, '本机', undefined],
  ])('%s / %s: %s', (manufacturer, brand, maker, firstPackage) => {
    const m = makerScreens(manufacturer, brand);
    expect(m.maker).toBe(maker);
    expect(m.screens[0]?.[0]).toBe(firstPackage);
    expect(m.guide).toContain('恒舸物流');
  });

  it('tries the maker\'s screens in turn and says when none exists on this phone', async () => {
    const older = fakes({ manufacturer: 'HUAWEI', brand: 'HUAWEI' }, ['com.huawei.systemmanager.optimize.process.ProtectActivity']);
    await older.setup.read();
    await expect(older.setup.open('autoStart')).resolves.toBe(true);
    expect(older.plugin.openComponent.mock.calls.map(([c]) => c.cls)).toEqual([
      'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
      'com.huawei.systemmanager.optimize.process.ProtectActivity',
    ]);

    const none = fakes({ manufacturer: 'vivo', brand: 'vivo' });
    await none.setup.read();
    await expect(none.setup.open('autoStart')).resolves.toBe(false);
    const other = fakes({ manufacturer: 'Google', brand: 'google' });
    await other.setup.read();
    await expect(other.setup.open('autoStart')).resolves.toBe(false);
    expect(other.plugin.openComponent).not.toHaveBeenCalled();
  });
});

describe('Android location setup', () => {
  it.each([
    ['all in order', {}, true, { location: 'granted', notifications: 'granted', locationEnabled: true, batteryExempt: false }],
    ['location asked before, may ask again', { location: 'prompt-with-rationale' }, true, { location: 'prompt' }],
    ['location refused, notifications never asked', { location: 'denied', notifications: 'prompt' }, true, { location: 'denied', notifications: 'prompt' }],
    ['location service off', { locationEnabled: false }, true, { locationEnabled: false }],
    ['exempt from battery optimisation', {}, false, { batteryExempt: true }],
  ])('%s', async (_name, state, optimised, wanted) => {
    const f = fakes(state);
    f.battery.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: optimised });
    await expect(f.setup.read()).resolves.toMatchObject({ ...wanted, autoStart: { maker: '小米' } });
  });

  it('a battery plugin that cannot tell leaves that row unknown, not fine', async () => {
    const f = fakes();
    f.battery.isBatteryOptimizationEnabled.mockRejectedValue(new Error('unavailable'));
    expect((await f.setup.read()).batteryExempt).toBeUndefined();
  });

  it.each([
    ['location', { screen: 'app' }],
    ['locationService', { screen: 'location' }],
    ['notifications', { screen: 'notifications' }],
  ] as const)('%s opens the system screen %o', async (screen, wanted) => {
    const f = fakes();
    await expect(f.setup.open(screen)).resolves.toBe(true);
    expect(f.plugin.openSettings).toHaveBeenCalledWith(wanted);
  });

  it('asks for the battery exemption, and opens the list where the question is not offered', async () => {
    const f = fakes();
    await f.setup.open('battery');
    expect(f.battery.requestIgnoreBatteryOptimization).toHaveBeenCalled();
    expect(f.battery.openBatteryOptimizationSettings).not.toHaveBeenCalled();
    f.battery.requestIgnoreBatteryOptimization.mockRejectedValue(new Error('ActivityNotFound'));
    await expect(f.setup.open('battery')).resolves.toBe(true);
    expect(f.battery.openBatteryOptimizationSettings).toHaveBeenCalled();
  });
});
