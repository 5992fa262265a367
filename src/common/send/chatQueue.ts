import { offLine, storageKey } from '@/common/offLine';
import { request, OFFLINE_TEXT } from './request';
import { commandRefusal, isRecord } from '@/common/answer';
import { debugUtil } from '@/common/debugUtil';
import { files } from '@/platform/files';
import { sessionStore } from '@/store/pinia';
import type { Id, SendMessageRequest } from '@/common/types';

/*
 * Chat messages written while the phone was offline wait in storage under "CHATINFO", oldest
 * first, and go out in that order once the phone is online again (on the reconnect and when a
 * chat room opens). Each leaves the list when the server has taken it; until then the room shows
 * it as waiting.
 */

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
  return isRecord(v) && typeof v.queueId === 'string' && v.queueId !== '' && (typeof v.sendee === 'string' || typeof v.sendee === 'number');
}

let lastId = 0;
/** An id that no other message of this phone has, even two in the same millisecond. */
export function newQueueId(now = Date.now()): string {
  lastId = Math.max(now, lastId + 1);
  return `q${lastId}-${Math.random().toString(36).slice(2, 8)}`;
}

const listeners = new Set<(e: QueueEvent) => void>();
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

async function sendOne(q: QueuedMessage): Promise<Outcome> {
  let content = q.messageContentSend;
  if (q.hasFile && q.fileType === 'audio') {
    const blob = typeof q.path === 'string' ? await files.read(q.path) : undefined;
    if (!blob) return { ok: false, refused: '录音文件已不存在' };
    const ext = blob.type.includes('mp4') ? 'm4a' : blob.type.includes('ogg') ? 'ogg' : 'webm';
    const up = await request.uploadFileSingle({ loadingHide: true }, new File([blob], `voice.${ext}`, { type: blob.type })).catch(() => undefined);
    if (up === undefined || up === OFFLINE_TEXT) return { ok: false };
    if (!up.success || !up.file) return { ok: false, refused: commandRefusal(up, 'exception') || '录音上传失败' };
    content = `audio[${request.loadFile()}${String(up.file.id)}]`;
  }
  let body: unknown;
  try {
    body = (await request.sendMessage(wireRecord(q, content))).data;
  } catch {
    return { ok: false };
  }
  const refusal = commandRefusal(body);
  if (refusal !== undefined) return { ok: false, refused: refusal || '消息发送失败' };
  return { ok: true, content };
}

let flushing: Promise<void> | undefined;
let again = false;

async function flushOnce(): Promise<void> {
  const me = currentUser();
  if (!me) return;
  const list = (await inLane(readAll)).filter(isQueued);
  for (const q of list) {
    if (q.sender !== me || q.refused) continue;
    if (sessionStore().netState.isConnected !== true) return;
    const out = await sendOne(q);
    if (out.ok) {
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
    return inLane(async () => (await offLine.setStorage(storageKey.chatInfo, [q])).success);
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
          await flushOnce();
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
      const { refused: _refused, ...rest } = old;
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
