import { describe, it, expect, vi } from 'vitest';
import { createNativeUpdater, type NativeUpdaterDeps, type ProgressStatus } from './updater';

function setup(platform: 'android' | 'ios', download?: (emit: (p: Partial<ProgressStatus>) => void) => Promise<{ path?: string }>) {
  let listener: ((p: ProgressStatus) => void) | undefined;
  const emit = (p: Partial<ProgressStatus>) => listener?.({ type: 'download', url: '', bytes: 0, contentLength: 0, lengthComputable: true, ...p });
  const deps = {
    platform,
    transfer: {
      downloadFile: vi.fn(() => (download ? download(emit) : Promise.resolve({ path: '/cache/update.apk' }))),
      addListener: vi.fn(async (_e: 'progress', cb: (p: ProgressStatus) => void) => {
        listener = cb;
        return { remove: () => void (listener = undefined) };
      }),
    },
    packagePath: async () => 'file:///cache/update.apk',
    openPackage: vi.fn(async () => undefined),
    openUrl: vi.fn(async () => undefined),
    serverBase: () => 'https://tms.example.com/tms/',
  } satisfies NativeUpdaterDeps;
  return { deps, updater: createNativeUpdater(deps) };
}

describe('native updater', () => {
  it('downloads the package with its progress, then hands it to the installer', async () => {
    const { deps, updater } = setup('android', async (emit) => {
      await vi.waitFor(() => expect(deps.transfer.addListener).toHaveBeenCalled());
      emit({ bytes: 0, contentLength: 2000 });
      emit({ bytes: 500, contentLength: 2000 });
      emit({ bytes: 510, contentLength: 2000 });
      emit({ bytes: 1000, lengthComputable: false });
      emit({ type: 'upload', bytes: 1900, contentLength: 2000 });
      emit({ bytes: 1500, contentLength: 2000 });
      return { path: '/cache/update.apk' };
    });
    const progress: number[] = [];
    expect(updater.install('https://tms.example.com/app/3.4.apk', { progress: (p) => progress.push(p) })).toBe(true);
    await vi.waitFor(() => expect(deps.openPackage).toHaveBeenCalledWith('/cache/update.apk'));
    expect(progress).toEqual([0, 25, 75, 100]);
    expect(deps.transfer.downloadFile).toHaveBeenCalledWith({ url: 'https://tms.example.com/app/3.4.apk', path: 'file:///cache/update.apk', progress: true });
  });

  it.each([
    ['/download/3.4.apk', 'https://tms.example.com/download/3.4.apk'],
    ['download/3.4.apk', 'https://tms.example.com/tms/download/3.4.apk'],
  ])('takes the relative package address %s as the server\'s, not the shell page\'s', async (given, wanted) => {
    const { deps, updater } = setup('android');
    updater.install(given);
    await vi.waitFor(() => expect(deps.transfer.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: wanted })));
  });

  it('shows the download at once when the server sends no length', async () => {
    const { deps, updater } = setup('android', async (emit) => {
      await vi.waitFor(() => expect(deps.transfer.addListener).toHaveBeenCalled());
      emit({ bytes: 4096, contentLength: 0, lengthComputable: false });
      return { path: '/cache/update.apk' };
    });
    const progress: number[] = [];
    updater.install('https://tms.example.com/app/3.4.apk', { progress: (p) => progress.push(p) });
    expect(progress).toEqual([0]);
    await vi.waitFor(() => expect(deps.openPackage).toHaveBeenCalled());
    expect(progress).toEqual([0, 100]);
  });

  it.each([
    ['the download fails', () => Promise.reject(new Error('Connection reset')), '安装包下载失败，请检查网络后重试'],
  ])('%s: a clear message, and a later tap may try again', async (_name, download, message) => {
    const { deps, updater } = setup('android', download);
    const failed = vi.fn();
    updater.install('https://tms.example.com/a.apk', { failed });
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(message));
    expect(deps.openPackage).not.toHaveBeenCalled();
    updater.install('https://tms.example.com/a.apk', { failed });
    await vi.waitFor(() => expect(deps.transfer.downloadFile).toHaveBeenCalledTimes(2));
  });

  it('opens the store address on iOS, and refuses an address that is not http(s)', () => {
    const { deps, updater } = setup('ios');
    expect(updater.install('https://apps.example.com/app/id1')).toBe(true);
    expect(deps.openUrl).toHaveBeenCalledWith('https://apps.example.com/app/id1');
    expect(deps.transfer.downloadFile).not.toHaveBeenCalled();
    expect(setup('android').updater.install('javascript:alert(1)')).toBe(false);
  });
});
