import type { AnswerRecord } from '@/common/send/failure';
import { Refusal } from '@/common/send/tellFailure';
import { sendCommand, type SendOptions } from '@/common/send/useSubmit';
import type { NewItem } from '@/common/send/outbox/outbox';
import { isFailureRecord } from '@/common/answer';
import { failureVerdict } from '@/common/send/outbox/policy';

/** What a screen says instead of "网络异常" when its request waits in the outbox. */
export const QUEUED_TEXT = '已保存，联网后自动发送';
export const STORAGE_FULL_TEXT = '手机存储空间已满，未能保存，请清理后重试';

export type SendOrKeep<T> = { sent: true; data: T } | { sent: false };

/** Whether a form's photos all went up: one that failed would be missing from a kept request. */
export function allPhotosUp(tiles: readonly { state?: string }[]): boolean {
  return tiles.every((t) => t.state !== 'failed');
}

/**
 * Sends one driver command; when it cannot leave, or leaves without an answer, it is kept in the
 * outbox (with whether it may have arrived) and goes once the link is back. The server's refusal
 * and every other failure reject as `sendCommand` does, for `tellFailure` to say. A phone without
 * room to keep it rejects with the refusal "storage full": nothing older is dropped for it.
 */
export async function sendOrKeep<T>(send: () => Promise<AnswerRecord<T>>, item: NewItem | undefined, options: SendOptions = {}): Promise<SendOrKeep<T>> {
  try {
    return { sent: true, data: await sendCommand(send, options) };
  } catch (e) {
    // Nothing to keep (a form whose photos did not all go up would be kept without them).
    if (!item) throw e;
    // The server's word, and what the client has told itself, are never kept.
    if (!isFailureRecord(e)) throw e;
    const verdict = failureVerdict(e);
    if (!verdict.queue) throw e;
    try {
      // The outbox's code came a moment after the sign-in; it stays out of the screens' own files.
      const { keep } = await import('@/common/send/outbox/index');
      await keep({ ...item, uncertain: verdict.uncertain });
    } catch (err) {
      throw new Refusal(err instanceof Error && err.name === 'StorageFullError' ? STORAGE_FULL_TEXT : '未能保存到本机，请稍后重试', undefined);
    }
    return { sent: false };
  }
}
