import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h, type Ref } from 'vue';
import { mount } from '@vue/test-utils';

const reports = vi.hoisted(() => ({ state: vi.fn() }));
vi.mock('@/common/position/positionReporter', async (original) => ({
  ...(await original<typeof import('@/common/position/positionReporter')>()),
  reportState: reports.state,
}));
const shows = vi.hoisted(() => [] as (() => void)[]);
vi.mock('@/platform/appState', () => ({ appState: { onShow: (cb: () => void) => (shows.push(cb), () => undefined) } }));

import { useReportsStopped } from './positionWatch';
import { REPORT_INTERVAL } from './positionReporter';

// A fixed moment, never today's date.
const T0 = Date.UTC(2031, 6, 1, 8, 0, 0);

function host(active: () => boolean) {
  let stopped: Ref<boolean> | undefined;
  const w = mount(
    defineComponent({
      setup() {
        stopped = useReportsStopped(active);
        return () => h('div', stopped?.value ? '位置未上报' : '');
      },
    }),
  );
  return { w, stopped: () => stopped?.value };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  shows.length = 0;
  reports.state.mockReset();
  reports.state.mockResolvedValue({ startedAt: T0, pending: false });
});
afterEach(() => vi.useRealTimers());

describe('the "位置未上报" bar', () => {
  it('comes after two intervals without a report that got through, and goes once one does', async () => {
    const { w, stopped } = host(() => true);
    await vi.advanceTimersByTimeAsync(2 * REPORT_INTERVAL - 30000);
    expect(stopped()).toBe(false);
    await vi.advanceTimersByTimeAsync(30000);
    expect(w.text()).toBe('位置未上报');
    reports.state.mockResolvedValue({ startedAt: T0, lastOkAt: Date.now(), lastOk: true, pending: false });
    // back in the front: looked at at once, not half a minute later
    shows.forEach((cb) => cb());
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped()).toBe(false);
    w.unmount();
  });

  it('never shows while no driver reports (office, signed out)', async () => {
    const { stopped, w } = host(() => false);
    await vi.advanceTimersByTimeAsync(5 * REPORT_INTERVAL);
    expect(stopped()).toBe(false);
    expect(reports.state).not.toHaveBeenCalled();
    w.unmount();
  });
});
