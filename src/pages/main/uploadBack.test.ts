import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, failure, mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({
  uploadBoxNo: vi.fn(),
  completeCommandByBoxNo: vi.fn(),
  completeCommand: vi.fn(),
  uploadFiles: vi.fn(),
  getLocation: vi.fn(),
  choose: vi.fn(),
  keep: vi.fn(),
  save: vi.fn(),
}));
vi.mock('@/common/send/outbox/index', () => ({ keep: m.keep }));
vi.mock('@/platform/files', () => ({ files: { save: m.save } }));
vi.mock('@/common/send/request', () => ({
  request: { uploadBoxNo: m.uploadBoxNo, completeCommandByBoxNo: m.completeCommandByBoxNo, completeCommand: m.completeCommand, uploadFiles: m.uploadFiles },
}));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/platform/location', () => ({ location: { getLocation: m.getLocation } }));
vi.mock('@/platform/images', () => ({ images: { choose: m.choose, preview: vi.fn(), release: vi.fn() }, isPickCancel: () => false }));
import { route, showModal, showToast } from '@/testing/screenServices';
import { OFFLINE, TIMED_OUT } from '@/common/send/failure';
import { QUEUED_TEXT, setWaitsBehind } from '@/common/send/keep';

import UploadBack from './uploadBack.vue';
import { sessionStore } from '@/store/pinia';
import { ROUTE } from '@/common/routeMode';

afterEach(() => {
  vi.useRealTimers();
});
beforeEach(() => {
  vi.clearAllMocks();
  sessionStore().setTrailerTaskId('T1');
  m.getLocation.mockResolvedValue({ longitude: 121.5, latitude: 29.8 });
  m.completeCommand.mockImplementation(() => answer({ success: true, message: 'ok' }));
  m.uploadBoxNo.mockImplementation(() => answer({ success: true }));
  showModal.mockResolvedValue({ confirm: true, cancel: false });
  m.keep.mockResolvedValue(undefined);
  m.save.mockResolvedValue('saved-file:1');
  // As the outbox does: a task with a step kept waits behind it.
  setWaitsBehind(async (taskId) => m.keep.mock.calls.some(([i]) => i.taskId === taskId));
});

async function open(command: unknown, id?: string) {
  const query = { command: typeof command === 'string' ? command : JSON.stringify(command), ...(id ? { id } : {}) };
  const { wrapper } = await mountScreen(UploadBack, 'pages/main/uploadBack', { query });
  const confirm = async () => {
    await wrapper.findAll('button').find((b) => b.text() === '确认')!.trigger('click');
    await flushPromises();
  };
  return { wrapper, confirm };
}

const completion = (extra: Record<string, unknown> = {}) => ({ longitude: 121.5, latitude: 29.8, id: 'C9', nextId: '', receiptFiles: '', endDashboardPhoto: '', endMileage: '', driverDistance: 42, ...extra });

describe('return confirmation', () => {
  it('completes a numbered one-box command without a receipt at once, then restarts at a new home shell', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const s = await open({ id: 'C9', driver_distance: 42, receipt_flag: '0', box_num: 1, box_no: 'A1:CSQU3054383' });
    expect(s.wrapper.text()).not.toContain('回执单');
    await s.confirm();
    expect(m.uploadBoxNo).not.toHaveBeenCalled();
    expect(m.getLocation.mock.calls[0][0]).toMatchObject({ type: 'wgs84' });
    expect(m.completeCommand).toHaveBeenCalledWith(completion());
    expect(showToast).toHaveBeenCalledWith('任务完成！');
    expect(sessionStore().trailerTaskId).toBe('');
    expect(route).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(route).toHaveBeenCalledWith('/pages/index/index', ROUTE.relaunch);
  });

  it('requires a receipt, then sends the id of each uploaded photo once, also after a refused completion', async () => {
    m.choose.mockResolvedValue([
      { path: 'blob:r1', file: new Blob(['a']), name: 'a.jpg', size: 1 },
      { path: 'blob:r2', file: new Blob(['b']), name: 'b.jpg', size: 1 },
    ]);
    m.uploadFiles.mockImplementation(async (_fd: unknown, f: Blob) => ({ success: true, file: { id: `F${await f.text()}` } }));
    const s = await open({ id: 'C9', driver_distance: 42, receipt_flag: '1', box_num: 2, box_no: 'A1:X1,a2' });
    s.wrapper.findAll('input:not([disabled])')[0].setValue('y2');
    await s.confirm();
    expect(m.uploadBoxNo).toHaveBeenCalledWith({ boxNo: 'A2:Y2' });
    expect(showToast).toHaveBeenLastCalledWith('请上传回执单！');
    expect(m.completeCommand).not.toHaveBeenCalled();

    await s.wrapper.get('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    m.completeCommand.mockImplementationOnce(() => answer({ success: false, exception: '回执单不清晰' }));
    await s.confirm();
    expect(showToast).toHaveBeenLastCalledWith('回执单不清晰');
    await s.confirm();
    // the number the server already took is not sent again
    expect(m.uploadBoxNo).toHaveBeenCalledTimes(1);
    expect(m.completeCommand).toHaveBeenCalledTimes(2);
    expect(m.completeCommand).toHaveBeenLastCalledWith(completion({ receiptFiles: 'Fa,Fb' }));
  });

  it('does not complete while a receipt is still uploading', async () => {
    m.choose.mockResolvedValue([
      { path: 'blob:r1', file: new Blob(['a']), name: 'a.jpg', size: 1 },
      { path: 'blob:r2', file: new Blob(['b']), name: 'b.jpg', size: 1 },
    ]);
    let second: (v: unknown) => void = () => undefined;
    m.uploadFiles.mockResolvedValueOnce({ success: true, file: { id: 'Fa' } }).mockReturnValueOnce(new Promise((r) => (second = r)));
    const s = await open({ id: 'C9', driver_distance: 42, receipt_flag: '1', box_num: 1, box_no: 'A1:X1' });
    await s.wrapper.get('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    await s.confirm();
    expect(showToast).toHaveBeenLastCalledWith('回执单正在上传，请稍候');
    expect(m.completeCommand).not.toHaveBeenCalled();
    second({ success: true, file: { id: 'Fb' } });
    await flushPromises();
    await s.confirm();
    expect(m.completeCommand).toHaveBeenCalledWith(completion({ receiptFiles: 'Fa,Fb' }));
  });

  it('goes on with "继续" when the server calls a number wrong, and stops on a refused forced number', async () => {
    m.uploadBoxNo.mockImplementation(() => answer({ success: false, code: '1' }));
    m.completeCommandByBoxNo.mockImplementationOnce(() => answer({ success: false, exception: '箱号不可用' })).mockImplementationOnce(() => answer({ success: true }));
    const s = await open({ id: 'C9', driver_distance: 42, receipt_flag: '0', box_num: 1, box_no: 'a1' });
    s.wrapper.get('input:not([disabled])').setValue('abcu1234567');
    await s.confirm();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '箱号错误，是否继续？', confirmText: '继续' }));
    expect(m.completeCommandByBoxNo).toHaveBeenCalledWith({ boxNo: 'A1:ABCU1234567' });
    expect(showToast).toHaveBeenLastCalledWith('箱号不可用');
    expect(m.completeCommand).not.toHaveBeenCalled();
    await s.confirm();
    expect(m.completeCommand).toHaveBeenCalledWith(completion());
  });

  it.each([
    ['the box numbers', () => m.uploadBoxNo, ['boxNo', 'returnConfirm']],
    ['the completion', () => m.completeCommand, ['returnConfirm']],
  ])('keeps a time-out of %s as "may have arrived", the completion behind it in the task\'s chain, and goes back to the task', async (_n, op, kinds) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    op().mockImplementationOnce(() => Promise.reject(failure(TIMED_OUT)));
    const s = await open({ id: 'C9', driver_distance: 42, receipt_flag: '0', box_num: 1, box_no: 'A1' }, 'T7');
    s.wrapper.get('input:not([disabled])').setValue('abcu1234567');
    await s.confirm();
    expect(m.keep.mock.calls.map(([i]) => i.kind)).toEqual(kinds);
    expect(m.keep.mock.calls.every(([i]) => i.taskId === 'T7')).toBe(true);
    expect(m.keep.mock.calls[0][0].uncertain).toBe(true);
    expect(m.keep.mock.calls.at(-1)![0]).toMatchObject({ commandId: 'C9', payload: completion(), label: '回单确认 · 任务 T7' });
    // Sent directly only before anything of the task waited.
    expect(m.completeCommand).toHaveBeenCalledTimes(kinds.length === 1 ? 1 : 0);
    expect(showToast).toHaveBeenLastCalledWith(QUEUED_TEXT);
    expect(sessionStore().trailerTaskId).toBe('T1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(route).toHaveBeenCalledWith('', ROUTE.back);
  });

  it('offline, keeps the receipts picked as the shrunk pictures, with those already up by their id, and completes through the outbox', async () => {
    m.choose
      .mockResolvedValueOnce([{ path: 'blob:r1', file: new Blob(['a']), name: 'a.jpg', size: 1 }])
      .mockResolvedValueOnce([{ path: 'blob:r2', file: new Blob(['b']), name: 'b.jpg', size: 1 }]);
    m.uploadFiles.mockResolvedValueOnce({ success: true, file: { id: 'Fa' } }).mockResolvedValueOnce(OFFLINE);
    const s = await open({ id: 'C9', driver_distance: 42, receipt_flag: '1', box_num: 1, box_no: 'A1:X1' }, 'T7');
    await s.wrapper.get('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    await s.wrapper.get('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    // The photo waits on the phone instead of failing.
    expect(s.wrapper.findAll('[data-state]').map((t) => t.attributes('data-state'))).toEqual(['done', 'kept']);
    await s.confirm();
    expect(m.completeCommand).not.toHaveBeenCalled();
    expect(m.save).toHaveBeenCalledTimes(1);
    expect(await (m.save.mock.calls[0][0] as Blob).text()).toBe('b');
    expect(m.keep).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ kind: 'returnConfirm', taskId: 'T7', photoField: 'receiptFiles', photos: [{ path: '', fileId: 'Fa' }, { path: 'saved-file:1' }] }),
    );
    expect(showToast).toHaveBeenLastCalledWith(QUEUED_TEXT);
  });

  it.each([
    ['an empty number', { box_no: 'A1' }, '请不要提交空的箱号!', { longitude: 1, latitude: 2 }],
    ['no fix', { box_no: 'A1:X' }, '未取到定位权限，请打开设置开启定位权限！', null],
  ])('with %s nothing is completed', async (_n, cmd, tip, fix) => {
    if (!fix) m.getLocation.mockRejectedValueOnce({ code: 'denied' });
    const s = await open({ id: 'C9', driver_distance: 1, receipt_flag: '0', box_num: 1, ...cmd });
    await s.confirm();
    expect(showToast).toHaveBeenLastCalledWith(tip);
    expect(m.completeCommand).not.toHaveBeenCalled();
    expect(sessionStore().trailerTaskId).toBe('T1');
  });

  it.each([['{not json'], ['null'], [JSON.stringify({ box_no: 'A1' })]])('with the command %j sends nothing', async (text) => {
    const s = await open(text);
    await s.confirm();
    expect(m.uploadBoxNo).not.toHaveBeenCalled();
    expect(m.completeCommand).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('任务指令信息有误，请返回重新进入');
  });
});
