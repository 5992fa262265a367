import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, buttonsNamed, mountScreen } from '@/testing/screen';
import { addPhotos, removePhoto, uploadsById } from '@/testing/photos';

const m = vi.hoisted(() => ({
  uploadPictureInTask: vi.fn(),
  uploadFiles: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  choose: vi.fn(),
  preview: vi.fn(),
}));
vi.mock('@/common/send/request', () => ({ request: { uploadPictureInTask: m.uploadPictureInTask, uploadFiles: m.uploadFiles } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/common/overlay', () => ({ overlay: { showLoading: m.showLoading, hideLoading: m.hideLoading } }));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/platform/images', () => ({ images: { choose: m.choose, preview: m.preview, release: vi.fn() }, isPickCancel: () => false }));
import { route, showToast, showModal } from '@/testing/screenServices';

import UploadPicture from './uploadPicture.vue';
import { ROUTE } from '@/common/routeMode';

beforeEach(() => {
  vi.clearAllMocks();
  uploadsById(m.uploadFiles);
  m.uploadPictureInTask.mockImplementation(() => answer({ success: true, message: '已上传2张图片' }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('picture upload', () => {
  const PATH = 'pages/main/uploadPicture';
  const confirm = async (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => {
    await buttonsNamed(w, '确认')[0].trigger('click');
    await flushPromises();
  };

  it('sends an empty fileIds without photos, under the overlay "上传中！"', async () => {
    const { wrapper } = await mountScreen(UploadPicture, PATH, { query: { id: '1001', commandID: '10012' } });
    await confirm(wrapper);
    expect(m.showLoading).toHaveBeenCalledWith({ title: '上传中！' });
    expect(m.hideLoading).toHaveBeenCalled();
    expect(m.uploadPictureInTask).toHaveBeenCalledWith({ id: '10012', fileIds: '' });
  });

  it('sends the ids of the photos left, once each after a refusal, and goes back a second after the tip', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { wrapper } = await mountScreen(UploadPicture, PATH, { query: { id: '1001', commandID: '10012' } });
    await addPhotos(wrapper, m.choose, 3);
    await removePhoto(wrapper, showModal, 1);
    // a tile tap opens no preview here
    await wrapper.findAll('.photo-tile[data-state]')[0].trigger('click');
    expect(m.preview).not.toHaveBeenCalled();
    m.uploadPictureInTask.mockImplementationOnce(() => answer({ success: false, message: '指令不存在' }));
    await confirm(wrapper);
    expect(showToast).toHaveBeenLastCalledWith('指令不存在');
    await confirm(wrapper);
    expect(m.uploadPictureInTask.mock.calls.map((c) => c[0])).toEqual([
      { id: '10012', fileIds: 'id1,id3' },
      { id: '10012', fileIds: 'id1,id3' },
    ]);
    expect(route).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(route).toHaveBeenCalledWith('', ROUTE.back);
  });

  it('leaves a refused photo out, shows nothing for it, and waits for a photo still uploading', async () => {
    uploadsById(m.uploadFiles, [2]);
    const { wrapper } = await mountScreen(UploadPicture, PATH, { query: { commandID: '10012' } });
    await addPhotos(wrapper, m.choose, 2);
    expect(showToast).not.toHaveBeenCalled();
    let done: (answer: unknown) => void = () => undefined;
    m.uploadFiles.mockImplementation(() => new Promise((r) => (done = r)));
    await addPhotos(wrapper, m.choose, 1, 3);
    await confirm(wrapper);
    expect(showToast).toHaveBeenLastCalledWith('图片正在上传，请稍候');
    expect(m.uploadPictureInTask).not.toHaveBeenCalled();
    done({ success: true, file: { id: 'id3' } });
    await flushPromises();
    await confirm(wrapper);
    expect(m.uploadPictureInTask).toHaveBeenCalledWith({ id: '10012', fileIds: 'id1,id3' });
  });

  it('takes eleven photos at most', async () => {
    const { wrapper } = await mountScreen(UploadPicture, PATH, { query: { commandID: '1' } });
    await addPhotos(wrapper, m.choose, 5);
    await addPhotos(wrapper, m.choose, 5, 6);
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true);
    await addPhotos(wrapper, m.choose, 1, 11);
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false);
  });

  it('sends nothing without a command', async () => {
    const { wrapper } = await mountScreen(UploadPicture, PATH, { query: { id: '1001' } });
    await confirm(wrapper);
    expect(m.uploadPictureInTask).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenLastCalledWith('缺少指令编号，无法上传图片');
  });
});
