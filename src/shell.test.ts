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
}));
vi.mock('@/platform/native/install', () => ({
  installNativePlatform: async () => ({
    wire: shell.wire,
    backKey: (navigatorBack: () => void) => {
      shell.navigatorBack = navigatorBack;
      return shell.leave;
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
