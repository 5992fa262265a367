import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({ uploadError: vi.fn(), uploadFiles: vi.fn(), choose: vi.fn(), preview: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { uploadError: m.uploadError, uploadFiles: m.uploadFiles } }));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/platform/images', () => ({ images: { choose: m.choose, preview: m.preview, release: vi.fn() }, isPickCancel: () => false }));
import { showModal, showWaiting, hideWaiting } from '@/testing/screenServices';

import TaskException from './taskException.vue';

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.useRealTimers();
});

describe('the task exception layout', () => {
  it('keeps picked photos on the phone after a second of "上传中！" and sends nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { wrapper } = await mountScreen(TaskException, 'pages/main/exception/taskException');
    expect(wrapper.text()).toContain('提单号：554892348');
    for (const t of ['寸滩', '宜宾', '单程去', '360公里']) expect(wrapper.get('.leg-route').text()).toContain(t);
    m.choose.mockResolvedValueOnce([{ path: 'blob:a' }, { path: 'blob:b' }]);
    await wrapper.get('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    expect(showWaiting).toHaveBeenCalledWith('上传中！');
    expect(wrapper.findAll('.photo-img')).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(hideWaiting).toHaveBeenCalled();
    expect(wrapper.findAll('.photo-img')).toHaveLength(2);
    await wrapper.findAll('.photo-tile')[1].trigger('click');
    expect(m.preview).toHaveBeenCalledWith({ urls: ['blob:a', 'blob:b'], current: 1 });
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await wrapper.findAll('[aria-label="移除图片"]')[0].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.photo-img')).toHaveLength(2);
    expect(m.uploadFiles).not.toHaveBeenCalled();
    expect(m.uploadError).not.toHaveBeenCalled();
  });
});
