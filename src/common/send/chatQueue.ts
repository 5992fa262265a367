import { offLine, storageKey } from '@/common/offLine';
import { request, OFFLINE_TEXT } from './request';
import { commandRefusal, isOfflineFailure, isRecord, text } from '@/common/answer';
import { debugUtil } from '@/common/debugUtil';
import { files } from '@/platform/files';
import { locks } from '@/platform/locks';
import { createIdbRecordStore } from '@/platform/recordStore';
import { sessionStore } from '@/store/pinia';
import { isQueuedRecord } from '@/common/send/outbox/model';
import type { Id, SendMessageRequest } from '@/common/types';

/*
 * Chat messages written while the phone was offline wait in storage under "CHATINFO", oldest
 * first, and go out in that order once the phone is online again (on the reconnect and when a
 * chat room opens). Each leaves the list when the server has taken it; until then the room shows
 * it as waiting. A message whose send got no answer may have been stored all the same: before it
 * goes again the newest history of that chat is asked, and a message found there is not sent
 * twice. Every tab sends under the one sender lock, so two tabs never send the same message.
 */

/** The lock every sender of waiting work holds, in every tab. */
export const SENDER_LOCK = 'outbox-sender';

/** One waiting message: the send record of the chat room and what the queue needs to find it again. */
export type QueuedMessage = SendMessageRequest & {
  /** A voice message: the saved recording, sent as a file before the message. */
  path?: string;
  hasFile?: true;
  fileType?: 'audio';
  /** Names the message between the queue and the row that shows it. */
  queueId: string;
  /** The account that wrote it: a message never goes out under another account. */
  sender: string;
  /** When it was written, as the row shows it. */
  queuedAt: string;
  /** A voice message's length, mm:ss. */
  length?: string;
  /** The server refused it: the reason. It waits for the user to send it again. */
  refused?: string;
  /** A send got no answer (phone time of that try): the history is asked before it goes again. */
  triedAt?: number;
  /** The content as sent (a voice message's carries its uploaded file), kept once the file is up. */
  sentContent?: string;
};

export type QueueEvent =
  | { type: 'sent'; queueId: string; content: string }
  | { type: 'refused'; queueId: string; message: string };

/** The fields the server takes; the queue's own fields stay on the phone. */
export function wireRecord(q: QueuedMessage, content = q.messageContentSend): SendMessageRequest {
  return {
    sendee: q.sendee,
    messageTypeSend: q.messageTypeSend,
    sendMethodSend: q.sendMethodSend,
    alertFlagSend: q.alertFlagSend,
    messageTitleSend: q.messageTitleSend,
    messageContentSend: content,
  };
}

function isQueued(v: unknown): v is QueuedMessage {
  return isQueuedRecord(v);
}

let lastId = 0;
/** An id that no other message of this phone has, even two in the same millisecond. */
export function newQueueId(now = Date.now()): string {
  lastId = Math.max(now, lastId + 1);
  return `q${lastId}-${Math.random().toString(36).slice(2, 8)}`;
}

const listeners = new Set<(e: QueueEvent) => void>();
const changeListeners = new Set<() => void>();
function emit(e: QueueEvent): void {
  for (const cb of [...listeners]) {
    try {
      cb(e);
    } catch {
      // a listener's fault stays its own
    }
  }
}

// Every change to the list goes through this one lane: an append and a removal must never read
// the same old list and write back over each other.
let lane: Promise<unknown> = Promise.resolve();
function inLane<T>(job: () => Promise<T>): Promise<T> {
  const run = lane.then(job, job);
  lane = run.catch(() => undefined);
  return run;
}

async function readAll(): Promise<unknown[]> {
  const r = await offLine.getStorage<unknown>(storageKey.chatInfo);
  return r.success && Array.isArray(r.data) ? r.data : [];
}

async function writeAll(list: unknown[]): Promise<void> {
  const r = list.length ? await offLine.setStorageCover(storageKey.chatInfo, list) : await offLine.removeStorage(storageKey.chatInfo);
  if (!r.success) throw new Error(r.message);
  tellChanged();
}

function tellChanged(): void {
  for (const cb of [...changeListeners]) {
    try {
      cb();
    } catch {
      // a listener's fault stays its own
    }
  }
}

function change(queueId: string, fn: (q: QueuedMessage) => QueuedMessage | undefined): Promise<void> {
  return inLane(async () => {
    const list = await readAll();
    const next: unknown[] = [];
    for (const item of list) {
      if (isQueued(item) && item.queueId === queueId) {
        const kept = fn(item);
        if (kept) next.push(kept);
      } else {
        next.push(item);
      }
    }
    await writeAll(next);
  });
}

function currentUser(): string {
  const id = sessionStore().userInfo?.id;
  return id === undefined || id === null ? '' : String(id);
}

type Outcome = { ok: true; content: string } | { ok: false; refused?: string };

/** The newest rows of the history this many deep are looked through for a message that went. */
export const HISTORY_CHECK_ROWS = 20;
/** The server's clock and the phone's may differ; a row this much older than the try still counts. */
export const CLOCK_SLACK_MS = 10 * 60 * 1000;
export const UNCONFIRMED_TEXT = '无法确认是否已发送，请查看记录后重新发送';

function historyTime(v: unknown): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text(v).trim());
  if (!m) return undefined;
  // The server writes China's time: +08:00, whatever zone the phone is in.
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 8, +m[5], +(m[6] ?? 0));
  return Number.isFinite(t) ? t : undefined;
}

/**
 * Whether a message whose send got no answer is in the chat's newest history: its own text,
 * from this account, not written long before the try. 'unknown' when the history could not be read.
 */
export async function foundInHistory(q: QueuedMessage, content: string): Promise<boolean | 'unknown' | 'offline'> {
  let body: unknown;
  try {
    body = (await request.getMsgDetailHis({ sendMan: q.sendee, curr: 1, limit: HISTORY_CHECK_ROWS, desc: false })).data;
  } catch {
    return 'offline';
  }
  if (!Array.isArray(body)) return 'unknown';
  const since = (q.triedAt ?? 0) - CLOCK_SLACK_MS;
  return body.some((r) => {
    if (!isRecord(r) || String(r.isme) !== '1' || r.content !== content) return false;
    const at = historyTime(r.creation_time);
    return at === undefined || at >= since;
  });
}

async function sendOne(q: QueuedMessage): Promise<Outcome> {
  let content = q.sentContent ?? q.messageContentSend;
  if (q.hasFile && q.fileType === 'audio' && q.sentContent === undefined) {
    const blob = typeof q.path === 'string' ? await files.read(q.path) : undefined;
    if (!blob) return { ok: false, refused: '录音文件已不存在' };
    const ext = blob.type.includes('mp4') ? 'm4a' : blob.type.includes('ogg') ? 'ogg' : 'webm';
    const up = await request.uploadFileSingle({ loadingHide: true }, new File([blob], `voice.${ext}`, { type: blob.type })).catch(() => undefined);
    if (up === undefined || up === OFFLINE_TEXT) return { ok: false };
    if (!up.success || !up.file) return { ok: false, refused: commandRefusal(up, 'exception') || '录音上传失败' };
    content = `audio[${request.loadFile()}${String(up.file.id)}]`;
    // The recording is up: a later try sends this content and never uploads it again.
    await change(q.queueId, (old) => ({ ...old, sentContent: content }));
  }
  if (q.triedAt !== undefined) {
    const found = await foundInHistory(q, content);
    if (found === 'offline') return { ok: false };
    if (found === 'unknown') return { ok: false, refused: UNCONFIRMED_TEXT };
    if (found) return { ok: true, content };
  }
  // Marked before it leaves: an app killed while it is on its way finds it "may have gone" at the
  // next start and asks the history first, rather than store it twice.
  const before = q.triedAt;
  await change(q.queueId, (old) => ({ ...old, triedAt: Date.now() }));
  let body: unknown;
  try {
    body = (await request.sendMessage(wireRecord(q, content))).data;
  } catch (e) {
    // Refused before it left: it waits as it was. Any other failure may have reached the server.
    if (isOfflineFailure(e) || e === false) await change(q.queueId, ({ triedAt: _t, ...old }) => (before === undefined ? old : { ...old, triedAt: before }));
    return { ok: false };
  }
  const refusal = commandRefusal(body);
  if (refusal !== undefined) return { ok: false, refused: refusal || '消息发送失败' };
  return { ok: true, content };
}

/*
 * Which messages went, kept where every tab reads the same: another tab's localStorage write may
 * reach this tab a moment late, so the list alone cannot tell, even under the sender lock.
 */
const sentMarks = createIdbRecordStore(undefined, 'chat-sent', 'sent');
const MARK_KEPT_MS = 24 * 60 * 60 * 1000;

async function wentAlready(queueId: string): Promise<boolean> {
  try {
    return (await sentMarks.all()).some((r) => r.key === queueId);
  } catch {
    return false;
  }
}

async function markWent(queueId: string): Promise<void> {
  try {
    await sentMarks.put(queueId, Date.now());
    for (const r of await sentMarks.all()) if (typeof r.value !== 'number' || Date.now() - r.value > MARK_KEPT_MS) await sentMarks.remove(r.key);
  } catch {
    // Without the store the list is the only record, as before.
  }
}

let flushing: Promise<void> | undefined;
let again = false;

async function flushOnce(): Promise<void> {
  const me = currentUser();
  if (!me) return;
  const list = (await inLane(readAll)).filter(isQueued);
  for (const listed of list) {
    if (listed.sender !== me || listed.refused) continue;
    // Another tab may have sent it, or marked it, while this one waited for the lock.
    const q = (await inLane(readAll)).filter(isQueued).find((x) => x.queueId === listed.queueId);
    if (!q || q.refused) continue;
    if (await wentAlready(q.queueId)) {
      await change(q.queueId, () => undefined);
      emit({ type: 'sent', queueId: q.queueId, content: q.sentContent ?? q.messageContentSend });
      continue;
    }
    if (sessionStore().netState.isConnected !== true) return;
    const out = await sendOne(q);
    if (out.ok) {
      await markWent(q.queueId);
      await change(q.queueId, () => undefined);
      emit({ type: 'sent', queueId: q.queueId, content: out.content });
      // The saved recording is on the server now; a copy left behind only takes room.
      const saved = q.path;
      if (saved) await Promise.resolve().then(() => files.remove(saved)).catch(() => undefined);
    } else if (out.refused !== undefined) {
      // A refusal is the server's last word on this one message; those after it still go.
      await change(q.queueId, (old) => ({ ...old, refused: out.refused }));
      emit({ type: 'refused', queueId: q.queueId, message: out.refused });
    } else {
      // No answer: the link is not there yet. Later messages wait, so the order holds.
      return;
    }
  }
}

export const chatQueue = {
  /** Appends one message to the stored list. */
  enqueue(q: QueuedMessage): Promise<boolean> {
    return inLane(async () => {
      const ok = (await offLine.setStorage(storageKey.chatInfo, [q])).success;
      if (ok) tellChanged();
      return ok;
    });
  },

  /** The user gave a waiting message up: it leaves the list, with its recording. */
  async discard(queueId: string): Promise<void> {
    const me = currentUser();
    let path: string | undefined;
    await change(queueId, (old) => {
      if (old.sender !== me) return old;
      path = old.path;
      return undefined;
    });
    if (path) await Promise.resolve().then(() => files.remove(path as string)).catch(() => undefined);
  },

  /** Hears every change of the stored list (a message added, sent, refused or given up). */
  onChange(cb: () => void): () => void {
    changeListeners.add(cb);
    return () => changeListeners.delete(cb);
  },

  /** The waiting messages of the signed-in account, oldest first. */
  async waiting(sendee?: Id): Promise<QueuedMessage[]> {
    const me = currentUser();
    const list = (await inLane(readAll)).filter(isQueued);
    return list.filter((q) => q.sender === me && (sendee === undefined || String(q.sendee) === String(sendee)));
  },

  /**
   * Sends what waits, oldest first. One run at a time; a call during a run asks for one more run
   * after it, so a message queued meanwhile is not left behind.
   */
  flush(): Promise<void> {
    if (flushing) {
      again = true;
      return flushing;
    }
    const run = (async () => {
      do {
        again = false;
        try {
          await locks.exclusive(SENDER_LOCK, flushOnce);
        } catch (e) {
          debugUtil.showConsole(`chat queue: ${String(e)}`);
        }
      } while (again);
    })().finally(() => {
      flushing = undefined;
    });
    flushing = run;
    return run;
  },

  /** A refused message is tried again: it takes its place in the queue and the queue is sent. */
  async retry(queueId: string): Promise<void> {
    await change(queueId, (old) => {
      // The user looked and chose to send it: no more asking the history first.
      const { refused: _refused, triedAt: _triedAt, ...rest } = old;
      return rest;
    });
    await chatQueue.flush();
  },

  on(cb: (e: QueueEvent) => void): () => void {
    listeners.add(cb);
    return () => listeners.delete(cb);
  },
};

export function flushChatQueue(): void {
  void chatQueue.flush();
}
