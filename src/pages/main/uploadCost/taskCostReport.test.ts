import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, buttonsNamed, held, mountScreen } from '@/testing/screen';
import { addPhotos, removePhoto, uploadsById } from '@/testing/photos';
import type { PhotoTile } from '@/components/base/photoTiles';

const m = vi.hoisted(() => ({
  queryTaskDetail: vi.fn(),
  uploadFee: vi.fn(),
  uploadFiles: vi.fn(),
  choose: vi.fn(),
}));
vi.mock('@/common/send/request', () => ({ request: { queryTaskDetail: m.queryTaskDetail, uploadFee: m.uploadFee, uploadFiles: m.uploadFiles } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/common/config', () => ({ config: { defaultPayUnit: '测试付款单位' } }));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/platform/images', () => ({ images: { choose: m.choose, preview: vi.fn(), release: vi.fn() }, isPickCancel: () => false }));
import { route, showToast, showModal } from '@/testing/screenServices';

import TaskCostReport from './taskCostReport.vue';
import { checkTaskCost, PICKER_LIST, REPORT_TIPS } from './taskCostReport';
import { ROUTE } from '@/common/routeMode';
import { DRAFT_QUESTION } from '@/common/send/draft';
import { sessionStore } from '@/store/pinia';

const PATH = 'pages/main/uploadCost/taskCostReport';
const LEG = { load_place: '寸滩港', unload_place: '西永综保区', order_type: 'h', estimat_mileage: 46, bol_code: 'COSU6210010', box_no: 'CSQU3054383' };

function tile(state: PhotoTile['state'], id?: string): PhotoTile {
  return { key: Math.random(), path: 'blob:x', file: new Blob(), state, id };
}

beforeEach(() => {
  vi.clearAllMocks();
  uploadsById(m.uploadFiles);
  m.queryTaskDetail.mockImplementation(() => answer([LEG, { load_place: '第二段' }]));
  m.uploadFee.mockImplementation(() => answer({ success: true, message: '费用上报成功' }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the task cost check', () => {
  const full = { taskID: '1001', repairMoney: '35', pickerIndex: 6, repairCompany: '测试付款单位', repairContent: '', tiles: [] };
  it.each([
    ['neither amount nor name: the amount first', { repairMoney: undefined, pickerIndex: undefined }, REPORT_TIPS.noMoney],
    ['an amount erased', { repairMoney: '' }, REPORT_TIPS.noMoney],
    ['an amount just past the most', { repairMoney: '50000.01' }, '费用金额不能超过50000元'],
    ['no cost name', { pickerIndex: undefined }, REPORT_TIPS.noName],
    ['a position outside the list', { pickerIndex: 11 }, REPORT_TIPS.noName],
    ['a receipt still uploading', { tiles: [tile('uploading')] }, REPORT_TIPS.uploading],
    ['no task', { taskID: '' }, REPORT_TIPS.noTask],
  ])('%s', (_name, change, tip) => {
    expect(checkTaskCost({ ...full, ...change })).toEqual({ ok: false, tip });
  });

  it('takes the first name (position 0) as chosen and sends no receipt as an empty filesId', () => {
    expect(checkTaskCost({ ...full, pickerIndex: 0 })).toEqual({
      ok: true,
      body: { payUnit: '测试付款单位', payName: '外付运费', payFee: '35', content: '', trailerTaskId: '1001', filesId: '', feeNameInfo: '在外救急修理费' },
    });
    expect(PICKER_LIST).toHaveLength(11);
  });
});

describe('the task cost report', () => {
  async function open() {
    return mountScreen(TaskCostReport, PATH, { query: { id: '1001', commandID: '10012' } });
  }
  async function choose(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string) {
    await wrapper.get('input[placeholder="点击选择费用名称"]').trigger('click');
    await flushPromises();
    const picker = document.querySelector('.van-picker')!;
    const item = [...picker.querySelectorAll('.van-picker-column__item')].find((e) => e.textContent?.trim() === name) as HTMLElement;
    item.click();
    await flushPromises();
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
  }

  it('keeps what was typed as the account\'s draft when the screen goes, offers it when opened again, and drops it once sent', async () => {
    sessionStore().setUserInfo({ id: 7 });
    localStorage.clear();
    const first = await open();
    await first.wrapper.get('input[placeholder="请填写费用金额"]').setValue('88');
    await choose(first.wrapper, '停车费');
    await first.wrapper.get('textarea').setValue('夜间停车');
    // The back key by mistake: the screen goes before the typing has paused.
    first.wrapper.unmount();
    await flushPromises();

    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const again = await open();
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: DRAFT_QUESTION }));
    expect((again.wrapper.get('input[placeholder="请填写费用金额"]').element as HTMLInputElement).value).toBe('88');
    expect((again.wrapper.get('input[placeholder="点击选择费用名称"]').element as HTMLInputElement).value).toBe('停车费');
    expect((again.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('夜间停车');
    await buttonsNamed(again.wrapper, '确认上报')[0].trigger('click');
    await flushPromises();
    expect(m.uploadFee).toHaveBeenCalledWith(expect.objectContaining({ payFee: '88', content: '夜间停车', feeNameInfo: '停车费' }));
    again.wrapper.unmount();

    showModal.mockClear();
    await open();
    await flushPromises();
    expect(showModal).not.toHaveBeenCalledWith(expect.objectContaining({ content: DRAFT_QUESTION }));
    sessionStore().logout();
  });

  it('shows the first leg of the task as its header', async () => {
    const { wrapper } = await open();
    expect(m.queryTaskDetail).toHaveBeenCalledWith({ id: '1001' });
    const head = wrapper.get('.cost-task').text();
    for (const t of ['寸滩港', '西永综保区', '返程', '46公里', '提单号：COSU6210010', '箱号：CSQU3054383']) expect(head).toContain(t);
    expect(wrapper.find('.leg-line-back').exists()).toBe(true);
  });

  it.each([
    ['a refusal', () => answer({ error: true, exception: '任务不存在' }), '任务不存在'],
    ['no list', () => answer({ rows: null }), undefined],
    ['a null leg', () => answer([null]), undefined],
    ['a failed request', () => Promise.reject(false), undefined],
  ])('keeps the header empty after %s, and the cost can still be sent', async (_name, reply, tip) => {
    m.queryTaskDetail.mockImplementation(reply);
    const { wrapper } = await open();
    if (tip) expect(showToast).toHaveBeenCalledWith(tip);
    expect(wrapper.get('.cost-task').text()).toContain('提单号：');
    await wrapper.get('input[placeholder="请填写费用金额"]').setValue('20');
    await choose(wrapper, '停车费');
    await buttonsNamed(wrapper, '确认上报')[0].trigger('click');
    await flushPromises();
    expect(m.uploadFee).toHaveBeenCalledTimes(1);
  });

  it('takes four characters at most and a picked name, and files the receipts left with the build\'s paying unit', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { wrapper } = await open();
    const money = wrapper.get('input[placeholder="请填写费用金额"]');
    await money.setValue('12345');
    expect((money.element as HTMLInputElement).value).toBe('1234');
    await choose(wrapper, '过磅费');
    expect((wrapper.get('input[placeholder="点击选择费用名称"]').element as HTMLInputElement).value).toBe('过磅费');
    await addPhotos(wrapper, m.choose, 2);
    await removePhoto(wrapper, showModal, 0);
    await wrapper.get('textarea').setValue('地磅站');

    m.uploadFee.mockImplementationOnce(() => answer({ success: false, message: '金额有误' }));
    await buttonsNamed(wrapper, '确认上报')[0].trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith('金额有误');
    await buttonsNamed(wrapper, '确认上报')[0].trigger('click');
    await flushPromises();
    const body = { payUnit: '测试付款单位', payName: '外付运费', payFee: '1234', content: '地磅站', trailerTaskId: '1001', filesId: 'id2', feeNameInfo: '过磅费' };
    expect(m.uploadFee.mock.calls.map((c) => c[0])).toEqual([body, body]);

    // the tip first, then back to order tracking half a second later
    expect(showToast).toHaveBeenLastCalledWith('费用上报成功');
    expect(route).not.toHaveBeenCalled();
    await wrapper.find('.cost-footer button').trigger('click');
    vi.advanceTimersByTime(500);
    expect(route).toHaveBeenCalledWith('', ROUTE.back);
    expect(m.uploadFee).toHaveBeenCalledTimes(2);
  });

  it('sends nothing while the request runs, whatever the taps', async () => {
    const h = held();
    m.uploadFee.mockImplementation(h.fn);
    const { wrapper } = await open();
    await wrapper.get('input[placeholder="请填写费用金额"]').setValue('20');
    await choose(wrapper, '补胎');
    await buttonsNamed(wrapper, '确认上报')[0].trigger('click');
    await wrapper.find('.cost-footer button').trigger('click');
    expect(h.waiting).toBe(1);
  });
});
