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
const toast = vi.hoisted(() => ({ loaded: 0, calls: [] as string[] }));
vi.mock('vant/es/toast/index', () => {
  toast.loaded += 1;
  return {
    showToast: () => undefined,
    showLoadingToast: () => void toast.calls.push('wait'),
    closeToast: () => void toast.calls.push('close'),
  };
});
vi.mock('vant/es/toast/style/index', () => ({}));
vi.mock('vant/es/dialog/style/index', () => ({}));

import { hideWaiting, showModal, showWaiting } from './ui';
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
