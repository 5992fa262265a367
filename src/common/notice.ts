import { noticeCount, platformToast, type TipPlace } from '@/framework/ui';
import { OFFLINE } from '@/common/send/failure';

/** The requests one tap (or one screen opening) has refused come within this time of each other. */
const OFFLINE_BURST_MS = 1000;
let offlineTold = { at: Number.NEGATIVE_INFINITY, notice: -1 };

/**
 * Tells the user that the phone is offline, once for all the requests one tap (or one screen
 * opening) had refused, as long as that tip is still the one on screen: after another tip or the
 * waiting overlay took its place, the next refusal says it again. This is the one place that says
 * it: screens keep their own texts for other failures and skip them for these (`isNetworkFailure`).
 */
export function tellOffline(): void {
  const now = Date.now();
  if (now - offlineTold.at < OFFLINE_BURST_MS && noticeCount() === offlineTold.notice) return;
  showToast(OFFLINE);
  offlineTold = { at: now, notice: noticeCount() };
}
export function resetOfflineTipForTests(): void {
  offlineTold = { at: Number.NEGATIVE_INFINITY, notice: -1 };
}

/**
 * A short tip. In the middle of the screen unless told otherwise: a tip about a field in the
 * middle (a popup's input, the row just checked) goes to the top or the bottom, clear of it.
 */
export function showToast(text?: unknown, duration = 3000, mask = false, icon = 'none', position?: TipPlace): void {
  if (!text) return;
  if (position === undefined) platformToast(String(text), duration, mask, icon);
  else platformToast(String(text), duration, mask, icon, position);
}
