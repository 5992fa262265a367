import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, held, mountPart, mountScreen, buttonsNamed } from '@/testing/screen';
import { addPhotos, removePhoto, uploadsById } from '@/testing/photos';
import type { PhotoTile } from '@/components/base/photoTiles';

const m = vi.hoisted(() => ({
  keep: vi.fn((_item: unknown) => Promise.resolve()),
  uploadFee: vi.fn(),
  uploadFiles: vi.fn(),
  choose: vi.fn(),
}));
vi.mock('@/common/send/request', () => ({ request: { uploadFee: m.uploadFee, uploadFiles: m.uploadFiles } }));
vi.mock('@/common/send/outbox/index', () => ({ keep: m.keep }));
vi.mock('@/platform/files', () => import('@/testing/memoryFiles'));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/platform/images', () => ({ images: { choose: m.choose, preview: vi.fn(), release: vi.fn(), show: () => 'blob:kept' }, isPickCancel: () => false }));
import { route, showToast, showModal } from '@/testing/screenServices';

import Reimbursement from './reimbursement.vue';
import ReimbursementScreen from '@/pages/main/uploadCost/reimbursement.vue';
import { checkClaim, CLAIM_TIPS } from './reimbursement';
import { eventBus } from '@/platform/eventBus';
import { filedStamp } from '@/common/send/freshness';
import { ROUTE } from '@/common/routeMode';
import { DRAFT_QUESTION } from '@/common/send/draft';
import { sessionStore } from '@/store/pinia';

function tile(state: PhotoTile['state'], id?: string): PhotoTile {
  return { key: Math.random(), path: 'blob:x', file: new Blob(), state, id };
}

beforeEach(() => {
  vi.clearAllMocks();
  uploadsById(m.uploadFiles);
  m.uploadFee.mockImplementation(() => answer({ success: true, message: '费用上报成功' }));
});

describe('the claim check', () => {
  const full = { costName: '停车费', payMoney: '30', payCompany: '重庆恒舸物流有限公司', remark: '', tiles: [tile('done', '9')] };
  it.each([
    ['untouched: only the photo', { costName: '', payMoney: undefined, payCompany: '', tiles: [] }, CLAIM_TIPS.noPhoto],
    ['no amount', { payMoney: undefined }, CLAIM_TIPS.noMoney],
    ['an amount typed and erased', { payMoney: '' }, CLAIM_TIPS.noMoney],
    ['a lone point', { payMoney: '.' }, CLAIM_TIPS.noMoney],
    ['an amount past the most a claim takes', { payMoney: '1234567' }, '报销金额不能超过50000元'],
    ['a cent past it', { payMoney: '50000.01' }, '报销金额不能超过50000元'],
    ['no paying unit, no cost name', { payCompany: '', costName: '' }, CLAIM_TIPS.noCompany],
    ['no cost name', { costName: '' }, CLAIM_TIPS.noName],
    ['a photo still uploading', { tiles: [tile('done', '9'), tile('uploading')] }, CLAIM_TIPS.uploading],
    ['every photo failed', { tiles: [tile('failed'), tile('failed')] }, CLAIM_TIPS.noUploaded],
  ])('%s', (_name, change, tip) => {
    expect(checkClaim({ ...full, ...change })).toEqual({ ok: false, tip });
  });

  it('sends the uploaded ids of the photos left, the amount as typed, no task', () => {
    expect(checkClaim({ ...full, payMoney: '12.', remark: '附发票', tiles: [tile('done', '1'), tile('failed'), tile('done', '3')] })).toEqual({
      ok: true,
      body: { payUnit: '重庆恒舸物流有限公司', payName: '停车费', payFee: '12', content: '附发票', trailerTaskId: '', filesId: '1,3' },
    });
    expect(checkClaim({ ...full, payMoney: '50000' }).ok).toBe(true);
  });
});

describe('the cost claim form', () => {
  async function fill(wrapper: Awaited<ReturnType<typeof mountPart>>) {
    eventBus.emit('costName', { msg: '停车费' });
    eventBus.emit('payCompany', { msg: '重庆港务物流集团', index: '2' });
    await wrapper.get('input[placeholder="请填写费用"]').setValue('30');
    await flushPromises();
  }

  it('takes the pickers\' choices from the bus, a second choice over the first, and hears none once gone', async () => {
    const wrapper = await mountPart(Reimbursement);
    expect(wrapper.text()).toContain('费用报销');
    eventBus.emit('costName', { msg: '补胎' });
    eventBus.emit('costName', { msg: '停车费' });
    eventBus.emit('payCompany', { msg: '重庆港务物流集团' });
    eventBus.emit('costName', { msg: 42 } as unknown as { msg: string });
    await flushPromises();
    const values = () => wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    expect(values()).toContain('停车费');
    expect(values()).toContain('重庆港务物流集团');

    wrapper.unmount();
    // A form that is gone leaves no listener behind for the next choice.
    expect(eventBus.all.get('costName') ?? []).toHaveLength(0);
    expect(eventBus.all.get('payCompany') ?? []).toHaveLength(0);
  });

  it('opens the pickers', async () => {
    const wrapper = await mountPart(Reimbursement);
    await wrapper.get('input[placeholder="点击选择报销类型"]').trigger('click');
    await wrapper.get('input[placeholder="点击选择付款单位"]').trigger('click');
    expect(route.mock.calls).toEqual([
      ['/pages/main/costManager/selectCostName', ROUTE.push],
      ['/pages/main/costManager/selectPayCompany', ROUTE.push],
    ]);
  });

  it('types only digits and one point with two places, seven characters at most', async () => {
    const wrapper = await mountPart(Reimbursement);
    const money = wrapper.get('input[placeholder="请填写费用"]');
    await money.setValue('1a2.345');
    expect((money.element as HTMLInputElement).value).toBe('12.34');
    await money.setValue('123456789');
    expect((money.element as HTMLInputElement).value).toBe('1234567');
  });

  it('sends the first and third id after the second of three photos was removed, and each id once after a refusal', async () => {
    const wrapper = await mountPart(Reimbursement);
    await fill(wrapper);
    await addPhotos(wrapper, m.choose, 3);
    await removePhoto(wrapper, showModal, 1);
    m.uploadFee.mockImplementationOnce(() => answer({ success: false, message: '报销金额超出限额' }));
    await buttonsNamed(wrapper, '确认上报')[0].trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith('报销金额超出限额');
    expect((wrapper.get('input[placeholder="请填写费用"]').element as HTMLInputElement).value).toBe('30');

    await buttonsNamed(wrapper, '确认上报')[0].trigger('click');
    await flushPromises();
    expect(m.uploadFee.mock.calls.map((c) => c[0])).toEqual([
      { payUnit: '重庆港务物流集团', payName: '停车费', payFee: '30', content: '', trailerTaskId: '', filesId: 'id1,id3' },
      { payUnit: '重庆港务物流集团', payName: '停车费', payFee: '30', content: '', trailerTaskId: '', filesId: 'id1,id3' },
    ]);
    // filed: the server's text, an empty form, and the cost records know to reload
    expect(showToast).toHaveBeenLastCalledWith('费用上报成功');
    expect(wrapper.findAll('.photo-tile[data-state]')).toHaveLength(0);
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value).filter((v) => v !== '')).toEqual([]);
  });

  it('files once however often the button is tapped while the request runs', async () => {
    const h = held();
    m.uploadFee.mockImplementation(h.fn);
    const wrapper = await mountPart(Reimbursement);
    await fill(wrapper);
    await addPhotos(wrapper, m.choose, 1);
    const stamp = filedStamp('fees');
    const button = buttonsNamed(wrapper, '确认上报')[0];
    await button.trigger('click');
    await button.trigger('click');
    await wrapper.find('.claim-footer button').trigger('click');
    expect(h.waiting).toBe(1);
    h.resolve({ success: true, message: '费用上报成功' });
    await flushPromises();
    expect(m.uploadFee).toHaveBeenCalledTimes(1);
    expect(filedStamp('fees')).toBe(stamp + 1);
  });

  it('keeps a claim that could not leave the phone, says so instead of the offline notice, and clears the form', async () => {
    m.uploadFee.mockRejectedValue({ errMsg: '网络异常', state: 998, config: {} });
    const wrapper = await mountPart(Reimbursement);
    await fill(wrapper);
    await addPhotos(wrapper, m.choose, 1);
    await buttonsNamed(wrapper, '确认上报')[0].trigger('click');
    await flushPromises();
    // The outbox's code is fetched on the first failure.
    await flushPromises();
    await vi.waitFor(() => expect(showToast.mock.calls.filter(([t]) => typeof t === 'string' && t !== '')).toEqual([['已保存，联网后自动发送']]));
    expect(m.keep).toHaveBeenCalledTimes(1);
    expect(m.keep.mock.calls[0][0]).toMatchObject({ kind: 'costClaim', uncertain: false, payload: m.uploadFee.mock.calls[0][0] });
    expect(wrapper.findAll('.photo-tile[data-state]')).toHaveLength(0);
  });

  it('keeps what was typed as the account\'s draft when the form goes, offers it again, keeps it past a refusal and drops it once sent', async () => {
    sessionStore().setUserInfo({ id: 7 });
    localStorage.clear();
    const first = await mountPart(Reimbursement);
    await flushPromises();
    await fill(first);
    await first.get('textarea').setValue('夜间停车');
    // The back key by mistake: the form goes before the typing has paused.
    first.unmount();
    await flushPromises();

    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const again = await mountPart(Reimbursement);
    await flushPromises();
    // The offer reads the photos after the last visit's writes, which may take more than one turn.
    await vi.waitFor(() => expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: DRAFT_QUESTION })));
    await flushPromises();
    const values = () => again.findAll('input, textarea').map((i) => (i.element as HTMLInputElement).value).filter((v) => v !== '');
    expect(values()).toEqual(['停车费', '30', '重庆港务物流集团', '夜间停车']);
    await addPhotos(again, m.choose, 1);
    m.uploadFee.mockImplementationOnce(() => answer({ success: false, message: '报销金额超出限额' }));
    await buttonsNamed(again, '确认上报')[0].trigger('click');
    await flushPromises();
    again.unmount();
    await flushPromises();

    showModal.mockClear();
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const third = await mountPart(Reimbursement);
    await flushPromises();
    // The offer reads the photos after the last visit's writes, which may take more than one turn.
    await vi.waitFor(() => expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: DRAFT_QUESTION })));
    await flushPromises();
    await addPhotos(third, m.choose, 1);
    await buttonsNamed(third, '确认上报')[0].trigger('click');
    await flushPromises();
    expect(m.uploadFee).toHaveBeenLastCalledWith(expect.objectContaining({ payName: '停车费', payFee: '30', content: '夜间停车' }));
    third.unmount();
    await flushPromises();

    showModal.mockClear();
    await mountPart(Reimbursement);
    await flushPromises();
    expect(showModal).not.toHaveBeenCalledWith(expect.objectContaining({ content: DRAFT_QUESTION }));
    sessionStore().logout();
  });

  it('as a screen listens from its load on, under its own title', async () => {
    const { wrapper } = await mountScreen(ReimbursementScreen, 'pages/main/uploadCost/reimbursement');
    expect(wrapper.find('.claim-heading').exists()).toBe(false);
    eventBus.emit('costName', { msg: '过磅费' });
    await flushPromises();
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toContain('过磅费');
    wrapper.unmount();
    expect(eventBus.all.get('costName') ?? []).toHaveLength(0);
  });
});
