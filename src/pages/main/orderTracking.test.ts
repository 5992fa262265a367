import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { CommandRecord } from '@/common/types';
import { answer, failure, mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({
  queryCommandList: vi.fn(),
  completeCommand: vi.fn(),
  uploadBoxNo: vi.fn(),
  completeCommandByBoxNo: vi.fn(),
  getLocation: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  keep: vi.fn(),
  kept: [] as unknown[],
}));
vi.mock('@/common/send/outbox/index', () => ({ keep: m.keep, outbox: { list: () => Promise.resolve(m.kept), on: () => () => undefined } }));
vi.mock('@/common/send/request', () => ({
  request: { queryCommandList: m.queryCommandList, completeCommand: m.completeCommand, uploadBoxNo: m.uploadBoxNo, completeCommandByBoxNo: m.completeCommandByBoxNo },
}));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/common/overlay', () => ({ overlay: { showLoading: m.showLoading, hideLoading: m.hideLoading } }));
vi.mock('@/platform/location', () => ({ location: { getLocation: m.getLocation } }));
import { route, showModal, showToast } from '@/testing/screenServices';
import { TIMED_OUT } from '@/common/send/failure';
import { QUEUED_TEXT } from '@/common/send/keep';

import OrderTracking from './orderTracking.vue';
import { ROUTE } from '@/common/routeMode';
import { storage } from '@/platform/storage';
import { sessionStore } from '@/store/pinia';
import { setBoardOwner } from '@/common/keptBoard';
import { keepTracking, readKeptTracking } from '@/common/keptTracking';

function cmd(id: number, start: string, finish: string, extra: Partial<CommandRecord> = {}): CommandRecord {
  return { id, command: `指令${id}`, start_place: `起${id}`, end_place: `终${id}`, distance: 10 * id, driver_distance: '', start_flag: start, finish_flag: finish, box_num: 1, box_no: 'B1', receipt_flag: '0', ...extra };
}

let rows: unknown[];
let modalAnswers: boolean[];
afterEach(() => {
  vi.useRealTimers();
});
// The box field is fetched on first use; the popover is tried with the field the driver gets,
// not with its stand-in, whichever would come first on a busy machine.
beforeAll(async () => {
  await import('@/components/base/BoxNoField.vue');
  await flushPromises();
});

beforeEach(() => {
  vi.clearAllMocks();
  modalAnswers = [];
  rows = [cmd(1, '1', '1'), cmd(2, '1', '0'), cmd(3, '0', '0')];
  m.queryCommandList.mockImplementation(() => answer({ rows }));
  showModal.mockImplementation(() => Promise.resolve(modalAnswers.shift() ? { confirm: true, cancel: false } : { confirm: false, cancel: true }));
  m.getLocation.mockResolvedValue({ longitude: 121.55, latitude: 29.87 });
  m.completeCommand.mockImplementation(() => answer({ success: true, message: '指令已完成' }));
  m.keep.mockResolvedValue(undefined);
  m.kept = [];
});

const open = (query: Record<string, string> = { id: 'T1' }) => mountScreen(OrderTracking, 'pages/main/orderTracking', { query });
const buttonOf = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('order tracking', () => {
  it('loads one page of 30 and lets only the current command edit its mileage, prefilled with the planned one', async () => {
    const { wrapper } = await open();
    expect(m.queryCommandList).toHaveBeenCalledWith({ id: 'T1', page: 1, rows: 30 });
    const editable = wrapper.findAll('input[aria-label="实际里程数"]:not([readonly])');
    expect(editable).toHaveLength(1);
    expect((editable[0].element as HTMLInputElement).value).toBe('20');
    expect(wrapper.findAll('[data-state]').map((e) => e.attributes('data-state'))).toEqual(['finished', 'current', 'waiting']);
    expect(wrapper.text()).toContain('箱号: 无');
  });

  it.each([
    ['完成', (s: Awaited<ReturnType<typeof open>>) => buttonOf(s.wrapper, '完成').trigger('click')],
    ['保存', (s: Awaited<ReturnType<typeof open>>) => s.hook('navButton', { index: 0, text: '保存' })],
  ])('"%s" confirms the arrival, sends a GCJ-02 fix with the next id and reloads', async (_n, tap) => {
    const s = await open();
    await s.wrapper.get('input[aria-label="实际里程数"]:not([readonly])').setValue('25');
    modalAnswers = [true];
    await tap(s);
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确认完成任务？已到达目的地终2', showCancel: true }));
    expect(m.showLoading).toHaveBeenCalledWith({ title: '上传位置中！' });
    expect(m.getLocation.mock.calls[0][0]).toMatchObject({ type: 'gcj02' });
    expect(m.completeCommand).toHaveBeenCalledWith({ longitude: 121.55, latitude: 29.87, id: 2, nextId: 3, receiptFiles: '', endDashboardPhoto: '', endMileage: '', driverDistance: '25' });
    expect(m.hideLoading).toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('指令已完成');
    expect(m.queryCommandList).toHaveBeenCalledTimes(2);
  });

  it('stops a driven mileage past the most one command takes before asking anything', async () => {
    const s = await open();
    await s.wrapper.get('input[aria-label="实际里程数"]:not([readonly])').setValue('5001');
    await buttonOf(s.wrapper, '完成').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('实际里程数不能超过5000公里');
    expect(showModal).not.toHaveBeenCalled();
    expect(m.completeCommand).not.toHaveBeenCalled();
  });

  it('sends nothing on cancel, and without a fix hides the overlay and shows the tip', async () => {
    const { wrapper } = await open();
    await buttonOf(wrapper, '完成').trigger('click');
    await flushPromises();
    m.getLocation.mockRejectedValueOnce({ code: 'timeout' });
    modalAnswers = [true];
    await buttonOf(wrapper, '完成').trigger('click');
    await flushPromises();
    expect(m.completeCommand).not.toHaveBeenCalled();
    expect(m.hideLoading).toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('未取到定位权限，请打开设置开启定位权限！');
  });

  it('shows the exception of a refused completion', async () => {
    m.completeCommand.mockImplementationOnce(() => answer({ success: false, exception: '指令状态已变化' }));
    const { wrapper } = await open();
    modalAnswers = [true];
    await buttonOf(wrapper, '完成').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('指令状态已变化');
    expect(m.queryCommandList).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['offline', failure('网络异常', { state: 998 }), false],
    ['the link gone on the way', failure('网络异常'), true],
    ['no answer in time', failure(TIMED_OUT), true],
  ])('a completion that cannot get through (%s) is kept, said so, and the driver goes on with the next command', async (_n, why, uncertain) => {
    m.completeCommand.mockImplementationOnce(() => Promise.reject(why));
    const { wrapper } = await open();
    await wrapper.get('input[aria-label="实际里程数"]:not([readonly])').setValue('25');
    modalAnswers = [true];
    await buttonOf(wrapper, '完成').trigger('click');
    await flushPromises();
    // The outbox's code is fetched on the first failure.
    await flushPromises();
    expect(m.keep).toHaveBeenCalledExactlyOnceWith({
      kind: 'complete', label: '完成 指令2 · 任务 T1', taskId: 'T1', commandId: '2', uncertain,
      payload: { longitude: 121.55, latitude: 29.87, id: 2, nextId: 3, receiptFiles: '', endDashboardPhoto: '', endMileage: '', driverDistance: '25' },
    });
    expect(showToast).toHaveBeenLastCalledWith('已保存，联网后自动发送');
    expect(wrapper.findAll('[data-state]').map((e) => e.attributes('data-state'))).toEqual(['finished', 'finished', 'current']);
    expect(wrapper.findAll('.command-unsent').map((e) => e.text())).toEqual(['待发送']);
    // Nothing asked the server again: offline the list would only fail.
    expect(m.queryCommandList).toHaveBeenCalledTimes(1);
  });

  it('a phone without room to keep it says so and marks nothing', async () => {
    m.completeCommand.mockImplementationOnce(() => Promise.reject(failure('网络异常', { state: 998 })));
    const { StorageFullError } = await import('@/platform/recordStore');
    m.keep.mockRejectedValueOnce(new StorageFullError());
    const { wrapper } = await open();
    modalAnswers = [true];
    await buttonOf(wrapper, '完成').trigger('click');
    await flushPromises();
    // The outbox's code is fetched on the first failure.
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith('手机存储空间已满，未能保存，请清理后重试');
    expect(wrapper.findAll('.command-unsent')).toHaveLength(0);
  });

  it('a completion waiting in the outbox shows on every load, until the server has it', async () => {
    m.kept = [
      { v: 1, id: 'o1', account: '1', kind: 'complete', label: '', madeAt: 1, taskId: 'T1', commandId: '2', payload: { nextId: 3 }, state: 'waiting' },
      { v: 1, id: 'o2', account: '1', kind: 'complete', label: '', madeAt: 1, taskId: 'T9', commandId: '3', payload: { nextId: '' }, state: 'waiting' },
    ];
    const { wrapper } = await open();
    expect(wrapper.findAll('[data-state]').map((e) => e.attributes('data-state'))).toEqual(['finished', 'finished', 'current']);
    expect(wrapper.findAll('.command-unsent')).toHaveLength(1);
  });

  it('hands the started last command, with the driver\'s mileage, to the return confirmation', async () => {
    rows = [cmd(1, '1', '1'), cmd(2, '1', '0', { box_num: 2, box_no: 'A1:X,A2', receipt_flag: '1' })];
    const { wrapper } = await open();
    await wrapper.get('input[aria-label="实际里程数"]:not([readonly])').setValue('33');
    modalAnswers = [true];
    await buttonOf(wrapper, '完成').trigger('click');
    await flushPromises();
    expect(m.completeCommand).not.toHaveBeenCalled();
    expect(route).toHaveBeenCalledTimes(1);
    const [address, mode, query] = route.mock.calls[0];
    expect([address, mode]).toEqual(['/pages/main/uploadBack', ROUTE.push]);
    expect(JSON.parse(query.command)).toEqual({ id: 2, driver_distance: '33', receipt_flag: '1', box_num: 2, box_no: 'A1:X,A2' });
  });

  it('pushes picture, cost and exception screens with the task and the current command', async () => {
    const { wrapper } = await open();
    for (const t of ['上传图片', '费用上报', '异常上报']) await buttonOf(wrapper, t).trigger('click');
    expect(route.mock.calls).toEqual([
      ['/pages/main/uploadPicture', ROUTE.push, { id: 'T1', commandID: 2 }],
      ['/pages/main/uploadCost/taskCostReport', ROUTE.push, { id: 'T1', commandID: 2 }],
      ['/pages/main/exception/exceptionReporting', ROUTE.push, { id: 'T1', commandID: 2 }],
    ]);
  });

  it.each([
    ['an empty list', [], '暂无任务指令'],
    ['null rows and no current command', [null, cmd(1, '0', '0'), cmd(2, '0', '0')], '当前没有进行中的指令'],
  ])('with %s "完成" sends nothing', async (_n, list, tip) => {
    rows = list;
    const { wrapper } = await open();
    await buttonOf(wrapper, '完成').trigger('click');
    await buttonOf(wrapper, '上传图片').trigger('click');
    await flushPromises();
    expect(showModal).not.toHaveBeenCalled();
    expect(route).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(tip);
  });

  it('after a failed reload says so and loads again on "重新加载", instead of claiming there are no commands', async () => {
    const { wrapper } = await open();
    m.queryCommandList.mockImplementationOnce(() => Promise.reject(false));
    modalAnswers = [true];
    await buttonOf(wrapper, '完成').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('指令加载失败');
    expect(wrapper.text()).not.toContain('暂无任务指令');
    await buttonOf(wrapper, '完成').trigger('click');
    expect(showToast).toHaveBeenLastCalledWith('指令加载失败，请点击重新加载');

    rows = [cmd(1, '1', '1'), cmd(2, '1', '1'), cmd(3, '1', '0')];
    await buttonOf(wrapper, '重新加载').trigger('click');
    await flushPromises();
    expect(m.queryCommandList).toHaveBeenCalledTimes(3);
    expect(wrapper.findAll('[data-state]').map((e) => e.attributes('data-state'))).toEqual(['finished', 'finished', 'current']);
    expect(wrapper.text()).not.toContain('指令加载失败');
  });

  it('without a task id asks the server nothing', async () => {
    await open({});
    expect(m.queryCommandList).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalled();
  });
});

describe('order tracking, box numbers', () => {
  async function popover(first: Partial<CommandRecord>) {
    rows = [cmd(1, '1', '0', first), cmd(2, '0', '0')];
    const s = await open();
    await buttonOf(s.wrapper, '完善箱号').trigger('click');
    await flushPromises();
    const inputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('.box-form input'));
    const confirm = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.box-buttons button')).find((b) => b.textContent?.includes('确定'))!;
    const send = async (at: number, value: string) => {
      const input = inputs()[at];
      input.value = value;
      input.dispatchEvent(new Event('input'));
      confirm().click();
      await flushPromises();
    };
    return { ...s, inputs, confirm, send };
  }

  it('sends a lower-case box upper-case, then reloads a second later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    m.uploadBoxNo.mockImplementation(() => answer({ success: true }));
    const p = await popover({ box_no: 'a1' });
    await p.send(0, 'tghu1234567');
    expect(m.uploadBoxNo).toHaveBeenCalledWith({ boxNo: 'A1:TGHU1234567' });
    expect(showToast).toHaveBeenCalledWith('箱号完善成功！');
    expect(m.queryCommandList).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.queryCommandList).toHaveBeenCalledTimes(2);
  });

  it('offers "继续" for a number the server calls wrong and forces it with the same body', async () => {
    m.uploadBoxNo.mockImplementation(() => answer({ success: false, code: '1' }));
    m.completeCommandByBoxNo.mockImplementation(() => answer({ success: true }));
    const p = await popover({ box_num: 2, box_no: 'A1:CSQU3054383,A2' });
    expect(p.inputs()[0].disabled).toBe(true);
    modalAnswers = [true];
    await p.send(1, 'abcu1234567');
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '箱号错误，是否继续？', confirmText: '继续' }));
    expect(m.completeCommandByBoxNo).toHaveBeenCalledWith({ boxNo: 'A2:ABCU1234567' });
    expect(showToast).toHaveBeenCalledWith('箱号完善成功！');
    expect(m.queryCommandList).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['numbers sent', () => m.uploadBoxNo, 'boxNo'],
    ['numbers forced through', () => m.completeCommandByBoxNo, 'boxNoConfirm'],
  ])('keeps %s that timed out in the task\'s chain, says so above the popup and closes it', async (_n, op, kind) => {
    m.uploadBoxNo.mockImplementation(() => answer({ success: false, code: '1' }));
    op().mockImplementation(() => Promise.reject(failure(TIMED_OUT)));
    modalAnswers = [true];
    const p = await popover({ box_no: 'a1' });
    await p.send(0, 'tghu1234567');
    expect(m.keep).toHaveBeenCalledExactlyOnceWith({ kind, label: `${kind === 'boxNo' ? '上传箱号' : '确认箱号'} TGHU1234567 · 任务 T1`, taskId: 'T1', payload: { boxNo: 'A1:TGHU1234567' }, uncertain: true });
    expect(showToast).toHaveBeenCalledExactlyOnceWith(QUEUED_TEXT, 3000, false, 'none', 'top');
    expect(showToast).not.toHaveBeenCalledWith('箱号完善成功！');
    expect(m.queryCommandList).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['both numbered', { box_num: 2, box_no: 'A1:X,A2:Y' }, '已有箱号!!!'],
    ['nothing typed', { box_no: 'A1' }, '请不要提交空的箱号!'],
    ['a box count the text does not match', { box_num: 2, box_no: 'A1' }, '箱号信息不完整，无法完善箱号'],
  ])('with %s "确定" sends nothing', async (_n, first, tip) => {
    const p = await popover(first);
    p.confirm().click();
    await flushPromises();
    expect(m.uploadBoxNo).not.toHaveBeenCalled();
    // above the popup, clear of the box numbers it is about
    expect(showToast).toHaveBeenCalledWith(tip, 3000, false, 'none', 'top');
  });
});

describe('order tracking, commands kept from the last showing', () => {
  beforeEach(async () => {
    for (const k of storage.keys()) await storage.remove(k);
    sessionStore().setUserInfo({ id: 7 });
    setBoardOwner('driver01', 7);
    await keepTracking('driver01', 'T1', [cmd(1, '1', '1', { command: '旧指令' }), cmd(2, '1', '0')], new Date(2027, 0, 2, 6, 5).getTime());
  });
  afterEach(() => setBoardOwner('', undefined));

  it('draws the kept commands of that task at once, does nothing with them, and takes the fresh ones', async () => {
    let give: (v: unknown) => void = () => undefined;
    m.queryCommandList.mockImplementationOnce(() => new Promise((resolve) => (give = resolve)));
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('旧指令');
    expect(wrapper.text()).toContain('更新于 06:05');
    await buttonOf(wrapper, '完成').trigger('click');
    await flushPromises();
    expect(showModal).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('指令更新中，请稍候');

    give(await answer({ rows }));
    await flushPromises();
    expect(wrapper.text()).not.toContain('旧指令');
    expect(wrapper.text()).not.toContain('更新于');
    expect(readKeptTracking('driver01', 'T1')?.rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('keeps them for that task only', async () => {
    const { wrapper } = await open({ id: 'T2' });
    expect(wrapper.text()).not.toContain('旧指令');
    expect(readKeptTracking('driver01', 'T1')).toBeUndefined();
    expect(readKeptTracking('driver01', 'T2')?.rows).toHaveLength(3);
  });
});
