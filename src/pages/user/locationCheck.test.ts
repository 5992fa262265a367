import { describe, it, expect, vi, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/screen';
import { checkRows, reportTime, type CheckRow } from './locationCheck';
import type { SetupState } from '@/platform/locationSetup';
import type { ReportState } from '@/common/position/positionReporter';

const phone = vi.hoisted(() => ({
  read: vi.fn(),
  request: vi.fn(),
  open: vi.fn(),
  shows: [] as (() => void)[],
  report: vi.fn(),
  resume: vi.fn(),
}));
vi.mock('@/platform/locationSetup', () => ({ locationSetup: { read: phone.read, request: phone.request, open: phone.open } }));
vi.mock('@/platform/appState', () => ({
  appState: {
    onShow: (cb: () => void) => {
      phone.shows.push(cb);
      return () => undefined;
    },
  },
}));
vi.mock('@/common/position/positionReporter', () => ({
  reportState: phone.report,
  reportsStopped: (now: number, s: { startedAt?: number; lastOkAt?: number }) => s.startedAt !== undefined && now - Math.max(s.startedAt, s.lastOkAt ?? 0) >= 600000,
  resumeReports: phone.resume,
}));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));

import LocationCheck from './locationCheck.vue';
import { showToast } from '@/testing/screenServices';

const T = Date.UTC(2030, 4, 6, 1, 2, 3);
const ALL_FINE: SetupState = {
  location: 'granted',
  notifications: 'granted',
  locationEnabled: true,
  batteryExempt: true,
  autoStart: { maker: '小米', guide: '打开"设置 → 应用设置"' },
};
const SENT: ReportState = { startedAt: T - 1000, lastAt: T, lastOk: true, lastOkAt: T, pending: false };

const states = (rows: CheckRow[]) => Object.fromEntries(rows.map((r) => [r.key, r.ok]));

describe('the rows of the location check', () => {
  it('a phone in order: every row 正常 but the auto-start the driver has not confirmed', () => {
    const rows = checkRows(ALL_FINE, SENT, false, false);
    expect(rows.map((r) => r.title)).toEqual(['定位权限', '定位服务', '电池优化', '自启动与后台运行', '通知', '最近一次上报']);
    expect(states(rows)).toEqual({ location: true, locationService: true, battery: true, autoStart: false, notifications: true, lastReport: true });
    expect(states(checkRows(ALL_FINE, SENT, false, true)).autoStart).toBe(true);
    expect(rows[5].detail).toBe(`${reportTime(T)} 成功`);
  });

  it.each([
    ['granted', true, undefined],
    ['prompt', false, { text: '去允许', action: { kind: 'ask', permission: 'location' } }],
    ['denied', false, { text: '去设置', action: { kind: 'open', screen: 'location' } }],
    ['unknown', false, { text: '去设置', action: { kind: 'open', screen: 'location' } }],
  ] as const)('location permission %s', (location, ok, button) => {
    const row = checkRows({ ...ALL_FINE, location }, SENT, false, true)[0];
    expect([row.ok, row.button]).toEqual([ok, button]);
  });

  it.each([
    ['notifications refused', { notifications: 'denied' }, 'notifications', { kind: 'open', screen: 'notifications' }],
    ['notifications never asked', { notifications: 'prompt' }, 'notifications', { kind: 'ask', permission: 'notifications' }],
    ['location service off', { locationEnabled: false }, 'locationService', { kind: 'open', screen: 'locationService' }],
    ['battery optimised', { batteryExempt: false }, 'battery', { kind: 'open', screen: 'battery' }],
    ['battery unknown', { batteryExempt: undefined }, 'battery', { kind: 'open', screen: 'battery' }],
  ] as const)('%s: 需处理 with the way to its screen', (_name, change, key, action) => {
    const row = checkRows({ ...ALL_FINE, ...change }, SENT, false, true).find((r) => r.key === key);
    expect(row?.ok).toBe(false);
    expect(row?.button?.action).toEqual(action);
  });

  it.each([
    ['no report yet', { startedAt: T, pending: false }, false, false, '尚无上报记录'],
    ['the last one failed after an earlier success', { startedAt: T - 9, lastAt: T, lastOk: false, lastOkAt: T - 5, pending: false }, false, false, `${reportTime(T)} 失败（上次成功 ${reportTime(T - 5)}）`],
    ['one waits for the network', { startedAt: T - 9, lastAt: T, lastOk: false, pending: true }, false, false, `${reportTime(T)} 失败；有一条位置等网络恢复后发送`],
    ['an old success, none for two intervals', { ...SENT }, true, false, `${reportTime(T)} 成功；已超过两个上报周期未成功`],
  ])('last report: %s', (_name, report, stopped, ok, detail) => {
    const row = checkRows(ALL_FINE, report as ReportState, stopped, true).at(-1);
    expect([row?.ok, row?.detail]).toEqual([ok, detail]);
  });

  it('a browser shows only what it can know: its permission and its last report', () => {
    expect(checkRows({ location: 'prompt' }, SENT, false, false).map((r) => r.key)).toEqual(['location', 'lastReport']);
  });
});

describe('location check screen', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    phone.shows.length = 0;
    phone.read.mockResolvedValue({ ...ALL_FINE, location: 'denied' });
    phone.report.mockResolvedValue(SENT);
    phone.open.mockResolvedValue(true);
  });

  it('opens the system screen of a row and checks again when the driver comes back', async () => {
    const { wrapper } = await mountScreen(LocationCheck, 'pages/user/locationCheck');
    await flushPromises();
    const location = wrapper.find('[data-key="location"]');
    expect(location.text()).toContain('需处理');
    phone.read.mockResolvedValue(ALL_FINE);
    await location.find('button').trigger('click');
    await flushPromises();
    expect(phone.open).toHaveBeenCalledWith('location');
    expect(phone.resume).toHaveBeenCalled();
    const reads = phone.read.mock.calls.length;
    // back from the system screen
    phone.shows.forEach((cb) => cb());
    await flushPromises();
    expect(phone.read.mock.calls.length).toBe(reads + 1);
    expect(wrapper.find('[data-key="location"]').text()).toContain('正常');
  });

  it('shows the maker\'s guide where no auto-start screen opens, and keeps the driver\'s confirmation', async () => {
    phone.read.mockResolvedValue(ALL_FINE);
    phone.open.mockResolvedValue(false);
    const { wrapper } = await mountScreen(LocationCheck, 'pages/user/locationCheck');
    await flushPromises();
    const row = () => wrapper.find('[data-key="autoStart"]');
    const button = (label: string) => row().findAll('button').filter((b) => b.text() === label)[0];
    expect(row().text()).toContain('小米手机需要手动允许');
    await button('去设置').trigger('click');
    await flushPromises();
    expect(phone.open).toHaveBeenCalledWith('autoStart');
    expect(row().find('.check-guide').text()).toBe('打开"设置 → 应用设置"');
    await button('我已设置').trigger('click');
    await flushPromises();
    expect(row().text()).toContain('正常');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('says so when a system screen cannot be opened', async () => {
    phone.open.mockResolvedValue(false);
    const { wrapper } = await mountScreen(LocationCheck, 'pages/user/locationCheck');
    await flushPromises();
    await wrapper.find('[data-key="location"] button').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('无法打开系统设置，请手动前往手机设置');
  });

  it('a phone that cannot be read says so instead of showing rows it does not know', async () => {
    phone.read.mockRejectedValue(new Error('plugin gone'));
    const { wrapper } = await mountScreen(LocationCheck, 'pages/user/locationCheck');
    await flushPromises();
    expect(wrapper.text()).toContain('无法读取本机设置');
    expect(wrapper.findAll('.check-row')).toHaveLength(0);
  });
});
