import { packageUrl, type InstallEvents, type Updater } from '@/platform/updater';
import { errorText, listen, type ListenerHandle } from './plugin';

export interface ProgressStatus {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}

export interface FileTransferDownloads {
  downloadFile(o: { url: string; path: string; progress: boolean }): Promise<{ path?: string }>;
  addListener(e: 'progress', cb: (p: ProgressStatus) => void): Promise<ListenerHandle>;
}

export interface NativeUpdaterDeps {
  platform: 'android' | 'ios';
  transfer: FileTransferDownloads;
  /** Where the package is written (the app's cache folder), as a file path. */
  packagePath: () => Promise<string>;
  /** Hands a downloaded package to the system's installer. */
  openPackage: (path: string) => Promise<void>;
  /** Opens an address outside the app (the store on iOS). */
  openUrl: (url: string) => Promise<void>;
  /** The server's address: a relative package address is the server's, never the shell's own page. */
  serverBase: () => string;
}

export const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * Android: the package is downloaded with its progress, then handed to the installer (the user
 * confirms there). iOS installs only from the store, so the address is opened.
 */
export function createNativeUpdater(deps: NativeUpdaterDeps): Updater {
  let busy = false;

  async function download(href: string, events: InstallEvents): Promise<void> {
    // Shown at once: a server that sends no length gives no progress events at all, and a
    // driver who sees nothing happen taps again or gives up.
    let last = 0;
    events.progress?.(0);
    const path = await deps.packagePath();
    const stop = listen(() =>
      deps.transfer.addListener('progress', (p) => {
        if (p.type !== 'download' || !p.lengthComputable || !(p.contentLength > 0)) return;
        const percent = Math.min(100, Math.max(0, Math.floor((p.bytes / p.contentLength) * 100)));
        if (percent === last) return;
        last = percent;
        events.progress?.(percent);
      }),
    );
    try {
      const done = await deps.transfer.downloadFile({ url: href, path, progress: true });
      events.progress?.(100);
      await deps.openPackage(done.path || path);
    } finally {
      stop();
    }
  }

  return {
    install(url, events = {}) {
      const href = packageUrl(url, deps.serverBase());
      if (!href) return false;
      if (deps.platform === 'ios') {
        deps.openUrl(href).catch(() => events.failed?.('无法打开应用商店，请稍后再试'));
        return true;
      }
      // A second tap while the first download runs would only write the same file twice.
      if (busy) return true;
      busy = true;
      download(href, events)
        .catch((err: unknown) => {
          const text = errorText(err);
          events.failed?.(/install|安装/i.test(text) ? '无法打开安装程序，请在设置中允许本应用安装应用' : '安装包下载失败，请检查网络后重试');
        })
        .finally(() => {
          busy = false;
        });
      return true;
    },
  };
}
