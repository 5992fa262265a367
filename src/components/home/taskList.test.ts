import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { TaskRecord } from '@/common/types';
import { answer, buttonsNamed, failure, footerOf, mountPart } from '@/testing/screen';
import { OFFLINE, TIMED_OUT } from '@/common/send/failure';
import { QUEUED_TEXT } from '@/common/send/keep';

const m = vi.hoisted(() => ({
  queryRunningTask: vi.fn(),
  queryTaskList: vi.fn(),
  confirmAcceptTask: vi.fn(),
  confirmCancleTask: vi.fn(),
  getLocation: vi.fn(),
  keep: vi.fn(),
  outboxList: vi.fn(),
  outboxOn: vi.fn(),
}));
vi.mock('@/common/send/outbox/index', async () => ({ keep: m.keep, outbox: { list: m.outboxList, on: m.outboxOn }, keptPostpones: (await import('@/common/send/outbox/pending')).keptPostpones }));
vi.mock('@/common/send/request', () => ({
  request: { queryRunningTask: m.queryRunningTask, queryTaskList: m.queryTaskList, confirmAcceptTask: m.confirmAcceptTask, confirmCancleTask: m.confirmCancleTask },
}));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/platform/location', () => ({ location: { getLocation: m.getLocation } }));
vi.mock('@/platform/device', () => ({ device: { getWindowInfo: () => ({ windowHeight: 800, screenWidth: 390 }) } }));
import { route, showModal, showToast } from '@/testing/screenServices';

import TaskList from './taskList.vue';
import { sessionStore } from '@/store/pinia';
import { ROUTE } from '@/common/routeMode';
import { storage } from '@/platform/storage';
import { keepBoardList, readKeptBoard, setBoardOwner } from '@/common/keptBoard';

function task(id: number, leg: Record<string, unknown> = {}): TaskRecord {
  return { id, taskDetail: [{ bol_code: `B${id}`, box_no: `BOX${id}`, load_place: '起点', unload_place: '终点', order_type: 'q', estimat_mileage: 30, car_no: '浙B1', plan_arrive_time: '2024-06-01 08:00:00', ...leg }] };
}
const pending = Array.from({ length: 7 }, (_, i) => task(101 + i));

beforeEach(() => {
  vi.clearAllMocks();
  sessionStore().clearTrailerTaskId();
  m.queryRunningTask.mockImplementation(() => answer([task(1), task(2)]));
  m.queryTaskList.mockImplementation((q: { page: number; rows: number }) =>
    answer({ rows: pending.slice((q.page - 1) * q.rows, q.page * q.rows), totalPage: Math.ceil(pending.length / q.rows) }),
  );
  m.getLocation.mockResolvedValue({ longitude: 121.1, latitude: 29.9 });
  showModal.mockResolvedValue({ confirm: true, cancel: false });
  m.outboxList.mockResolvedValue([]);
  m.outboxOn.mockReturnValue(() => undefined);
});

/** A postpone as the outbox keeps it. */
const keptPostpone = (taskId: number, state: string) => ({ v: 1, id: `p${taskId}`, account: '7', kind: 'postpone', label: '', taskId: String(taskId), madeAt: 1, payload: { id: taskId }, state });

const board = () => mountPart(TaskList);
const cards = (w: VueWrapper) => w.findAll('.task-card');
const footer = footerOf;
const button = (w: VueWrapper, text: string, i = 0) => buttonsNamed(w, text)[i];
const tab = (w: VueWrapper, name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!;

describe('task board, running tab', () => {
  it('lists every running task, keeps the first id in the store and shows the date of the arrival time', async () => {
    const w = await board();
    expect(cards(w)).toHaveLength(2);
    expect(sessionStore().trailerTaskId).toBe(1);
    expect(w.text()).toContain('预计到达时间：2024-06-01');
    expect(w.text()).not.toContain('08:00');
    expect(footer(w)).toBe('nomore');
  });

  it('shows every running task even when there are more than a pending page holds', async () => {
    m.queryRunningTask.mockImplementation(() => answer([task(1), task(2), task(3), task(4)]));
    const w = await board();
    expect(cards(w)).toHaveLength(4);
    expect(button(w, '执行', 3).exists()).toBe(true);
  });

  it('keeps the stored id on an empty list and shows the message of a failed query', async () => {
    sessionStore().setTrailerTaskId(9);
    m.queryRunningTask.mockImplementationOnce(() => answer([])).mockImplementationOnce(() => answer({ error: true, message: '查询失败' }));
    const w = await board();
    expect(cards(w)).toHaveLength(0);
    expect(sessionStore().trailerTaskId).toBe(9);
    await tab(w, '待执行').trigger('click');
    await tab(w, '执行中').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('查询失败');
  });

  it.each([
    ['the client rejects (an error page, no JSON, a cut answer)', () => Promise.reject({ errMsg: 'bad answer', statusCode: 200 })],
    ['the answer is no list', () => answer('<html>502 Bad Gateway</html>')],
  ])('says that loading failed, never "no more", when %s, and loads again on a tap', async (_n, reply) => {
    m.queryRunningTask.mockImplementationOnce(reply);
    const w = await board();
    expect(cards(w)).toHaveLength(0);
    expect(footer(w)).toBe('failed');
    expect(w.text()).toContain('加载失败，点击重试');
    expect(w.text()).not.toContain('没有更多数据了');
    await w.get('.fw-load-more').trigger('click');
    await flushPromises();
    expect(cards(w)).toHaveLength(2);
    expect(footer(w)).toBe('nomore');
  });

  it('shows a task without legs or with nulls in the answer without failing', async () => {
    m.queryRunningTask.mockImplementationOnce(() => answer([null, { id: 5 }, { id: 6, taskDetail: [null] }, { noId: true }]));
    const w = await board();
    expect(cards(w)).toHaveLength(2);
    expect(w.text()).toContain('暂无任务明细');
  });
});

describe('task board, pending tab', () => {
  it('loads 7 tasks as pages of 3, 3 and 1 with the footer states', async () => {
    const w = await board();
    await tab(w, '待执行').trigger('click');
    await flushPromises();
    expect(m.queryTaskList).toHaveBeenLastCalledWith({ page: 1, rows: 3, taskFinishFlag: '0', taskStartFlag: '0', flag: 1 });
    expect([cards(w).length, footer(w)]).toEqual([3, 'more']);
    await w.get('.fw-load-more').trigger('click');
    await flushPromises();
    expect([cards(w).length, footer(w)]).toEqual([6, 'more']);
    await w.get('.fw-load-more').trigger('click');
    await flushPromises();
    expect([cards(w).length, footer(w)]).toEqual([7, 'nomore']);
    expect(m.queryTaskList).toHaveBeenCalledTimes(3);
  });

  it('asks for the same page again after a failed page instead of spinning for ever', async () => {
    const w = await board();
    await tab(w, '待执行').trigger('click');
    await flushPromises();
    m.queryTaskList.mockImplementationOnce(() => Promise.reject(false));
    await w.get('.fw-load-more').trigger('click');
    await flushPromises();
    expect(footer(w)).toBe('failed');
    await w.get('.fw-load-more').trigger('click');
    await flushPromises();
    expect(m.queryTaskList.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2]);
    expect(cards(w)).toHaveLength(6);
  });

  it('drops the answer of a tab the driver has already left', async () => {
    let late: (v: unknown) => void = () => undefined;
    const w = await board();
    m.queryTaskList.mockImplementationOnce(() => new Promise((r) => (late = r)));
    await tab(w, '待执行').trigger('click');
    await tab(w, '执行中').trigger('click');
    await flushPromises();
    late({ data: { rows: pending.slice(0, 3), totalPage: 3 } });
    await flushPromises();
    expect(cards(w)).toHaveLength(2);
    expect(w.text()).toContain('延后');
  });

  it('accepts with a WGS-84 fix, lands on the running tab and opens order tracking, once however often tapped', async () => {
    m.confirmAcceptTask.mockImplementation(() => answer({ success: true }));
    const w = await board();
    await tab(w, '待执行').trigger('click');
    await flushPromises();
    await button(w, '接受', 1).trigger('click');
    await button(w, '接受', 1).trigger('click');
    await flushPromises();
    expect(m.getLocation).toHaveBeenCalledTimes(1);
    expect(m.getLocation.mock.calls[0][0]).toMatchObject({ type: 'wgs84' });
    expect(m.confirmAcceptTask).toHaveBeenCalledTimes(1);
    expect(m.confirmAcceptTask).toHaveBeenCalledWith({ id: 102, longitude: 121.1, latitude: 29.9, startDashboardPhoto: '', startMileage: '' });
    expect(showToast).toHaveBeenCalledWith('任务接受成功!即将进入执行界面');
    expect(route).toHaveBeenCalledWith('/pages/main/orderTracking', ROUTE.push, { id: 102 });
    expect(tab(w, '执行中').attributes('aria-selected')).toBe('true');
    expect(m.queryRunningTask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no fix', () => m.getLocation.mockRejectedValueOnce({ code: 'denied' }), '未取到定位权限，请打开设置开启定位权限！', 0],
    ['a refusal', () => m.confirmAcceptTask.mockImplementationOnce(() => answer({ success: false, message: '任务已被接受' })), '任务已被接受', 1],
  ])('accept with %s shows its tip and stays', async (_name, arrange, tip, sent) => {
    arrange();
    const w = await board();
    await tab(w, '待执行').trigger('click');
    await flushPromises();
    await button(w, '接受').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith(tip);
    expect(m.confirmAcceptTask).toHaveBeenCalledTimes(sent);
    expect(route).not.toHaveBeenCalled();
  });
});

describe('task board, postpone and open', () => {
  it('postpones after asking, shows the pending list from page 1 and clears the running id', async () => {
    m.confirmCancleTask.mockImplementation(() => answer({ success: true }));
    const w = await board();
    expect(sessionStore().trailerTaskId).toBe(1);
    await button(w, '延后', 1).trigger('click');
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ showCancel: true }));
    expect(m.confirmCancleTask).toHaveBeenCalledWith({ id: 2 });
    expect(tab(w, '待执行').attributes('aria-selected')).toBe('true');
    expect(m.queryTaskList).toHaveBeenLastCalledWith(expect.objectContaining({ page: 1 }));
    expect(cards(w)).toHaveLength(3);
    expect(sessionStore().trailerTaskId).toBe('');
  });

  it.each([
    ['fails', () => Promise.reject(failure('request:ok', { statusCode: 404 })), '延后任务出错，请及时联系管理员！', undefined],
    ['is refused', () => answer({ success: false, message: '任务不可延后' }), '任务不可延后', undefined],
    ['is refused without a word', () => answer({ success: false }), '延后任务出错，请及时联系管理员！', undefined],
    // The client has shown its own box (a 500, a new sign-in): nothing goes over it.
    ['meets the client\'s own box', () => Promise.reject(false), undefined, undefined],
    // What cannot get through, or got no answer, waits in the outbox and says so.
    ['cannot leave (offline)', () => Promise.reject(failure(OFFLINE, { state: 998 })), QUEUED_TEXT, false],
    ['loses the link on the way', () => Promise.reject(failure(OFFLINE)), QUEUED_TEXT, true],
    ['times out', () => Promise.reject(failure(TIMED_OUT)), QUEUED_TEXT, true],
  ])('a postpone that %s keeps the running list and says so once', async (_n, reply, tip, uncertain) => {
    m.confirmCancleTask.mockImplementation(reply);
    const w = await board();
    showToast.mockClear();
    await button(w, '延后').trigger('click');
    await flushPromises();
    expect(showToast.mock.calls).toEqual(tip === undefined ? [] : [[tip]]);
    expect(sessionStore().trailerTaskId).toBe(1);
    expect(cards(w)).toHaveLength(2);
    if (uncertain === undefined) expect(m.keep).not.toHaveBeenCalled();
    else expect(m.keep).toHaveBeenCalledExactlyOnceWith({ kind: 'postpone', label: '暂缓任务 · 任务 1', taskId: '1', payload: { id: 1 }, uncertain });
    // A kept postpone is marked on its own card only, and cannot be kept a second time.
    const marks = cards(w).map((c) => c.find('.task-unsent').exists());
    expect(marks).toEqual(uncertain === undefined ? [false, false] : [true, false]);
    expect(buttonsNamed(w, '延后')).toHaveLength(uncertain === undefined ? 2 : 1);
  });

  it('a postpone kept before a reload is read back from the outbox and marked; once the outbox has sent it, the mark goes and the running list is asked again', async () => {
    m.outboxList.mockResolvedValue([keptPostpone(1, 'waiting'), keptPostpone(2, 'sent')]);
    const w = await board();
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(cards(w).map((c) => c.find('.task-unsent').exists())).toEqual([true, false]);
    expect(buttonsNamed(w, '延后')).toHaveLength(1);
    expect(sessionStore().trailerTaskId).toBe(1);

    m.outboxList.mockResolvedValue([keptPostpone(1, 'sent')]);
    m.queryRunningTask.mockImplementation(() => answer([]));
    const calls = m.queryRunningTask.mock.calls.length;
    for (const [changed] of m.outboxOn.mock.calls) (changed as () => void)();
    await flushPromises();
    expect(m.queryRunningTask.mock.calls.length).toBe(calls + 1);
    expect(w.find('.task-unsent').exists()).toBe(false);
    // The positions are no longer filed under the postponed task.
    expect(sessionStore().trailerTaskId).toBe('');
  });

  it('a cancelled confirmation sends nothing', async () => {
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const w = await board();
    await button(w, '延后').trigger('click');
    await flushPromises();
    expect(m.confirmCancleTask).not.toHaveBeenCalled();
  });

  it('opens order tracking with "执行" and the detail from a leg', async () => {
    const w = await board();
    await button(w, '执行', 1).trigger('click');
    await w.findAll('.task-leg')[0].trigger('click');
    expect(route.mock.calls).toEqual([
      ['/pages/main/orderTracking', ROUTE.push, { id: 2 }],
      ['/pages/main/task/taskDetail', ROUTE.push, { id: 1 }],
    ]);
  });
});

describe('task board, kept rows of the last start', () => {
  function held() {
    let give: (v: unknown) => void = () => undefined;
    let fail: (e: unknown) => void = () => undefined;
    const p = new Promise((resolve, reject) => {
      give = resolve;
      fail = reject;
    });
    return { p, give, fail };
  }

  beforeEach(async () => {
    for (const k of storage.keys()) await storage.remove(k);
    sessionStore().setUserInfo({ id: 7 });
    setBoardOwner('driver01', 7);
    await keepBoardList('driver01', 'running', [task(1, { bol_code: 'KEPT1' })], new Date(2027, 0, 2, 6, 30).getTime());
  });

  it('draws the kept rows at once, read-only and marked, then the fresh ones in the same cards, and keeps those', async () => {
    const answerHeld = held();
    m.queryRunningTask.mockImplementationOnce(() => answerHeld.p);
    const w = await board();
    expect(w.text()).toContain('提单号：KEPT1');
    expect(w.text()).toContain('更新于 06:30');
    expect(w.find('.task-board').attributes('data-rows')).toBe('kept');
    expect(button(w, '延后').attributes('disabled')).toBeDefined();
    // "执行" only opens the task's order tracking, which draws that task's kept commands.
    await button(w, '执行').trigger('click');
    expect(route).toHaveBeenCalledWith('/pages/main/orderTracking', ROUTE.push, { id: 1 });
    expect(m.confirmCancleTask).not.toHaveBeenCalled();
    const card = cards(w)[0].element;

    answerHeld.give((await answer([task(1, { bol_code: 'FRESH1' }), task(2)])));
    await flushPromises();
    expect(w.text()).toContain('提单号：FRESH1');
    expect(w.text()).not.toContain('更新于');
    expect(w.find('.task-board').attributes('data-rows')).toBe('fresh');
    expect(button(w, '延后').attributes('disabled')).toBeUndefined();
    // The same task keeps its card: the difference is patched in, the list does not jump.
    expect(cards(w)[0].element).toBe(card);
    expect(readKeptBoard('driver01').running?.rows.map((r) => r.id)).toEqual([1, 2]);
  });

  it('draws the kept pending rows with "接受" waiting for the fresh ones', async () => {
    await keepBoardList('driver01', 'pending', [task(4, { bol_code: 'KEPT4' })], new Date(2027, 0, 2, 6, 40).getTime());
    const w = await board();
    m.queryTaskList.mockImplementationOnce(() => new Promise(() => undefined));
    await tab(w, '待执行').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('提单号：KEPT4');
    expect(w.text()).toContain('更新于 06:40');
    expect(button(w, '接受').attributes('disabled')).toBeDefined();
  });

  it('keeps the kept rows when the fresh ones cannot come, and says 离线 while the phone is offline', async () => {
    m.queryRunningTask.mockRejectedValueOnce({ errMsg: '网络异常' });
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    const w = await board();
    expect(w.text()).toContain('提单号：KEPT1');
    expect(w.text()).toContain('离线');
    expect(w.text()).toContain('更新于 06:30');
    sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
  });

  it('takes the mark off with the kept rows when the server refuses the list, and keeps them for the next start', async () => {
    m.queryRunningTask.mockImplementationOnce(() => answer({ error: true, message: '查询失败' }));
    const w = await board();
    expect(w.text()).not.toContain('提单号：KEPT1');
    expect(w.text()).not.toContain('更新于');
    expect(w.find('.task-board').attributes('data-rows')).toBe('fresh');
    expect(readKeptBoard('driver01').running?.rows.map((r) => r.id)).toEqual([1]);
  });

  it('marks a kept postpone on the kept rows too, when the fresh ones cannot come', async () => {
    m.queryRunningTask.mockRejectedValueOnce({ errMsg: '网络异常' });
    m.outboxList.mockResolvedValue([keptPostpone(1, 'waiting')]);
    const w = await board();
    expect(w.text()).toContain('提单号：KEPT1');
    expect(cards(w)[0].find('.task-unsent').text()).toBe('延后 待发送');
  });

  it('shows another user nothing kept under the owner, and keeps nothing for a user without a sign-in of its own', async () => {
    sessionStore().setUserInfo({ id: 8 });
    const answerHeld = held();
    m.queryRunningTask.mockImplementationOnce(() => answerHeld.p);
    const w = await board();
    expect(w.text()).not.toContain('KEPT1');
    expect(w.find('.task-board').attributes('data-rows')).toBe('none');
    answerHeld.give(await answer([task(5)]));
    await flushPromises();
    expect(cards(w)).toHaveLength(1);
    expect(readKeptBoard('driver01').running?.rows.map((r) => r.id)).toEqual([1]);
  });
});
