import { describe, it, expect, vi, beforeEach } from 'vitest';

const ui = vi.hoisted(() => ({
  platformToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showWaiting: vi.fn(),
  hideWaiting: vi.fn(),
}));
vi.mock('@/framework/ui', async (orig) => ({ ...(await orig<object>()), ...ui }));

const shell = vi.hoisted(() => ({
  wire: vi.fn(),
  leave: vi.fn(),
  navigatorBack: undefined as undefined | (() => void),
  openLink: undefined as undefined | ((url: string) => void),
}));
vi.mock('@/platform/native/install', () => ({
  installNativePlatform: async () => ({
    wire: shell.wire,
    backKey: (navigatorBack: () => void) => {
      shell.navigatorBack = navigatorBack;
      return shell.leave;
    },
    appLinks: (cb: (url: string) => void) => {
      shell.openLink = cb;
      return () => undefined;
    },
  }),
}));

import { installShell } from './shell';
import { WireFailure } from '@/platform/wire';
import { http, uploadFile } from '@/common/send/http';
import { TIMED_OUT, UNREACHABLE } from '@/common/send/failure';
import { config, SERVER_ADDRESS_KEY } from '@/common/config';
import { storage } from '@/platform/storage';
import { sessionStore } from '@/store/pinia';
import { stack, resetForTests } from '@/framework/navigator';

beforeEach(() => {
  shell.wire.mockReset();
  shell.leave.mockReset();
  sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
});

describe('the shell\'s start', () => {
  it('reads the stored server address again and puts the native wire under the client', async () => {
    await storage.set(SERVER_ADDRESS_KEY, [{ serverAddress: 'https://tms.example.com' }]);
    await installShell();
    expect(config.requestBasePath).toBe('https://tms.example.com');

    shell.wire.mockResolvedValueOnce({ status: 200, text: '{"rows":[]}', headers: {} });
    expect((await http.get('/q', { page: 1 })).data).toEqual({ rows: [] });
    expect(shell.wire).toHaveBeenCalledWith(expect.objectContaining({ method: 'GET', url: 'https://tms.example.com/q?page=1' }));

    // the native stack's failures are told apart as the browser's are
    shell.wire.mockRejectedValueOnce(new WireFailure('timeout'));
    await expect(http.get('/q')).rejects.toMatchObject({ errMsg: TIMED_OUT });
    shell.wire.mockRejectedValueOnce(new WireFailure('network'));
    await expect(http.get('/q')).rejects.toMatchObject({ errMsg: UNREACHABLE });
  });

  it('uploads through the native wire with the progress it reports', async () => {
    await installShell();
    shell.wire.mockImplementationOnce(async (req: { onUploadProgress?: (l: number, t: number) => void }) => {
      req.onUploadProgress?.(50, 100);
      return { status: 200, text: '{"success":true,"id":"F9"}', headers: {} };
    });
    const seen: number[] = [];
    const answer = await uploadFile('/upload', { commandId: 'C1' }, new File(['x'], 'a.jpg', { type: 'image/jpeg' }), 'file', { loadingHide: true, callback: (p) => seen.push(p.progress) });
    expect(answer).toEqual({ success: true, id: 'F9' });
    expect(seen).toEqual([50]);
  });

  it('the back key at the quit point leaves the app', async () => {
    resetForTests();
    await installShell();
    expect(stack.length).toBe(0);
    shell.navigatorBack?.();
    expect(shell.leave).toHaveBeenCalledTimes(1);
  });
});

describe('a server link opened from outside', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('asks with the address shown, and only a yes puts it in force', async () => {
    await storage.remove(SERVER_ADDRESS_KEY);
    await installShell();
    const before = config.requestBasePath;
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    shell.openLink?.('hengge-tms://config?server=https%3A%2F%2Fnew.example.com');
    await settle();
    expect(ui.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '使用此服务器地址？', content: 'https://new.example.com' }));
    expect(config.requestBasePath).toBe(before);

    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    shell.openLink?.('hengge-tms://config?server=https%3A%2F%2Fnew.example.com');
    await vi.waitFor(() => expect(config.requestBasePath).toBe('https://new.example.com'));
    expect(storage.getSync(SERVER_ADDRESS_KEY)).toEqual([{ serverAddress: 'https://new.example.com' }]);
  });

  it('the same link arriving again while its question is open asks once; later it asks again', async () => {
    await storage.remove(SERVER_ADDRESS_KEY);
    await installShell();
    ui.showModal.mockClear();
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => {};
    ui.showModal.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const link = 'hengge-tms://config?server=https%3A%2F%2Ftwice.example.com';
    shell.openLink?.(link);
    shell.openLink?.(link);
    await settle();
    expect(ui.showModal).toHaveBeenCalledTimes(1);
    answer({ confirm: false, cancel: true });
    await settle();
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    shell.openLink?.(link);
    await settle();
    expect(ui.showModal).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a link of the app that is no address', 'hengge-tms://config?server=javascript%3Aalert(1)'],
    ['a link of another kind', 'https://tms.example.com/'],
  ])('%s asks nothing and changes nothing', async (_, url) => {
    await storage.set(SERVER_ADDRESS_KEY, [{ serverAddress: 'https://kept.example.com' }]);
    await installShell();
    ui.showModal.mockClear();
    shell.openLink?.(url);
    await settle();
    expect(ui.showModal).not.toHaveBeenCalled();
    expect(config.requestBasePath).toBe('https://kept.example.com');
  });
});

describe('the phone\'s text size in the shell', () => {
  it('is drawn at the start and read again each time the app comes back to the front', async () => {
    const { setTextZoom, webTextZoom } = await import('@/platform/textZoom');
    const { setAppState, webAppState } = await import('@/platform/appState');
    const { DISPLAY_KEY } = await import('@/common/display');
    let phone = 1.3;
    const shows: (() => void)[] = [];
    setTextZoom({ preferred: () => Promise.resolve(phone) });
    setAppState({ ...webAppState, onShow: (cb) => (shows.push(cb), () => undefined) });
    await storage.set(DISPLAY_KEY, { look: 'standard', size: 'standard' });
    const root = document.documentElement;
    try {
      await installShell();
      expect([root.dataset.size, root.style.getPropertyValue('zoom')]).toEqual(['xlarge', '1.3']);
      phone = 1;
      for (const cb of shows) cb();
      await vi.waitFor(() => expect([root.dataset.size, root.style.getPropertyValue('zoom')]).toEqual(['standard', '']));
    } finally {
      setTextZoom(webTextZoom);
      setAppState(webAppState);
    }
  });
});
