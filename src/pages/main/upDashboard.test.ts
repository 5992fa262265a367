import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, buttonsNamed, mountScreen } from '@/testing/screen';
import { addPhotos, uploadsById } from '@/testing/photos';

const m = vi.hoisted(() => ({
  confirmAcceptTask: vi.fn(),
  uploadFiles: vi.fn(),
  getLocation: vi.fn(),
  choose: vi.fn(),
}));
vi.mock('@/common/send/request', () => ({ request: { confirmAcceptTask: m.confirmAcceptTask, uploadFiles: m.uploadFiles } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/common/overlay', () => ({ overlay: { showLoading: vi.fn(), hideLoading: vi.fn() } }));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/platform/images', () => ({ images: { choose: m.choose, preview: vi.fn(), release: vi.fn(), show: () => 'blob:kept' }, isPickCancel: () => false }));
vi.mock('@/platform/files', () => import('@/testing/memoryFiles'));
vi.mock('@/platform/location', () => ({ location: { getLocation: m.getLocation } }));
import { route, showModal, showToast } from '@/testing/screenServices';
import { savedFiles } from '@/testing/memoryFiles';
import { sessionStore } from '@/store/pinia';
import { DRAFT_QUESTION } from '@/common/send/draft';

import UpDashboard from './upDashboard.vue';
import { checkAccept, DASHBOARD_TIPS } from './upDashboard';
import type { PhotoTile } from '@/components/base/photoTiles';
import { ROUTE } from '@/common/routeMode';

const FIX = { longitude: 106.55, latitude: 29.56 };

beforeEach(() => {
  vi.clearAllMocks();
  uploadsById(m.uploadFiles);
  m.getLocation.mockResolvedValue(FIX);
  m.confirmAcceptTask.mockImplementation(() => answer({ success: true, message: '任务接受成功' }));
});

describe('the accept check', () => {
  const tile = (state: PhotoTile['state'], id?: string): PhotoTile => ({ key: 1, path: 'p', file: new Blob(), state, id });
  const full = { taskID: '1002', startMileage: '8', tiles: [tile('done', '7')], fix: undefined };
  it.each([
    ['nothing at all: the photo first', { startMileage: undefined, tiles: [] }, DASHBOARD_TIPS.noPhoto],
    ['a reading typed and erased', { startMileage: '' }, DASHBOARD_TIPS.noMileage],
    ['a photo still uploading', { tiles: [tile('done', '7'), tile('uploading')] }, DASHBOARD_TIPS.uploading],
    ['every upload failed', { tiles: [tile('failed'), tile('failed')] }, DASHBOARD_TIPS.noUploaded],
    ['no task', { taskID: '' }, DASHBOARD_TIPS.noTask],
  ])('%s', (_name, change, tip) => {
    expect(checkAccept({ ...full, ...change })).toEqual({ ok: false, tip });
  });
  it('takes a photo kept on the phone for the link as given: the outbox fills its id in', () => {
    expect(checkAccept({ ...full, tiles: [tile('kept')] })).toMatchObject({ ok: true, body: { startDashboardPhoto: '' } });
  });
  it('sends the uploaded ids and empty coordinates without a fix', () => {
    expect(checkAccept({ ...full, tiles: [tile('done', '7'), tile('failed'), tile('done', '9')] })).toEqual({
      ok: true,
      body: { id: '1002', longitude: '', latitude: '', startDashboardPhoto: '7,9', startMileage: '8' },
    });
  });
});

describe('dashboard upload', () => {
  const PATH = 'pages/main/upDashboard';
  const confirm = async (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => {
    await buttonsNamed(w, '确认')[0].trigger('click');
    await flushPromises();
  };
  const mileage = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => w.get('input[placeholder="请填写仪表盘公里数"]');

  it('checks in order: a photo, the reading, the uploads', async () => {
    uploadsById(m.uploadFiles, [1, 2]);
    const { wrapper } = await mountScreen(UpDashboard, PATH, { query: { id: '1002' } });
    await mileage(wrapper).setValue('8');
    await confirm(wrapper);
    expect(showToast).toHaveBeenLastCalledWith(DASHBOARD_TIPS.noPhoto);
    await addPhotos(wrapper, m.choose, 2);
    await mileage(wrapper).setValue('');
    await confirm(wrapper);
    expect(showToast).toHaveBeenLastCalledWith(DASHBOARD_TIPS.noMileage);
    // every upload failed: shown tiles are no dashboard photo
    await mileage(wrapper).setValue('8');
    await confirm(wrapper);
    expect(showToast).toHaveBeenLastCalledWith(DASHBOARD_TIPS.noUploaded);
    expect(m.confirmAcceptTask).not.toHaveBeenCalled();
  });

  it('accepts with the photos in their order and the fix of the load, then replaces itself with order tracking', async () => {
    const { wrapper } = await mountScreen(UpDashboard, PATH, { query: { id: '1002' } });
    expect(m.getLocation).toHaveBeenCalledWith(expect.objectContaining({ type: 'wgs84' }));
    await addPhotos(wrapper, m.choose, 2);
    await mileage(wrapper).setValue('123456');
    expect((mileage(wrapper).element as HTMLInputElement).value).toBe('12345');
    await confirm(wrapper);
    expect(m.confirmAcceptTask).toHaveBeenCalledWith({ id: '1002', longitude: FIX.longitude, latitude: FIX.latitude, startDashboardPhoto: 'id1,id2', startMileage: '12345' });
    expect(showToast).toHaveBeenLastCalledWith('任务接受成功!即将进入执行界面');
    expect(route).toHaveBeenCalledWith('/pages/main/orderTracking', ROUTE.redirect, { id: '1002' });
    await confirm(wrapper);
    expect(m.confirmAcceptTask).toHaveBeenCalledTimes(1);
  });

  it('accepts with empty coordinates when the load found no fix, and shows a refusal', async () => {
    m.getLocation.mockRejectedValue(new Error('denied'));
    m.confirmAcceptTask.mockImplementation(() => answer({ success: false, message: '任务已在执行中' }));
    const { wrapper } = await mountScreen(UpDashboard, PATH, { query: { id: '1002' } });
    await addPhotos(wrapper, m.choose, 1);
    await mileage(wrapper).setValue('100');
    await confirm(wrapper);
    expect(m.confirmAcceptTask).toHaveBeenCalledWith(expect.objectContaining({ longitude: '', latitude: '', startDashboardPhoto: 'id1' }));
    expect(showToast).toHaveBeenLastCalledWith('任务已在执行中');
    expect(route).not.toHaveBeenCalled();
  });

  it('waits for the fix of the load when "确认" comes before it', async () => {
    let arrive: (f: typeof FIX) => void = () => undefined;
    m.getLocation.mockImplementation(() => new Promise((r) => (arrive = r)));
    const { wrapper } = await mountScreen(UpDashboard, PATH, { query: { id: '1002' } });
    await addPhotos(wrapper, m.choose, 1);
    await mileage(wrapper).setValue('100');
    await confirm(wrapper);
    expect(m.confirmAcceptTask).not.toHaveBeenCalled();
    arrive(FIX);
    await flushPromises();
    expect(m.confirmAcceptTask).toHaveBeenCalledWith(expect.objectContaining({ longitude: FIX.longitude, latitude: FIX.latitude }));
  });

  it('keeps the reading and the photos as a draft: opened again they come back, the photo as uploaded, and the accept drops them', async () => {
    sessionStore().setUserInfo({ id: 7 });
    localStorage.clear();
    const first = await mountScreen(UpDashboard, PATH, { query: { id: '1002' } });
    await addPhotos(first.wrapper, m.choose, 1);
    await mileage(first.wrapper).setValue('321');
    first.wrapper.unmount();
    await flushPromises();

    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const { wrapper } = await mountScreen(UpDashboard, PATH, { query: { id: '1002' } });
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: DRAFT_QUESTION, confirmText: '恢复', cancelText: '丢弃' }));
    expect((mileage(wrapper).element as HTMLInputElement).value).toBe('321');
    expect(wrapper.findAll('.photo-tile[data-state="done"]')).toHaveLength(1);
    await confirm(wrapper);
    // The photo was not uploaded again: its id came back with it.
    expect(m.uploadFiles).toHaveBeenCalledTimes(1);
    expect(m.confirmAcceptTask).toHaveBeenCalledWith(expect.objectContaining({ startDashboardPhoto: 'id1', startMileage: '321' }));
    await flushPromises();
    expect([Object.keys(localStorage).filter((k) => k.includes('dashboard')), savedFiles.size]).toEqual([[], 0]);
  });
});
