import { computed, nextTick, onMounted, onUnmounted, ref, watch, type Ref } from 'vue';
import { usePagedList } from '@/framework/pagedList';
import { request } from '@/common/send/request';
import { config } from '@/common/config';
import { getNowFormatDate } from '@/common/format/date';
import { sessionStore } from '@/store/pinia';
import { audio } from '@/platform/audio';
import { changecontent } from './chatContent';
import { frameSender, historyRow, isMine, newMsgId, nextKey, pageTotalOf, readPush, type ChatInfo, type ChatRow } from './chatRoom';
import messageSound from '@/static/audio/message.wav';

const HISTORY_ROWS = 10;

/**
 * The rows of a chat room: the history, asked page by page from the newest as the reader scrolls
 * up, and below it the rows that arrived on the live channel or were written while the room is
 * open. Keeps the newest row in view while the reader is at the end. Called while the screen is
 * set up; `unloaded` says the screen has gone.
 */
export function useChatHistory(chatInfo: Ref<ChatInfo>, listEl: Ref<HTMLElement | null>, unloaded: () => boolean, onRing: () => void) {
  const store = sessionStore();
  const requestBasePath = config.requestBasePath;
  /** The rows that arrived or were sent while the room is open; they stay below the history. */
  const liveRows = ref<ChatRow[]>([]);
  /** Full addresses of every picture shown, in order: the preview's list. */
  const msgImgList = ref<string[]>([]);
  /** A room opened without its contact asks no history. */
  const noContact = ref(false);
  const pageTotal = ref<number>();
  const offs: (() => void)[] = [];
  onUnmounted(() => offs.forEach((off) => off()));

  /* ---------- live channel ---------- */

  function subscribe(): void {
    let detach: (() => void) | undefined;
    // The channel is opened again after a lost network: the room follows the one in the store.
    const stop = watch(
      () => store.socketTask,
      (ws) => {
        detach?.();
        detach = undefined;
        if (!ws) return;
        const onMessage = (ev: MessageEvent) => receive(ev.data);
        ws.addEventListener('message', onMessage);
        detach = () => ws.removeEventListener('message', onMessage);
      },
      { immediate: true },
    );
    offs.push(() => {
      stop();
      detach?.();
    });
  }

  function receive(data: unknown): void {
    const push = readPush(data);
    const sender = push.kind === 'chat' ? frameSender(push, chatInfo.value) : 'other';
    // The user's own messages (from another phone) neither ring nor shake this one.
    if (sender === 'mine') return;
    onRing();
    audio.play(messageSound);
    // Only the contact of this room writes into it.
    if (push.kind === 'chat' && sender === 'friend') getMsg(push);
  }

  function getMsg(push: { username: string; content: string }): void {
    const decoded = changecontent(push.content, requestBasePath);
    msgImgList.value.push(...decoded.images);
    screenMsg({
      key: nextKey(),
      msg_id: newMsgId(),
      type: 'user',
      isme: 0,
      username: push.username,
      creation_time: getNowFormatDate('datetime') ?? '',
      content: decoded.content,
      msg: { type: decoded.msgType },
    });
  }

  /** Shows a row below the others; returns the row as the list holds it, for later changes. */
  function screenMsg(row: ChatRow): ChatRow {
    liveRows.value.push(row);
    if (!isMine(row)) audio.vibrateLong();
    void nextTick(scrollToEnd);
    return liveRows.value[liveRows.value.length - 1];
  }

  function scrollToEnd(): void {
    const el = listEl.value;
    if (el) el.scrollTop = el.scrollHeight;
  }

  /* ---------- history ---------- */

  /** The number of history pages, asked once before page 1; a failure is a failed page 1. */
  async function historyPageTotal(): Promise<number> {
    if (pageTotal.value !== undefined) return pageTotal.value;
    const body: unknown = (await request.getMsgDetailHisTotal({ sendMan: chatInfo.value.friendId })).data;
    const total = pageTotalOf(body, HISTORY_ROWS);
    if (total === undefined) throw new Error('history total unreadable');
    pageTotal.value = total;
    return total;
  }

  // Page 1 holds the newest messages; each older page goes above as a block, in its own order,
  // so that the room reads oldest first. A failed page is asked again by the next scroll to the
  // top or a tap.
  const history = usePagedList<ChatRow>(
    async (page, size) => {
      const total = await historyPageTotal();
      const body: unknown = (await request.getMsgDetailHis({ sendMan: chatInfo.value.friendId, curr: page, limit: size, desc: false })).data;
      if (!Array.isArray(body)) throw new Error('history page unreadable');
      const out: ChatRow[] = [];
      for (const record of body) {
        if (out.length === size) break;
        const made = historyRow(record, requestBasePath);
        if (!made) continue;
        out.push(made.row);
        msgImgList.value.push(...made.images);
      }
      return { rows: out, last: page >= total };
    },
    { rows: HISTORY_ROWS, prepend: true },
  );
  const msgList = computed(() => [...history.rows.value, ...liveRows.value]);
  const noMoreMessage = computed(() => noContact.value || history.state.value === 'nomore');
  const historyFailed = computed(() => history.state.value === 'failed');
  const isHistoryLoading = computed(() => history.state.value === 'loading');

  /** The page asked has come in (not failed, not replaced by a newer ask) and the room is still open. */
  function pageLanded(): boolean {
    const state = history.state.value;
    return !unloaded() && state !== 'failed' && state !== 'loading';
  }

  async function loadMessageFirst(): Promise<void> {
    await history.reload();
    if (!pageLanded()) return;
    await nextTick();
    scrollToEnd();
    fillScreen();
  }

  async function loadHistory(): Promise<void> {
    if (history.state.value !== 'more' && history.state.value !== 'failed') return;
    const el = listEl.value;
    const before = el ? el.scrollHeight - el.scrollTop : 0;
    const firstPage = history.state.value === 'failed' && history.page.value === 1;
    await history.loadMore();
    if (!pageLanded()) return;
    await nextTick();
    // The row that was at the top stays where the reader left it; page 1 opens at the newest.
    if (firstPage) scrollToEnd();
    else if (el) el.scrollTop = el.scrollHeight - before;
    fillScreen();
  }

  /** A first page too short to scroll could never reach the top: the next one is asked for at once. */
  function fillScreen(): void {
    const el = listEl.value;
    if (el && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight && history.state.value === 'more') void loadHistory();
  }

  // Whether the reader is at the newest row. When the list's box shrinks under it (a panel or the
  // soft keyboard opens, the text box grows), the newest row stays in view.
  let atEnd = true;
  onMounted(() => {
    const el = listEl.value;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(() => {
      if (atEnd) scrollToEnd();
    });
    watcher.observe(el);
    offs.push(() => watcher.disconnect());
  });

  let lastTop = 0;
  function onListScroll(): void {
    const el = listEl.value;
    if (!el) return;
    const top = el.scrollTop;
    // Only the reader scrolling back leaves the end; the box shrinking under the newest row does not.
    if (el.scrollHeight - top - el.clientHeight < 8) atEnd = true;
    else if (top < lastTop) atEnd = false;
    lastTop = top;
    if (top <= 50) void loadHistory();
  }

  return {
    liveRows,
    msgImgList,
    noContact,
    msgList,
    noMoreMessage,
    historyFailed,
    isHistoryLoading,
    subscribe,
    screenMsg,
    scrollToEnd,
    loadMessageFirst,
    loadHistory,
    onListScroll,
  };
}

export type ChatHistory = ReturnType<typeof useChatHistory>;
