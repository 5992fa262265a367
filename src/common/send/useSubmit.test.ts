import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { answer, failure, held } from '@/testing/screen';

const m = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/common/overlay', () => ({ overlay: { showLoading: m.showLoading, hideLoading: m.hideLoading } }));
import { route, showToast } from '@/testing/screenServices';
import { TIMED_OUT } from './failure';
import { sendCommand, useSubmit, type Submit } from './useSubmit';
import { filedStamp } from '@/common/send/freshness';
import { SEND_TIMED_OUT_TIP } from '@/common/send/sendFailure';
import { ROUTE } from '@/common/routeMode';

function form() {
  let submit!: Submit;
  const wrapper = mount(
    defineComponent({
      setup() {
        submit = useSubmit('上报失败');
        return () => h('div');
      },
    }),
  );
  return { wrapper, submit };
}

describe('sending a command', () => {
  beforeEach(() => vi.clearAllMocks());

  it('gives the body of a taken command and notes what it filed, under the overlay', async () => {
    const before = filedStamp('fees');
    await expect(sendCommand(() => answer({ success: true, message: '已上报' }), { files: 'fees', loading: '上传中！' })).resolves.toEqual({ success: true, message: '已上报' });
    expect(filedStamp('fees')).toBe(before + 1);
    expect(m.showLoading).toHaveBeenCalledWith({ title: '上传中！' });
    expect(m.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('rejects a refusal with the text of the field asked for, and files nothing', async () => {
    const before = filedStamp('fees');
    await expect(sendCommand(() => answer({ success: false, message: 'm', exception: '已完成' }), { fields: ['exception'], files: 'fees' })).rejects.toMatchObject({ text: '已完成' });
    expect(filedStamp('fees')).toBe(before);
  });

  it('hides the overlay when the request fails', async () => {
    await expect(sendCommand(() => Promise.reject(failure(TIMED_OUT)), { loading: '上传中！' })).rejects.toMatchObject({ errMsg: TIMED_OUT });
    expect(m.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('a form\'s sending', () => {
  beforeEach(() => vi.clearAllMocks());
  afterEach(() => vi.useRealTimers());

  it('is busy until the answer, sends nothing on a second tap, and says a failure once', async () => {
    const { submit } = form();
    const h1 = held();
    const work = vi.fn(async () => {
      await sendCommand(() => h1.fn(undefined));
    });
    const first = submit.run(work);
    expect(submit.busy.value).toBe(true);
    await submit.run(work);
    expect(work).toHaveBeenCalledTimes(1);
    h1.reject(failure(TIMED_OUT));
    await first;
    expect(submit.busy.value).toBe(false);
    expect(showToast).toHaveBeenCalledExactlyOnceWith(SEND_TIMED_OUT_TIP);
  });

  it('stays busy after a success until the held-back move, which a gone screen never makes', async () => {
    vi.useFakeTimers();
    const a = form();
    await a.submit.run(async () => a.submit.later(500));
    expect(a.submit.busy.value).toBe(true);
    vi.advanceTimersByTime(500);
    expect(route).toHaveBeenCalledExactlyOnceWith('', ROUTE.back);

    const b = form();
    const reload = vi.fn();
    await b.submit.run(async () => b.submit.after(1000, reload));
    expect(b.submit.busy.value).toBe(false);
    b.wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
  });

  it('sends nothing more once the screen is being replaced', async () => {
    const { submit } = form();
    const work = vi.fn(async () => submit.hold());
    await submit.run(work);
    await submit.run(work);
    await flushPromises();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
