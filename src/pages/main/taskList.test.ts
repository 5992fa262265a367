import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { buttonsNamed, failure, footerOf, held, mountScreen, type Held } from '@/testing/screen';
import { sessionStore } from '@/store/pinia';
import type { TaskRecord } from '@/common/types';

const m = vi.hoisted(() => ({
  keep: vi.fn(() => Promise.resolve()),
  queryRunningTask: vi.fn(),
  queryTaskList: vi.fn(),
  confirmAcceptTask: vi.fn(),
  takeFix: vi.fn(),
  startLocation: vi.fn(),
  stopLocation: vi.fn(),
  connectWebSocket: vi.fn(),
}));
vi.mock('@/common/send/outbox/index', () => ({ keep: m.keep }));
vi.mock('@/common/send/request', () => ({ request: { queryRunningTask: m.queryRunningTask, queryTaskList: m.queryTaskList, confirmAcceptTask: m.confirmAcceptTask } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/common/position/position', () => ({ takeFix: m.takeFix, NO_LOCATION: '未取到定位权限，请打开设置开启定位权限！' }));
vi.mock('@/common/position/positionReporter', () => ({ startLocation: m.startLocation, stopLocation: m.stopLocation }));
vi.mock('@/common/live/webSocket', () => ({ connectWebSocket: m.connectWebSocket }));
import { route, showToast } from '@/testing/screenServices';
import { TIMED_OUT } from '@/common/send/failure';

import TaskList from './taskList.vue';
import { ROUTE } from '@/common/routeMode';

function task(id: number): TaskRecord {
  return { id, taskDetail: [{ bol_code: `BL${id}`, box_no: '', load_place: '果园港', unload_place: '长寿', order_type: 'h', estimat_mileage: 65, car_no: '渝AD2301', panel_no: '渝A8812挂', plan_arrive_time: '2025-01-09 14:30:00' }] };
}
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => task(from + i));

let running: Held;
let pending: Held<Record<string, unknown>>;
beforeEach(() => {
  vi.clearAllMocks();
  running = held();
  pending = held();
  m.queryRunningTask.mockImplementation(running.fn);
  m.queryTaskList.mockImplementation(pending.fn);
  m.takeFix.mockResolvedValue({ longitude: 106.55, latitude: 29.56 });
  const store = sessionStore();
  store.setUserInfo({ id: 1, code: 'driver01', rootMenus: [{}] });
  store.setTrailerTaskId('');
});

async function open() {
  const s = await mountScreen(TaskList, 'pages/main/taskList');
  const cards = () => s.wrapper.findAll('.task-card');
  const tab = (name: string) => buttonsNamed(s.wrapper, name)[0];
  const answer = async (h: { resolve(data: unknown): void }, data: unknown) => {
    h.resolve(data);
    await flushPromises();
  };
  return { ...s, cards, tab, answer };
}

describe('stand-alone task list', () => {
  it('starts its own reporter and the live channel at load, and lists the running tasks with "执行" each', async () => {
    const s = await open();
    expect(m.startLocation).toHaveBeenCalledTimes(1);
    expect(m.startLocation.mock.calls[0][1]).toBe('taskList');
    expect(m.connectWebSocket).toHaveBeenCalledTimes(1);
    expect(s.wrapper.find('.task-card').exists()).toBe(false);
    expect(running.asked).toEqual([{}]);
    await s.answer(running, [task(1001), task(1009)]);
    expect(s.cards()).toHaveLength(2);
    expect(buttonsNamed(s.wrapper, '执行')).toHaveLength(2);
    expect(buttonsNamed(s.wrapper, '延后')).toHaveLength(0);
    expect(footerOf(s.wrapper)).toBe('nomore');
    expect(sessionStore().trailerTaskId).toBe('');
    await buttonsNamed(s.wrapper, '执行')[1].trigger('click');
    expect(route).toHaveBeenCalledWith('/pages/main/orderTracking', ROUTE.push, { id: 1009 });
    await s.cards()[0].get('.task-leg').trigger('click');
    expect(route).toHaveBeenLastCalledWith('/pages/main/task/taskDetail', ROUTE.push, { id: 1001 });
  });

  it('pages the pending tasks ten at a time, only the first can be accepted, and a tab left drops its answers', async () => {
    const s = await open();
    await s.answer(running, [task(1001)]);
    await s.tab('待执行').trigger('click');
    expect(pending.asked[0]).toEqual({ page: 1, rows: 10, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 });
    await s.answer(pending, { rows: ids(1002, 10), totalPage: 2 });
    expect(s.cards()).toHaveLength(10);
    expect(buttonsNamed(s.wrapper, '接受')).toHaveLength(1);
    expect(s.cards()[0].text()).toContain('接受');
    expect(footerOf(s.wrapper)).toBe('more');
    s.hook('reachBottom');
    expect(pending.asked[1]).toMatchObject({ page: 2 });

    // back to the running tab before page 2 is in
    await s.tab('执行中').trigger('click');
    await s.answer(pending, { rows: ids(1012, 3), totalPage: 2 });
    await s.answer(running, [task(1001)]);
    expect(s.cards()).toHaveLength(1);
    expect(buttonsNamed(s.wrapper, '接受')).toHaveLength(0);
  });

  it('an accept without a fix says so; with a fix it accepts and opens order tracking', async () => {
    const s = await open();
    await s.answer(running, []);
    await s.tab('待执行').trigger('click');
    await s.answer(pending, { rows: ids(1002, 3), totalPage: 1 });
    m.takeFix.mockResolvedValueOnce(undefined);
    await buttonsNamed(s.wrapper, '接受')[0].trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('未取到定位权限，请打开设置开启定位权限！');
    expect(m.confirmAcceptTask).not.toHaveBeenCalled();

    m.confirmAcceptTask.mockResolvedValueOnce({ data: { success: false, message: '任务已被他人接受' } });
    await buttonsNamed(s.wrapper, '接受')[0].trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith('任务已被他人接受');
    // a refusal whose message is no text shows nothing rather than "[object Object]"
    m.confirmAcceptTask.mockResolvedValueOnce({ data: { success: false, message: { code: 7 } } });
    await buttonsNamed(s.wrapper, '接受')[0].trigger('click');
    await flushPromises();
    expect(showToast.mock.calls.every(([t]) => typeof t === 'string')).toBe(true);
    expect(route).not.toHaveBeenCalled();

    m.confirmAcceptTask.mockResolvedValueOnce({ data: { success: true, message: '任务接受成功' } });
    await buttonsNamed(s.wrapper, '接受')[0].trigger('click');
    await flushPromises();
    expect(m.takeFix).toHaveBeenLastCalledWith('wgs84');
    expect(m.confirmAcceptTask).toHaveBeenLastCalledWith({ id: 1002, longitude: 106.55, latitude: 29.56, startDashboardPhoto: '', startMileage: '' });
    expect(showToast).toHaveBeenLastCalledWith('任务接受成功!即将进入执行界面');
    expect(route).toHaveBeenCalledWith('/pages/main/orderTracking', ROUTE.push, { id: 1002 });

    // coming back shows the running tab, asked afresh
    s.hook('show');
    await flushPromises();
    expect(s.tab('执行中').attributes('aria-selected')).toBe('true');
    expect(running.asked).toHaveLength(2);
  });

  it('keeps an accept that timed out, says so once and opens nothing; the next tap asks again', async () => {
    const s = await open();
    await s.answer(running, []);
    await s.tab('待执行').trigger('click');
    await s.answer(pending, { rows: ids(1002, 3), totalPage: 1 });
    m.confirmAcceptTask.mockRejectedValueOnce(failure(TIMED_OUT));
    await buttonsNamed(s.wrapper, '接受')[0].trigger('click');
    await flushPromises();
    // The outbox's code is fetched on the first failure.
    await flushPromises();
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledExactlyOnceWith('已保存，联网后自动发送'));
    expect(m.keep).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ kind: 'accept', label: '接受任务 · 任务 1002', taskId: '1002', uncertain: true }));
    expect(route).not.toHaveBeenCalled();
    m.confirmAcceptTask.mockResolvedValueOnce({ data: { success: true } });
    await buttonsNamed(s.wrapper, '接受')[0].trigger('click');
    await flushPromises();
    expect(route).toHaveBeenCalledWith('/pages/main/orderTracking', ROUTE.push, { id: 1002 });
  });

  it('refusals show their texts and leave the list; a pull-down asks the tab again and ends at once', async () => {
    const s = await open();
    await s.answer(running, [task(1001)]);
    s.hook('pullDown');
    await s.answer(running, { error: true, message: '系统繁忙' });
    expect(showToast).toHaveBeenCalledWith('系统繁忙');
    expect(s.cards()).toHaveLength(1);
    expect(s.entry.refreshing).toBe(false);

    await s.tab('待执行').trigger('click');
    await s.answer(pending, { error: true, exception: '待执行任务查询失败', message: 'x' });
    expect(showToast).toHaveBeenLastCalledWith('待执行任务查询失败');
    expect(footerOf(s.wrapper)).toBe('failed');
  });

  it('stops its reporter when the driver signs out or the screen goes, and reopens the channel on a sign-in', async () => {
    const s = await open();
    const me = m.startLocation.mock.calls[0][0];
    const store = sessionStore();
    store.logout();
    await flushPromises();
    expect(m.stopLocation).toHaveBeenCalledWith(me);
    m.connectWebSocket.mockClear();
    store.setUserInfo({ id: 1, code: 'driver01' });
    await flushPromises();
    expect(m.connectWebSocket).toHaveBeenCalledTimes(1);
    m.stopLocation.mockClear();
    s.hook('unload');
    expect(m.stopLocation).toHaveBeenCalledWith(me);
  });
});
