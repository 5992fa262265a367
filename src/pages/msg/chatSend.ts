import { nextTick, onUnmounted, ref, type Ref } from 'vue';
import { request, OFFLINE_TEXT } from '@/common/send/request';
import { showToast } from '@/common/notice';
import { config } from '@/common/config';
import { getNowFormatDate } from '@/common/format/date';
import { tooLongTip } from '@/common/format/textLimit';
import { commandRefusal, isNetworkFailure, text } from '@/common/answer';
import { chatQueue, newQueueId, type QueuedMessage, type QueueEvent } from '@/common/send/chatQueue';
import { sessionStore } from '@/store/pinia';
import { audio, type Recording } from '@/platform/audio';
import { images, type PickedImage } from '@/platform/images';
import type { SendMessageRequest } from '@/common/types';
import { changecontent, fileToken, type MsgKind } from './chatContent';
import { newMsgId, nextKey, voiceFileName, type ChatInfo, type ChatRow } from './chatRoom';
import type { ChatHistory } from './chatHistory';

const MESSAGE_MOST = 2000;

/** `told`: the HTTP client has said why already ("网络异常", the link went on the way). */
type Delivery = { ok: true; message: string } | { ok: false; message: string; told?: boolean };

/**
 * Sending from a chat room: texts, pictures and recordings, each shown at once as the user's own
 * row. Offline, texts and recordings wait in the chat's queue (and show "等待发送"); a picture or
 * recording is uploaded first and its token sent after; a row that failed is sent again by a tap.
 * Called while the screen is set up.
 */
export function useChatSend(chatInfo: Ref<ChatInfo>, rows: ChatHistory, unloaded: () => boolean) {
  const store = sessionStore();
  const requestBasePath = config.requestBasePath;
  const sendingText = ref(false);
  // Rows still on their way out keep what they need to be sent again.
  const retries = new Map<number, () => void>();
  // Local picture addresses shown while uploading; given back when the screen goes.
  const localPictures = new Set<string>();

  const offQueue = chatQueue.on(onQueueEvent);
  onUnmounted(() => {
    offQueue();
    for (const p of localPictures) images.release(p);
  });

  function isOnline(): boolean {
    return store.netState.isConnected === true;
  }

  /* ---------- the offline queue ---------- */

  async function showQueued(): Promise<void> {
    const waiting = await chatQueue.waiting(chatInfo.value.friendId);
    if (unloaded()) return;
    const live = rows.liveRows.value;
    for (const q of waiting) {
      if (live.some((r) => r.queueId === q.queueId)) continue;
      const voice = q.hasFile === true && q.fileType === 'audio';
      const decoded = voice ? undefined : changecontent(q.messageContentSend, requestBasePath);
      const made = ownRow(voice ? 'audio' : decoded!.msgType, voice ? text(q.path) : decoded!.content, q.length);
      made.creation_time = q.queuedAt || made.creation_time;
      made.queueId = q.queueId;
      live.push(made);
      setQueued(live[live.length - 1], q.refused);
    }
    await nextTick();
    rows.scrollToEnd();
  }

  function setQueued(row: ChatRow, refused?: string): void {
    if (refused) {
      row.state = 'failed';
      row.failure = refused;
      retries.set(row.key, () => {
        row.state = 'queued';
        row.failure = undefined;
        void chatQueue.retry(row.queueId ?? '');
      });
    } else {
      row.state = 'queued';
    }
  }

  function onQueueEvent(e: QueueEvent): void {
    const row = rows.liveRows.value.find((r) => r.queueId === e.queueId);
    if (!row) return;
    if (e.type === 'sent') {
      row.state = undefined;
      row.failure = undefined;
      retries.delete(row.key);
      if (row.msg.type === 'audio') {
        const decoded = changecontent(e.content, requestBasePath);
        if (decoded.msgType === 'audio') row.content = decoded.content;
      }
    } else {
      setQueued(row, e.message || '消息发送失败');
    }
  }

  /* ---------- sending ---------- */

  function sendRecord(content: string): SendMessageRequest {
    return {
      sendee: chatInfo.value.friendId,
      messageTypeSend: 2,
      sendMethodSend: 2,
      alertFlagSend: 0,
      messageTitleSend: '朋友',
      messageContentSend: content,
    };
  }

  function queueRecord(content: string, extra: Partial<QueuedMessage> = {}): QueuedMessage {
    return {
      ...sendRecord(content),
      queueId: newQueueId(),
      sender: text(store.userInfo?.id) || chatInfo.value.mineId,
      queuedAt: getNowFormatDate('datetime') ?? '',
      ...extra,
    };
  }

  /** Puts a message in the queue and says so; false when it could not be kept. */
  async function enqueue(q: QueuedMessage): Promise<boolean> {
    if (!(await chatQueue.enqueue(q))) {
      showToast('消息保存失败，请重试');
      return false;
    }
    showToast('缓存本地成功');
    return true;
  }

  async function deliver(content: string): Promise<Delivery> {
    // Messages written offline go first, so the contact reads everything in the order written.
    if ((await chatQueue.waiting()).some((q) => !q.refused)) await chatQueue.flush();
    let body: unknown;
    try {
      body = (await request.sendMessage(sendRecord(content))).data;
    } catch (e) {
      if (isNetworkFailure(e)) return { ok: false, message: OFFLINE_TEXT, told: true };
      return { ok: false, message: '消息发送失败' };
    }
    const refusal = commandRefusal(body);
    if (refusal !== undefined) return { ok: false, message: refusal || '消息发送失败' };
    return { ok: true, message: text((body as { message?: unknown }).message) };
  }

  /** Sends a text; true once it was sent or queued, so that the text box may be emptied. */
  async function sendText(body: string, kind: MsgKind = 'text'): Promise<boolean> {
    if (sendingText.value) return false;
    // The server takes a message of at most this many characters; the text stays in the box.
    const tooLong = tooLongTip('消息', body, MESSAGE_MOST);
    if (tooLong) {
      showToast(tooLong);
      return false;
    }
    sendingText.value = true;
    try {
      if (!isOnline()) {
        const q = queueRecord(body);
        if (!(await enqueue(q))) return false;
        const row = sendMsg(body, kind);
        row.queueId = q.queueId;
        row.state = 'queued';
        return true;
      }
      const out = await deliver(body);
      if (out.ok || !out.told) showToast(out.message);
      if (!out.ok) return false;
      sendMsg(body, kind);
      return true;
    } finally {
      sendingText.value = false;
    }
  }

  /** Shows the user's own message; the kind is the sender's, whatever the decoding finds. */
  function sendMsg(message: string, kind: MsgKind, length?: string): ChatRow {
    const decoded = changecontent(message, requestBasePath);
    rows.msgImgList.value.push(...decoded.images);
    return rows.screenMsg(ownRow(kind, decoded.content, length));
  }

  function ownRow(kind: MsgKind, content: string, length?: string): ChatRow {
    return {
      key: nextKey(),
      msg_id: newMsgId(),
      type: 'user',
      isme: 1,
      username: chatInfo.value.mineUserName,
      creation_time: getNowFormatDate('datetime') ?? '',
      content,
      msg: length !== undefined ? { type: kind, content: { length } } : { type: kind },
    };
  }

  /** Uploads one file for a row already shown, then sends its token; a failure leaves the row to be sent again. */
  async function uploadAndSend(row: ChatRow, kind: 'img' | 'audio', file: Blob, done: (content: string) => void): Promise<void> {
    row.state = 'sending';
    row.progress = 0;
    row.failure = undefined;
    retries.delete(row.key);
    let token = '';
    const fail = (why: string) => {
      row.state = 'failed';
      row.failure = why;
      retries.set(row.key, () => void (token ? sendToken() : uploadAndSend(row, kind, file, done)));
    };
    const sendToken = async () => {
      row.state = 'sending';
      const out = await deliver(token);
      if (!out.ok) {
        fail(out.message);
        return;
      }
      showToast(out.message);
      row.state = undefined;
      row.progress = undefined;
      retries.delete(row.key);
      done(token);
    };
    // The row shows the upload's progress, so no waiting overlay covers the room.
    const up = await request
      .uploadFileSingle({ loadingHide: true }, file, (p) => {
        row.progress = p.progress;
      })
      .catch(() => undefined);
    if (up === OFFLINE_TEXT) {
      fail('网络异常');
      return;
    }
    if (!up || !up.success || !up.file) {
      fail((up && commandRefusal(up, 'exception')) || '上传失败');
      return;
    }
    token = fileToken(kind, up.file.id);
    await sendToken();
  }

  /** Shows a token's decoded content in the row that was played or shown from the phone. */
  function showSent(row: ChatRow, kind: MsgKind, token: string): void {
    const decoded = changecontent(token, requestBasePath);
    if (kind === 'img') rows.msgImgList.value.push(...decoded.images);
    if (decoded.msgType === kind) row.content = decoded.content;
  }

  function sendImage(files: PickedImage[]): void {
    for (const picked of files) {
      if (!isOnline()) {
        showToast(OFFLINE_TEXT);
        images.release(picked.path);
        continue;
      }
      localPictures.add(picked.path);
      const shown = rows.screenMsg(ownRow('img', picked.path));
      void uploadAndSend(shown, 'img', picked.file, (token) => {
        showSent(shown, 'img', token);
        localPictures.delete(picked.path);
        images.release(picked.path);
      });
    }
  }

  async function sendVoice(length: string, rec: Recording): Promise<void> {
    const type = rec.file.type || 'audio/webm';
    if (!isOnline()) {
      let path: string;
      try {
        path = await audio.saveFile(rec.file);
      } catch {
        showToast('录音保存失败');
        return;
      }
      const q = queueRecord('', { path, hasFile: true, fileType: 'audio', length });
      if (!(await enqueue(q))) return;
      images.release(rec.path);
      const row = ownRow('audio', path, length);
      row.queueId = q.queueId;
      row.state = 'queued';
      rows.screenMsg(row);
      return;
    }
    // Played from the phone until the server has it.
    localPictures.add(rec.path);
    const shown = rows.screenMsg(ownRow('audio', rec.path, length));
    const file = new File([rec.file], voiceFileName(type), { type });
    await uploadAndSend(shown, 'audio', file, (token) => showSent(shown, 'audio', token));
  }

  function retryRow(row: ChatRow): void {
    if (row.state !== 'failed') return;
    retries.get(row.key)?.();
  }

  return { sendingText, showQueued, sendText, sendImage, sendVoice, retryRow, isOnline };
}
