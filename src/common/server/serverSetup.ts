import { config } from '@/common/config';
import { offLine, storageKey } from '@/common/offLine';
import { showToast } from '@/common/notice';
import { readServerCode } from '@/common/server/serverCode';
import { showModal } from '@/framework/ui';
import { inNativeShell } from '@/platform/shell';
import { pageOrigin } from '@/platform/page';

export const USE_SERVER_QUESTION = '使用此服务器地址？';
export const SERVER_SET_TIP = '修改成功,未经过服务器验证';

/**
 * Plain http to the server only where the build allows it (VITE_ALLOW_HTTP, set together with
 * the shell's CAP_ALLOW_HTTP), or on the web when the app itself came over http: an https page
 * could not reach an http server anyway.
 */
export function plainHttpAllowed(): boolean {
  if (import.meta.env.VITE_ALLOW_HTTP === 'true') return true;
  return !inNativeShell() && pageOrigin().startsWith('http:');
}

export type OfferOutcome = 'applied' | 'refused' | 'declined' | 'failed';

/**
 * A server address that came from outside the address field (a scanned code, a link opened in
 * the shell): refused with its reason, or shown and asked about before anything changes.
 */
export async function offerServerAddress(text: unknown): Promise<OfferOutcome> {
  const decision = readServerCode(text, { allowHttp: plainHttpAllowed() });
  if (!decision.ok) {
    showToast(decision.reason);
    return 'refused';
  }
  const { confirm } = await showModal({ title: USE_SERVER_QUESTION, content: decision.address, showCancel: true });
  if (!confirm) return 'declined';
  const stored = await offLine.setStorageCover(storageKey.serverAddress, [{ serverAddress: decision.address }]);
  if (!stored.success) {
    // The old address stays in force: applying now would mix the two.
    showToast('保存失败，服务器地址未修改');
    return 'failed';
  }
  config.setServerAddress();
  showToast(SERVER_SET_TIP);
  return 'applied';
}
