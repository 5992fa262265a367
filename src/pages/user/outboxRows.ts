import { text } from '@/common/answer';
import type { QueuedMessage } from '@/common/send/chatQueue';
import { isUnreadable, type StoredItem } from '@/common/send/outbox/model';
import { BEHIND_UNREADABLE_TEXT, behindUnreadable } from '@/common/send/outbox/policy';

/** One line of "待发送记录". */
export interface OutboxRow {
  key: string;
  source: 'item' | 'chat';
  /** What it is, in the driver's words. */
  what: string;
  made: string;
  state: '等待网络' | '发送中' | '已发送' | '未能发送' | '无法读取';
  /** The server's text, or ours, for one that did not go. */
  reason: string;
  canRetry: boolean;
  canDelete: boolean;
  sortAt: number;
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** When it was made, on the phone's own clock: month, day and time are what a driver looks for. */
export function madeText(at: number | undefined): string {
  if (at === undefined || !Number.isFinite(at)) return '';
  const d = new Date(at);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const STATE_TEXT = { waiting: '等待网络', sending: '发送中', sent: '已发送', failed: '未能发送' } as const;

/** `behind`: it waits for an unreadable earlier record of its task to be deleted. */
export function itemRow(s: StoredItem, behind = false): OutboxRow {
  if (isUnreadable(s)) {
    const reason = s.taskId ? `这条记录已损坏，无法发送；任务 ${s.taskId} 后面的记录要等它删除后才发送` : '这条记录已损坏，无法发送';
    return { key: `i:${s.id}`, source: 'item', what: '无法读取', made: madeText(s.madeAt), state: '无法读取', reason, canRetry: false, canDelete: true, sortAt: s.madeAt ?? 0 };
  }
  // A failed one says its own cause first; "重新发送" then puts it behind the unreadable record.
  const why = behind && s.state !== 'failed' ? BEHIND_UNREADABLE_TEXT : s.error ?? '';
  return {
    key: `i:${s.id}`,
    source: 'item',
    what: s.label,
    made: madeText(s.madeAt),
    state: STATE_TEXT[s.state],
    reason: s.state === 'sent' ? '' : why,
    canRetry: s.state === 'failed',
    canDelete: s.state === 'failed',
    sortAt: s.madeAt,
  };
}

/** The queued chat time is the chat room's own "YYYY-M-D H:m:s" text; shown as it was written. */
export function chatRow(q: QueuedMessage): OutboxRow {
  const to = text(q.messageTitleSend).trim();
  const voice = q.hasFile === true && q.fileType === 'audio';
  const body = voice ? '[语音]' : text(q.messageContentSend).slice(0, 20);
  const at = Date.parse(text(q.queuedAt).replace(' ', 'T'));
  return {
    key: `c:${q.queueId}`,
    source: 'chat',
    what: `消息${to ? ` · 发给 ${to}` : ''}：${body}`,
    made: text(q.queuedAt),
    state: q.refused ? '未能发送' : '等待网络',
    reason: q.refused ?? '',
    canRetry: q.refused !== undefined,
    canDelete: true,
    sortAt: Number.isFinite(at) ? at : 0,
  };
}

/** The rows, oldest first, as they will go out. */
export function outboxRows(items: readonly StoredItem[], messages: readonly QueuedMessage[]): OutboxRow[] {
  const behind = behindUnreadable(items);
  return [...items.map((s) => itemRow(s, behind.has(s.id))), ...messages.map(chatRow)].sort((a, b) => a.sortAt - b.sortAt);
}
