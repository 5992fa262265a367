/**
 * The phone shell's start: the native side of the platform modules, then what the layers above
 * them need of it (the HTTP client's wire, the back key under the navigator, the server address
 * read again from the phone's storage). Imported by main.ts only inside the shell.
 */
import { installNativePlatform } from '@/platform/native/install';
import { setTransport } from '@/common/send/http';
import { WireFailure } from '@/common/send/transport';
import { config } from '@/common/config';
import { setPhoneTextSize, startDisplay } from '@/common/display';
import { textZoom } from '@/platform/textZoom';
import { appState } from '@/platform/appState';
import { debugUtil } from '@/common/debugUtil';
import { hardwareBack, setQuitHandler } from '@/framework/navigator';
import { CONFIG_SCHEME } from '@/common/server/serverCode';
import { offerServerAddress } from '@/common/server/serverSetup';

export async function installShell(): Promise<void> {
  const shell = await installNativePlatform(
    (text) => debugUtil.showConsole(`shell: ${text}`),
    () => config.requestBasePath,
  );
  if (!shell) return;
  // The address was read at load from the web view's storage; the phone's own storage holds it.
  config.setServerAddress();
  // So was the display choice; the splash still covers the page, so the change is never seen.
  startDisplay();
  const followPhoneText = () => textZoom.preferred().then(setPhoneTextSize, () => setPhoneTextSize(1));
  await followPhoneText();
  // The driver may change the phone's text size while the app is away.
  appState.onShow(() => void followPhoneText());
  const wire = shell.wire;
  if (wire) {
    setTransport(async (req) => {
      try {
        return await wire(req);
      } catch (e) {
        throw e instanceof WireFailure ? e : new WireFailure('network');
      }
    });
  }
  if (shell.backKey) setQuitHandler(shell.backKey(hardwareBack));
  // A server link from outside is asked about like a scanned one; other links are not ours to read.
  // The launching link can come twice (as the launch link and as an open event), and a link
  // tapped twice comes twice: while its question is open, the same link asks nothing more.
  let asking: string | undefined;
  shell.appLinks?.((url) => {
    if (!url.toLowerCase().startsWith(`${CONFIG_SCHEME}:`) || url === asking) return;
    asking = url;
    void offerServerAddress(url)
      .catch(() => undefined)
      .then(() => {
        if (asking === url) asking = undefined;
      });
  });
}
