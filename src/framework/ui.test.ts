import { describe, it, expect, vi } from 'vitest';

const dialog = vi.hoisted(() => ({ open: [] as { message: string; resolve: () => void; options: Record<string, unknown> }[], closed: 0 }));
vi.mock('vant/es/dialog/index', () => ({
  showDialog: (o: { message: string }) =>
    new Promise<void>((resolve) => {
      dialog.open.push({ message: o.message, resolve, options: o });
    }),
  // Like the kit's own: the box goes away, its promise is never settled.
  closeDialog: () => {
    dialog.closed += 1;
  },
}));
// The kit's one toast: a tip or the waiting overlay, each taking the place of the one before.
const toast = vi.hoisted(() => ({ loaded: 0, calls: [] as string[], shown: '' }));
vi.mock('vant/es/toast/index', () => {
  toast.loaded += 1;
  return {
    showToast: (o: { message: string }) => void (toast.shown = o.message),
    showLoadingToast: (o: { message: string }) => {
      toast.calls.push('wait');
      toast.shown = `(${o.message})`;
    },
    closeToast: () => {
      toast.calls.push('close');
      toast.shown = '';
    },
  };
});
vi.mock('vant/es/toast/style/index', () => ({}));
vi.mock('vant/es/dialog/style/index', () => ({}));

import { hideWaiting, noticeCount, platformToast, showModal, showWaiting } from './ui';
import { consumeBack } from '@/platform/history';

describe('waiting overlay', () => {
  // Runs first: nothing has fetched the toast code yet.
  it('closes without fetching the toast code while nothing was shown, and in order once something was', async () => {
    hideWaiting();
    await new Promise((r) => setTimeout(r, 0));
    expect(toast.loaded).toBe(0);
    showWaiting('请等待');
    hideWaiting();
    await vi.waitFor(() => expect(toast.calls).toEqual(['wait', 'close']));
  });
});

describe('showModal', () => {
  it('shows boxes one after the other, each settling its own caller', async () => {
    const first = showModal({ content: '服务器网络异常' });
    const second = showModal({ content: '登录失败' });
    await vi.waitFor(() => expect(dialog.open).toHaveLength(1));
    expect(dialog.open[0].message).toBe('服务器网络异常');
    dialog.open[0].resolve();
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    await vi.waitFor(() => expect(dialog.open).toHaveLength(2));
    expect(dialog.open[1].message).toBe('登录失败');
    dialog.open[1].resolve();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('takes the back key as a cancel of the open box, and the next box still shows', async () => {
    dialog.open.length = 0;
    expect(consumeBack()).toBe(false);
    const box = showModal({ content: '确定要退出登录么', showCancel: true });
    const next = showModal({ content: '下一个' });
    await vi.waitFor(() => expect(dialog.open).toHaveLength(1));
    // The kit must not close the box on its own when the browser goes back.
    expect(dialog.open[0].options.closeOnPopstate).toBe(false);
    expect(consumeBack()).toBe(true);
    expect(dialog.closed).toBe(1);
    await expect(box).resolves.toEqual({ confirm: false, cancel: true });
    await vi.waitFor(() => expect(dialog.open).toHaveLength(2));
    dialog.open[1].resolve();
    await expect(next).resolves.toEqual({ confirm: true, cancel: false });
    // Nothing left open: the back goes to the navigator again.
    expect(consumeBack()).toBe(false);
  });
});

describe('the waiting overlay and tips', () => {
  const settled = () => new Promise((r) => setTimeout(r, 0));

  it('closes the overlay, but never a tip that took its place', async () => {
    showWaiting('上传中！');
    await settled();
    expect(toast.shown).toBe('(上传中！)');
    hideWaiting();
    await settled();
    expect(toast.shown).toBe('');

    showWaiting('上传中！');
    platformToast('网络异常', 3000, false, 'none');
    hideWaiting();
    await settled();
    expect(toast.shown).toBe('网络异常');
  });

  it('counts every tip and overlay asked for, so a tip can tell it is no longer on screen', () => {
    const before = noticeCount();
    platformToast('网络异常', 3000, false, 'none');
    showWaiting('请等待');
    hideWaiting();
    expect(noticeCount()).toBe(before + 2);
  });
});
