import { describe, it, expect, vi } from 'vitest';

const dialog = vi.hoisted(() => ({ open: [] as { message: string; resolve: () => void }[] }));
vi.mock('vant/es/dialog/index', () => ({
  showDialog: (o: { message: string }) =>
    new Promise<void>((resolve) => {
      dialog.open.push({ message: o.message, resolve });
    }),
}));
vi.mock('vant/es/toast/style/index', () => ({}));
vi.mock('vant/es/dialog/style/index', () => ({}));

import { showModal } from './ui';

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
});
