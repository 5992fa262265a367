import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { answer, buttonsNamed, mountScreen } from '@/testing/screen';
import { addPhotos, removePhoto, uploadsById } from '@/testing/photos';
import type { PhotoTile } from '@/components/base/photoTiles';

const m = vi.hoisted(() => ({
  uploadError: vi.fn(),
  uploadFiles: vi.fn(),
  getLocation: vi.fn(),
  choose: vi.fn(),
  keep: vi.fn(),
}));
vi.mock('@/common/send/outbox/index', () => ({ keep: m.keep }));
vi.mock('@/platform/files', () => import('@/testing/memoryFiles'));
vi.mock('@/common/send/request', () => ({ request: { uploadError: m.uploadError, uploadFiles: m.uploadFiles } }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/platform/images', () => ({ images: { choose: m.choose, preview: vi.fn(), release: vi.fn() }, isPickCancel: () => false }));
vi.mock('@/platform/location', () => ({ location: { getLocation: m.getLocation } }));
import { route, showToast, showModal } from '@/testing/screenServices';

import ExceptionReporting from './exceptionReporting.vue';
import { checkException, EXCEPTION_TIPS } from './exceptionReporting';
import { NO_LOCATION } from '@/common/position/position';
import { filedStamp } from '@/common/send/freshness';
import { ROUTE } from '@/common/routeMode';
import { sessionStore } from '@/store/pinia';
import { OFFLINE } from '@/common/send/failure';
import { QUEUED_TEXT } from '@/common/send/keep';
import { savedFiles } from '@/testing/memoryFiles';

const PATH = 'pages/main/exception/exceptionReporting';
const FIX = { longitude: 106.554, latitude: 29.557 };

beforeEach(() => {
  vi.clearAllMocks();
  uploadsById(m.uploadFiles);
  m.getLocation.mockResolvedValue(FIX);
  m.uploadError.mockImplementation(() => answer({ success: true, message: '异常上报成功' }));
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(query: Record<string, string> = { id: '1001', commandID: '10012' }) {
  return mountScreen(ExceptionReporting, PATH, { query });
}
const send = async (w: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await buttonsNamed(w, '确认上报')[0].trigger('click');
  await flushPromises();
};

describe('the exception check', () => {
  const tile = (state: PhotoTile['state']): PhotoTile => ({ key: 1, path: 'p', file: new Blob(), state });
  it.each([
    ['no description', { abnormalInfo: '' }, EXCEPTION_TIPS.noInfo],
    ['a photo on its way', { tiles: [tile('uploading')] }, EXCEPTION_TIPS.uploading],
    ['no task', { taskID: undefined }, EXCEPTION_TIPS.noTask],
    ['no command', { commandID: '' }, EXCEPTION_TIPS.noTask],
  ])('%s', (_name, change, tip) => {
    expect(checkException({ taskID: '1001', commandID: '10012', abnormalInfo: '爆胎', tiles: [], ...change })).toEqual({ ok: false, tip });
  });
  it('takes blanks as a description and no photos as an empty filesId', () => {
    expect(checkException({ taskID: '1001', commandID: '10012', abnormalInfo: '   ', tiles: [] })).toEqual({ ok: true, filesId: '' });
  });
});

describe('the exception report', () => {
  it('sends the description, the photos left and a GCJ-02 fix, and goes back 1.5 s after the tip', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { wrapper } = await open();
    await wrapper.get('textarea').setValue('刹车异响');
    await addPhotos(wrapper, m.choose, 3);
    await removePhoto(wrapper, showModal, 1);
    const stamp = filedStamp('reports');
    await send(wrapper);
    expect(m.getLocation).toHaveBeenCalledWith(expect.objectContaining({ type: 'gcj02' }));
    expect(m.uploadError).toHaveBeenCalledWith({ trailerTaskId: '1001', filesId: 'id1,id3', abnormalInfo: '刹车异响', longitude: FIX.longitude, latitude: FIX.latitude, trailerCommandId: '10012' });
    expect(showToast).toHaveBeenLastCalledWith('异常上报成功');
    expect(filedStamp('reports')).toBe(stamp + 1);
    vi.advanceTimersByTime(1400);
    expect(route).not.toHaveBeenCalled();
    // still busy until the screen has gone: a tap now sends nothing
    await wrapper.get('.exception-footer button').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(100);
    expect(route).toHaveBeenCalledWith('', ROUTE.back);
    expect(m.uploadError).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a position fix, and says so', async () => {
    m.getLocation.mockRejectedValue(new Error('denied'));
    const { wrapper } = await open();
    await wrapper.get('textarea').setValue('爆胎');
    await send(wrapper);
    expect(m.uploadError).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenLastCalledWith(NO_LOCATION);
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('爆胎');
  });

  it('after a refusal sends again with every id once, the server\'s text shown', async () => {
    m.uploadError.mockImplementationOnce(() => answer({ success: false, message: '指令不属于该任务' }));
    const { wrapper } = await open();
    await wrapper.get('textarea').setValue('爆胎');
    await addPhotos(wrapper, m.choose, 2);
    await send(wrapper);
    expect(showToast).toHaveBeenLastCalledWith('指令不属于该任务');
    await send(wrapper);
    expect(m.uploadError.mock.calls.map((c) => c[0].filesId)).toEqual(['id1,id2', 'id1,id2']);
  });

  it('offline, a photo picked waits on the phone and the report is kept with it, the one already up by its id', async () => {
    m.uploadFiles.mockResolvedValueOnce({ success: true, file: { id: 'Fa' } }).mockResolvedValueOnce(OFFLINE);
    const { wrapper } = await open();
    await wrapper.get('textarea').setValue('爆胎');
    await addPhotos(wrapper, m.choose, 1);
    await addPhotos(wrapper, m.choose, 1, 2);
    expect(wrapper.findAll('[data-state]').map((t) => t.attributes('data-state'))).toEqual(['done', 'kept']);
    await send(wrapper);
    expect(m.uploadError).not.toHaveBeenCalled();
    expect(m.keep).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ kind: 'exception', taskId: '1001', photoField: 'filesId', payload: expect.objectContaining({ abnormalInfo: '爆胎', filesId: 'Fa' }), photos: [{ path: '', fileId: 'Fa' }, { path: expect.any(String) }] }),
    );
    const path = (m.keep.mock.calls[0][0] as { photos: Array<{ path: string }> }).photos[1].path;
    expect(await savedFiles.get(path)?.text()).toBe('f2');
    expect(showToast).toHaveBeenLastCalledWith(QUEUED_TEXT);
  });

  it('opened without its task or command says so and sends nothing', async () => {
    const { wrapper } = await open({ id: '1001' });
    expect(showToast).toHaveBeenCalledWith(EXCEPTION_TIPS.noTask);
    await wrapper.get('textarea').setValue('爆胎');
    await send(wrapper);
    expect(m.getLocation).not.toHaveBeenCalled();
    expect(m.uploadError).not.toHaveBeenCalled();
  });
});

describe('the exception report\'s draft', () => {
  it('keeps the description for the account and command when the screen goes, offers it again, and drops it once sent', async () => {
    sessionStore().setUserInfo({ id: 7 });
    localStorage.clear();
    try {
      const first = await open();
      await first.wrapper.get('textarea').setValue('爆胎，已停靠应急车道');
      first.wrapper.unmount();
      await flushPromises();
      // Another command's report is offered nothing.
      const other = await open({ id: '1001', commandID: '10013' });
      await flushPromises();
      expect(showModal).not.toHaveBeenCalled();
      other.wrapper.unmount();

      showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
      const again = await open();
      await flushPromises();
      expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '有上次未提交的异常描述，是否恢复？' }));
      expect((again.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('爆胎，已停靠应急车道');
      await send(again.wrapper);
      expect(m.uploadError).toHaveBeenCalledWith(expect.objectContaining({ abnormalInfo: '爆胎，已停靠应急车道' }));
      again.wrapper.unmount();

      showModal.mockClear();
      await open();
      await flushPromises();
      expect(showModal).not.toHaveBeenCalled();
    } finally {
      sessionStore().logout();
    }
  });
});
