import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { StowageCommandRecord } from '@/common/types';
import { eventBus } from '@/platform/eventBus';
import { announceReconnect } from '@/framework/reconnect';
import { answer, buttonsNamed, failure, mountScreen } from '@/testing/screen';
import { OFFLINE, TIMED_OUT } from '@/common/send/failure';
import { SEND_TIMED_OUT_TIP } from '@/common/send/sendFailure';

const m = vi.hoisted(() => ({
  queryTaskCommandList: vi.fn(),
  confirmPZ: vi.fn(),
}));
vi.mock('@/common/send/request', () => ({ request: { queryTaskCommandList: m.queryTaskCommandList, confirmPZ: m.confirmPZ } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
import { route, showModal, showToast } from '@/testing/screenServices';

import ConfirmPZ from './confirmPZ.vue';
import { ROUTE } from '@/common/routeMode';

function row(n: number, extra: Partial<StowageCommandRecord> = {}): StowageCommandRecord {
  return {
    ef_flag: '重载', distance: 10 + n, load_place: `起点${n}`, unload_place: `终点${n}`, command: `指令${n}`,
    ct_no: '渝A12345', task_id: 900, setup_id: 42, plan_date: '2024-06-01', order_code: 'DD001',
    driver_name: '张师傅', trailer_order_id: 5, box_no: 'TGHU1234567', order_ix: n, ...extra,
  };
}

let modalAnswers: boolean[];
/** What the screen tells the lists that show the stowage. */
const confirmed = vi.fn();
afterEach(() => {
  eventBus.off('stowageConfirmed', confirmed);
});
beforeEach(() => {
  vi.clearAllMocks();
  eventBus.on('stowageConfirmed', confirmed);
  modalAnswers = [];
  showModal.mockImplementation(() => Promise.resolve(modalAnswers.shift() ? { confirm: true, cancel: false } : { confirm: false, cancel: true }));
  m.queryTaskCommandList.mockImplementation(() => answer([row(1), row(2, { distance: '' }), row(3, { distance: null as unknown as string })]));
  m.confirmPZ.mockImplementation(() => answer({ msg: '操作成功' }));
});

const open = (id = '42') => mountScreen(ConfirmPZ, 'pages/main/confirmPZ', { query: { id } });
const rowsOf = (w: VueWrapper) => w.findAll('[data-row]');

describe('confirmPZ screen', () => {
  it('loads the commands of the stowage id and shows the first row in the header', async () => {
    const long = '从重庆港装重箱运至两路寸滩保税港区仓库卸货后空箱返回堆场并通知调度员';
    m.queryTaskCommandList.mockImplementation(() => answer([row(1, { command: long }), row(2), row(3)]));
    const { wrapper } = await open('42');
    expect(m.queryTaskCommandList).toHaveBeenCalledWith({ setupIds: 42 });
    expect(rowsOf(wrapper)).toHaveLength(3);
    const head = wrapper.find('.pz-head').text();
    for (const v of ['DD001', 'TGHU1234567', '张师傅', '渝A12345', '2024-06-01']) expect(head).toContain(v);
    const inputs = rowsOf(wrapper)[0].findAll('input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入起点', '请输入终点', '空载/重载', '里程(KM)', '指令内容']);
    expect(inputs.map((i) => i.attributes('maxlength'))).toEqual(['30', '30', '30', '30', '30']);
    expect(inputs[3].attributes('inputmode')).toBe('decimal');
    // The limit is for typing; a longer text from the server stays whole.
    expect(long.length).toBeGreaterThan(30);
    expect((inputs[4].element as HTMLInputElement).value).toBe(long);
  });

  it('adds after the row and removes only after the question is confirmed', async () => {
    const { wrapper } = await open();
    await buttonsNamed(wrapper, '添加')[1].trigger('click');
    expect(rowsOf(wrapper)).toHaveLength(4);
    expect(rowsOf(wrapper)[2].findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '', '', '']);

    modalAnswers = [false];
    await buttonsNamed(wrapper, '删除')[0].trigger('click');
    await flushPromises();
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '确认删除此条指令？', showCancel: true }));
    expect(rowsOf(wrapper)).toHaveLength(4);

    modalAnswers = [true];
    await buttonsNamed(wrapper, '删除')[0].trigger('click');
    await flushPromises();
    expect(rowsOf(wrapper)).toHaveLength(3);
    expect(wrapper.find('.pz-head').text()).toContain('DD001');
  });

  it('blocks an incomplete list with every failing tip in turn, then sends the typed list and goes back', async () => {
    const { wrapper, hook } = await open();
    modalAnswers = [false];
    hook('navButton');
    await flushPromises();
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '确认配载？', showCancel: true }));
    expect(showToast).not.toHaveBeenCalled();

    modalAnswers = [true];
    hook('navButton');
    await flushPromises();
    expect(showToast.mock.calls.map((c) => c[0])).toEqual(['第2条指令的里程未设置，请检查后再确配！！', '第3条指令的里程未设置，请检查后再确配！！']);
    expect(m.confirmPZ).not.toHaveBeenCalled();

    for (const r of [1, 2]) await rowsOf(wrapper)[r].findAll('input')[3].setValue('7');
    modalAnswers = [true];
    hook('navButton');
    await flushPromises();
    expect(m.confirmPZ).toHaveBeenCalledTimes(1);
    const sent = m.confirmPZ.mock.calls[0][0] as StowageCommandRecord[];
    expect(sent.map((r) => r.distance)).toEqual([11, '7', '7']);
    expect(route).toHaveBeenCalledWith('', ROUTE.back, { delta: 1 });
    expect(confirmed.mock.calls).toEqual([[{ setupId: 42 }]]);
  });

  it.each([
    [{ msg: '该配载已确认' }, '该配载已确认'],
    [{ msg: '' }, '确配未成功，请稍后重试'],
    ['<html>', '确配未成功，请稍后重试'],
  ])('a refusal %j shows %s and stays', async (body, tip) => {
    m.queryTaskCommandList.mockImplementation(() => answer([row(1)]));
    m.confirmPZ.mockImplementation(() => answer(body));
    const { wrapper, hook } = await open();
    modalAnswers = [true];
    hook('navButton');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith(tip);
    expect(route).not.toHaveBeenCalled();
    expect(confirmed).not.toHaveBeenCalled();
    expect(rowsOf(wrapper)).toHaveLength(1);
  });

  it.each([
    ['that timed out says it may have gone through', () => Promise.reject(failure(TIMED_OUT)), SEND_TIMED_OUT_TIP],
    ['refused offline says nothing more than the client did', () => Promise.reject(failure(OFFLINE, { state: 998 })), undefined],
    ['the client has spoken for says nothing more', () => Promise.reject(false), undefined],
  ])('a confirmation %s, and stays', async (_n, reply, tip) => {
    m.queryTaskCommandList.mockImplementation(() => answer([row(1)]));
    m.confirmPZ.mockImplementation(reply);
    const { wrapper, hook } = await open();
    modalAnswers = [true];
    hook('navButton');
    await flushPromises();
    if (tip === undefined) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledExactlyOnceWith(tip);
    expect(route).not.toHaveBeenCalled();
    expect(rowsOf(wrapper)).toHaveLength(1);
  });

  it('sends one list per confirmation while an answer is pending', async () => {
    m.queryTaskCommandList.mockImplementation(() => answer([row(1)]));
    let release: (v: unknown) => void = () => undefined;
    m.confirmPZ.mockImplementation(() => new Promise((r) => (release = r)));
    const { hook } = await open();
    modalAnswers = [true, true];
    hook('navButton');
    await flushPromises();
    hook('navButton');
    await flushPromises();
    expect(m.confirmPZ).toHaveBeenCalledTimes(1);
    expect(showModal).toHaveBeenCalledTimes(1);
    release({ data: { msg: '操作成功' } });
    await flushPromises();
    hook('navButton');
    await flushPromises();
    expect(showModal).toHaveBeenCalledTimes(2);
  });

  it('an id that is not JSON asks nothing and sends nothing; a non-list answer shows no rows', async () => {
    const bad = await open('abc');
    expect(m.queryTaskCommandList).not.toHaveBeenCalled();
    expect(bad.wrapper.find('.pz-head').text()).not.toMatch(/DD001/);
    modalAnswers = [true];
    bad.hook('navButton');
    await flushPromises();
    expect(m.confirmPZ).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenLastCalledWith('配载编号无效，无法确配');

    m.queryTaskCommandList.mockImplementation(() => answer({ error: true, message: '查询失败' }));
    const foreign = await open('"S-9"');
    expect(m.queryTaskCommandList).toHaveBeenCalledWith({ setupIds: 'S-9' });
    expect(rowsOf(foreign.wrapper)).toHaveLength(0);
    expect(foreign.wrapper.text()).toContain('指令加载失败');
  });

  it('confirms no list before the commands have arrived, and loads them again after a failure', async () => {
    let fail: (e: unknown) => void = () => undefined;
    m.queryTaskCommandList.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)));
    const { wrapper, hook } = await open('42');
    modalAnswers = [true, true, true];

    hook('navButton');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith('指令正在加载，请稍候');

    fail(false);
    await flushPromises();
    expect(wrapper.text()).toContain('指令加载失败');
    expect(wrapper.text()).not.toContain('暂无指令');
    hook('navButton');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith('指令未能加载，请重新加载后再确配');
    expect(showModal).not.toHaveBeenCalled();
    expect(m.confirmPZ).not.toHaveBeenCalled();

    m.queryTaskCommandList.mockImplementationOnce(() => Promise.reject(false));
    await buttonsNamed(wrapper, '重新加载')[0].trigger('click');
    await flushPromises();
    expect(m.queryTaskCommandList).toHaveBeenCalledTimes(2);
    // The link comes back: the list loads by itself, and once loaded it is never loaded over.
    m.queryTaskCommandList.mockImplementationOnce(() => answer([row(1)]));
    announceReconnect();
    await flushPromises();
    expect(m.queryTaskCommandList).toHaveBeenCalledTimes(3);
    expect(rowsOf(wrapper)).toHaveLength(1);
    announceReconnect();
    expect(m.queryTaskCommandList).toHaveBeenCalledTimes(3);

    // A loaded list emptied by the user is still sent, as the user left it.
    modalAnswers = [true];
    await buttonsNamed(wrapper, '删除')[0].trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('暂无指令');
    modalAnswers = [true];
    hook('navButton');
    await flushPromises();
    expect(m.confirmPZ).toHaveBeenCalledWith([]);
  });
});
