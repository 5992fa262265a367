import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';

const m = vi.hoisted(() => ({
  choose: vi.fn(),
  preview: vi.fn(),
  release: vi.fn(),
  uploadFiles: vi.fn(),
}));
vi.mock('@/platform/images', () => ({
  images: { choose: m.choose, preview: m.preview, release: m.release, show: (f: Blob) => `blob:shown-${f.size}` },
  isPickCancel: (e: unknown) => (e as { errMsg?: string })?.errMsg === 'chooseImage:fail cancel',
}));
vi.mock('@/common/send/request', () => ({ request: { uploadFiles: m.uploadFiles } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
import { showToast, showModal, showWaiting, hideWaiting } from '@/testing/screenServices';

import PhotoGrid from './PhotoGrid.vue';
import { sessionStore } from '@/store/pinia';
import { joinIds, keptTile, photoIds, type PhotoTile } from './photoTiles';

function picks(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ path: `blob:p${from + i}`, file: new Blob([`f${from + i}`]), name: `p${from + i}.jpg`, size: 2 }));
}

/** Uploads that the test answers one by one, in any order. */
function manualUploads() {
  const pending: { file: Blob; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  m.uploadFiles.mockImplementation((_fd: unknown, file: Blob) => new Promise((resolve, reject) => pending.push({ file, resolve, reject })));
  return pending;
}

function host(props: Record<string, unknown> = {}) {
  const tiles = ref<PhotoTile[]>([]);
  const Host = defineComponent({
    setup: () => () => h(PhotoGrid, { ...props, modelValue: tiles.value, 'onUpdate:modelValue': (v: PhotoTile[]) => (tiles.value = v) }),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  mounted.push(wrapper);
  return { wrapper, tiles };
}

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});
beforeEach(() => {
  vi.clearAllMocks();
  sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
});

async function addPhotos(wrapper: ReturnType<typeof mount>, n: number, from = 1) {
  m.choose.mockResolvedValueOnce(picks(n, from));
  await wrapper.get('[aria-label="添加图片"]').trigger('click');
  await flushPromises();
}

describe('photo grid', () => {
  it('takes back a draft\'s photos: an uploaded one as it was, one still to upload goes up once, and both are freed when they go', async () => {
    const pending = manualUploads();
    const { wrapper, tiles } = host({ limit: 3 });
    tiles.value = [keptTile({ file: new Blob(['a']), id: 'F1' }), keptTile({ file: new Blob(['bb']) })];
    await flushPromises();
    expect(pending.map((p) => p.file.size)).toEqual([2]);
    pending[0].resolve({ success: true, file: { id: 'F2' } });
    await flushPromises();
    expect(tiles.value.map((t) => [t.path, t.state, t.id])).toEqual([['blob:shown-1', 'done', 'F1'], ['blob:shown-2', 'done', 'F2']]);
    expect(m.uploadFiles).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    mounted.length = 0;
    expect(m.release.mock.calls.map((c) => c[0]).sort()).toEqual(['blob:shown-1', 'blob:shown-2']);
  });

  it('uploads each photo of a pick on its own and pairs every id with its photo, whatever order the answers come in', async () => {
    const pending = manualUploads();
    const { wrapper, tiles } = host({ limit: 3 });
    await addPhotos(wrapper, 3);
    expect(m.choose).toHaveBeenCalledWith(expect.objectContaining({ count: 5, sizeType: ['compressed'] }));
    expect(pending).toHaveLength(3);
    expect(showWaiting).toHaveBeenLastCalledWith('上传中！');

    for (const i of [2, 0]) pending[i].resolve({ success: true, file: { id: `id-${i + 1}` } });
    await flushPromises();
    expect(hideWaiting).not.toHaveBeenCalled();
    pending[1].resolve({ success: true, file: { id: 'id-2' } });
    await flushPromises();
    expect(hideWaiting).toHaveBeenCalledTimes(1);

    expect(tiles.value.map((t) => [t.path, t.id])).toEqual([['blob:p1', 'id-1'], ['blob:p2', 'id-2'], ['blob:p3', 'id-3']]);
    expect(joinIds(photoIds(tiles.value))).toBe('id-1,id-2,id-3');
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false);
  });

  it('marks refused, offline and failed uploads, keeps those photos without an id and says why where asked', async () => {
    const pending = manualUploads();
    const { wrapper, tiles } = host({ limit: 11, showRefusal: true });
    await addPhotos(wrapper, 4);
    pending[0].resolve({ success: false, exception: '文件过大' });
    pending[1].resolve('网络异常');
    pending[2].reject({ errMsg: 'uploadFile:fail 500' });
    pending[3].resolve({ success: true, file: { id: 77 } });
    await flushPromises();
    await addPhotos(wrapper, 1, 5);
    pending[4].reject({ errMsg: '网络异常' });
    await flushPromises();
    expect(tiles.value.map((t) => t.state)).toEqual(['failed', 'failed', 'failed', 'done', 'failed']);
    expect(photoIds(tiles.value)).toEqual(['77']);
    expect(wrapper.findAll('[data-state="failed"]')).toHaveLength(4);
    // Offline, or cut off by a lost link, the HTTP client has said "网络异常" itself; the grid
    // does not say anything over it.
    expect(showToast.mock.calls.map((c) => c[0])).toEqual(['文件过大', '图片上传失败']);
  });

  it('puts up no waiting overlay offline, where it would only take the place of the client’s "网络异常"', async () => {
    sessionStore().setNetWork({ isConnected: false, networkType: 'none' });
    m.uploadFiles.mockResolvedValue('网络异常');
    const { wrapper, tiles } = host({ limit: 3, showRefusal: true });
    await addPhotos(wrapper, 2);
    expect(tiles.value.map((t) => t.state)).toEqual(['failed', 'failed']);
    expect(showWaiting).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows each upload’s progress on its own tile', async () => {
    const progress: ((p: { progress: number }) => void)[] = [];
    const pending = manualUploads();
    m.uploadFiles.mockImplementation((_fd: unknown, file: Blob, cb: (p: { progress: number }) => void) => {
      progress.push(cb);
      return new Promise((resolve, reject) => pending.push({ file, resolve, reject }));
    });
    const { wrapper } = host({ limit: 3 });
    await addPhotos(wrapper, 2);
    const bars = () => wrapper.findAll('[role="progressbar"]').map((b) => [b.attributes('aria-valuenow'), b.text()]);
    expect(bars()).toEqual([['0', '上传中 0%'], ['0', '上传中 0%']]);
    progress[1]({ progress: 40 });
    progress[0]({ progress: 180 }); // a platform that overshoots still reads as a whole file
    await flushPromises();
    expect(bars()).toEqual([['100', '上传中 100%'], ['40', '上传中 40%']]);
    pending[0].resolve({ success: true, file: { id: 'a' } });
    await flushPromises();
    progress[0]({ progress: 50 }); // late: the tile stays done
    await flushPromises();
    expect(bars()).toEqual([['40', '上传中 40%']]);
  });

  it('sends a failed photo again with one tap, in its place, and keeps the add tile while photos failed', async () => {
    const pending = manualUploads();
    const { wrapper, tiles } = host({ limit: 3 });
    await addPhotos(wrapper, 3);
    for (const p of pending) p.reject({ errMsg: 'uploadFile:fail network' });
    await flushPromises();
    expect(tiles.value.map((t) => t.state)).toEqual(['failed', 'failed', 'failed']);
    // Three failed uploads do not fill a grid of three.
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true);

    await wrapper.findAll('[aria-label="重新上传"]')[1].trigger('click');
    await flushPromises();
    expect(pending).toHaveLength(4);
    expect(pending[3].file).toBe(tiles.value[1].file);
    expect(tiles.value.map((t) => t.state)).toEqual(['failed', 'uploading', 'failed']);
    expect(showWaiting).toHaveBeenLastCalledWith('上传中！');
    pending[3].resolve({ success: true, file: { id: 'again' } });
    await flushPromises();
    expect(tiles.value.map((t) => [t.path, t.state, t.id])).toEqual([
      ['blob:p1', 'failed', undefined],
      ['blob:p2', 'done', 'again'],
      ['blob:p3', 'failed', undefined],
    ]);
    expect(joinIds(photoIds(tiles.value))).toBe('again');
    expect(m.preview).not.toHaveBeenCalled();
  });

  it('takes a whole pick past the limit, then hides the add tile', async () => {
    m.uploadFiles.mockResolvedValue({ success: true, file: { id: 'x' } });
    const { wrapper, tiles } = host({ limit: 3, size: 'original' });
    await addPhotos(wrapper, 2);
    await addPhotos(wrapper, 5, 3);
    expect(m.choose).toHaveBeenLastCalledWith(expect.objectContaining({ sizeType: ['original'] }));
    expect(tiles.value).toHaveLength(7);
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false);
  });

  it('asks before removing; "返回" keeps the photo, "确定" removes it with its id', async () => {
    m.uploadFiles.mockImplementation(async (_fd: unknown, file: Blob) => ({ success: true, file: { id: `id-${await file.text()}` } }));
    const { wrapper, tiles } = host({ limit: 3 });
    await addPhotos(wrapper, 3);

    showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await wrapper.findAll('[aria-label="移除图片"]')[1].trigger('click');
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定要移除此张图片吗？', cancelText: '返回', confirmText: '确定' }));
    expect(tiles.value).toHaveLength(3);

    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await wrapper.findAll('[aria-label="移除图片"]')[1].trigger('click');
    await flushPromises();
    expect(joinIds(photoIds(tiles.value))).toBe('id-f1,id-f3');
    expect(m.release).toHaveBeenCalledWith('blob:p2');
    expect(m.preview).not.toHaveBeenCalled();
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true);
  });

  it('opens the picker again after one that never answered, but not while uploads are open', async () => {
    const pending = manualUploads();
    const { wrapper, tiles } = host({ limit: 11 });
    m.choose.mockReturnValueOnce(new Promise(() => undefined));
    await wrapper.get('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    await addPhotos(wrapper, 2);
    expect(m.choose).toHaveBeenCalledTimes(2);
    expect(tiles.value).toHaveLength(2);

    await wrapper.get('[aria-label="添加图片"]').trigger('click');
    expect(m.choose).toHaveBeenCalledTimes(2);
    for (const p of pending) p.resolve({ success: true, file: { id: 'x' } });
    await flushPromises();
    expect(hideWaiting).toHaveBeenCalledTimes(1);
    await addPhotos(wrapper, 1, 3);
    expect(m.choose).toHaveBeenCalledTimes(3);
    expect(tiles.value).toHaveLength(3);
  });

  it('frees the pictures it made: those the form drops at once, the rest when the grid goes', async () => {
    m.uploadFiles.mockResolvedValue({ success: true, file: { id: 'x' } });
    const { wrapper, tiles } = host({ limit: 11 });
    await addPhotos(wrapper, 2);
    // the form empties itself after a success
    tiles.value = [];
    await flushPromises();
    expect(m.release.mock.calls.map((c) => c[0])).toEqual(['blob:p1', 'blob:p2']);
    await addPhotos(wrapper, 2, 3);
    expect(m.release).toHaveBeenCalledTimes(2);
    mounted.pop()!.unmount();
    expect(m.release.mock.calls.map((c) => c[0])).toEqual(['blob:p1', 'blob:p2', 'blob:p3', 'blob:p4']);
  });

  it('does nothing when the picker is cancelled', async () => {
    m.choose.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' });
    const { wrapper, tiles } = host();
    await wrapper.get('[aria-label="添加图片"]').trigger('click');
    await flushPromises();
    expect(tiles.value).toHaveLength(0);
    expect(showWaiting).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});
