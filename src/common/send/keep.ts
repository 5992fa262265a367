import type { AnswerRecord } from '@/common/send/failure';
import { Refusal } from '@/common/send/tellFailure';
import { sendCommand, type SendOptions } from '@/common/send/useSubmit';
import type { NewItem } from '@/common/send/outbox/outbox';
import type { KeptPhoto } from '@/common/send/outbox/model';
import { isFailureRecord } from '@/common/answer';
import { failureVerdict } from '@/common/send/outbox/policy';
import { sessionStore } from '@/store/pinia';
import { outboxDue } from '@/common/send/outbox/due';

/** What a screen says instead of "网络异常" when its request waits in the outbox. */
export const QUEUED_TEXT = '已保存，联网后自动发送';
export const STORAGE_FULL_TEXT = '手机存储空间已满，未能保存，请清理后重试';

/** A form's photo as the grid holds it: uploaded with its id, or kept on the phone for the link. */
export interface PhotoLike {
  state: string;
  id?: string;
  file: Blob;
}

/**
 * The photos of a form to keep with its request, in their order: an uploaded one by its id, one
 * still on the phone saved as the shrunk picture the grid holds (the pick's compressed copy).
 */
async function keptPhotos(tiles: readonly PhotoLike[]): Promise<KeptPhoto[]> {
  const { files } = await import('@/platform/files');
  const out: KeptPhoto[] = [];
  for (const t of tiles) {
    if (t.state === 'done' && t.id) out.push({ path: '', fileId: t.id });
    else if (t.state === 'kept') out.push({ path: await files.save(t.file) });
  }
  return out;
}

export type SendOrKeep<T> = { sent: true; data: T } | { sent: false };

/** Whether a form's photos all went up: one that failed would be missing from a kept request. */
export function allPhotosUp(tiles: readonly { state?: string }[]): boolean {
  return tiles.every((t) => t.state !== 'failed' && t.state !== 'kept');
}

/**
 * Sends one driver command; when it cannot leave, or leaves without an answer, it is kept in the
 * outbox (with whether it may have arrived) and goes once the link is back. The server's refusal
 * and every other failure reject as `sendCommand` does, for `tellFailure` to say. A phone without
 * room to keep it rejects with the refusal "storage full": nothing older is dropped for it.
 */
export async function sendOrKeep<T>(send: () => Promise<AnswerRecord<T>>, item: NewItem | undefined, options: SendOptions = {}): Promise<SendOrKeep<T>> {
  // A step of a task whose earlier steps still wait goes behind them, never before.
  const check = item?.taskId ? await outboxCheck() : undefined;
  if (item?.taskId && check && (await behind(check, item.taskId))) {
    await keepNow(item);
    return { sent: false };
  }
  // Known offline, the client would refuse it and say "网络异常" first: it is kept without that word.
  if (item && sessionStore().netState.isConnected === false) {
    await keepNow({ ...item, uncertain: false });
    return { sent: false };
  }
  try {
    return { sent: true, data: await sendCommand(send, options) };
  } catch (e) {
    // Nothing to keep (a form whose photos did not all go up would be kept without them).
    if (!item) throw e;
    // The server's word, and what the client has told itself, are never kept.
    if (!isFailureRecord(e)) throw e;
    const verdict = failureVerdict(e);
    if (!verdict.queue) throw e;
    await keepNow({ ...item, uncertain: verdict.uncertain });
    return { sent: false };
  }
}

export const PHOTO_UP_FAILED_TEXT = '有图片上传失败，请点击重试或移除';

/**
 * Sends a form with photos, or keeps it. Photos picked offline (the grid's `kept` tiles) make it a
 * request only the outbox can send, after them; one whose other photos did not all go up is not
 * kept, for it would be kept without them, and the driver is asked to mend them first.
 */
export async function sendOrKeepWithPhotos<T>(
  send: () => Promise<AnswerRecord<T>>,
  item: NewItem & { photoField: string },
  tiles: readonly PhotoLike[],
  options: SendOptions = {},
): Promise<SendOrKeep<T>> {
  if (tiles.some((t) => t.state === 'kept')) {
    if (!allPhotosUp(tiles.filter((t) => t.state !== 'kept'))) throw new Refusal(PHOTO_UP_FAILED_TEXT, undefined);
    await keepNow(item, tiles);
    return { sent: false };
  }
  return sendOrKeep(send, allPhotosUp(tiles) ? item : undefined, options);
}

let waitsBehind: ((taskId: string) => Promise<boolean>) | undefined;
/** The outbox tells which tasks have steps waiting, once its code is there (after the sign-in). */
export function setWaitsBehind(check: (taskId: string) => Promise<boolean>): void {
  waitsBehind = check;
}

/**
 * The outbox's check, fetching its code when a step is tapped after the sign-in but before the
 * start-up fetched it: else that step could overtake a kept one of its task.
 */
async function outboxCheck(): Promise<((taskId: string) => Promise<boolean>) | undefined> {
  if (!waitsBehind && outboxDue.value) {
    try {
      await import('@/common/send/outbox/index');
    } catch {
      // Its code cannot be fetched: then nothing could have been kept on this start either.
    }
  }
  return waitsBehind;
}

async function behind(check: (taskId: string) => Promise<boolean>, taskId: string): Promise<boolean> {
  try {
    return await check(taskId);
  } catch {
    // The outbox cannot be read: the request goes as it would without one.
    return false;
  }
}

/**
 * Keeps a request in the outbox without trying it here first: a form with photos still on the
 * phone sends them before the request, and only the outbox does that. It goes at once when online.
 */
export async function keepNow(item: NewItem, tiles?: readonly PhotoLike[]): Promise<void> {
  try {
    // The outbox's code came a moment after the sign-in; it stays out of the screens' own files.
    const { keep } = await import('@/common/send/outbox/index');
    await keep(tiles ? { ...item, photos: await keptPhotos(tiles) } : item);
  } catch (err) {
    throw new Refusal(err instanceof Error && (err.name === 'StorageFullError' || err.name === 'QuotaExceededError') ? STORAGE_FULL_TEXT : '未能保存到本机，请稍后重试', undefined);
  }
}
