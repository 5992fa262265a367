import { isRecord, text } from '@/common/answer';
import { changecontent, type MsgKind } from './chatContent';

/** The conversation's two sides, as the message list hands them over. */
export interface ChatInfo {
  mineUserName: string;
  mineId: string;
  mineAvatar: string;
  mineStatus: string;
  friendUserName: string;
  friendId: string;
  friendAvatar: string;
  friendStatus: string;
}

export const CHAT_INFO_FIELDS: readonly (keyof ChatInfo)[] = [
  'mineUserName', 'mineId', 'mineAvatar', 'mineStatus', 'friendUserName', 'friendId', 'friendAvatar', 'friendStatus',
];

export function readChatInfo(query: Record<string, unknown>): ChatInfo {
  const out = {} as ChatInfo;
  for (const f of CHAT_INFO_FIELDS) out[f] = text(query[f]);
  return out;
}

/**
 * An avatar address from the route: only http(s) or a path of the server is drawn; anything else
 * (a script address) shows the default picture.
 */
export function safeAvatar(address: string): string {
  return /^https?:\/\//i.test(address) || address.startsWith('/') ? address : '';
}

/** What a row is doing on its way out; a row without it has been sent (or was received). */
export type RowState = 'sending' | 'queued' | 'failed';

export interface ChatRow {
  /** Unique on this screen: the list's key. */
  key: number;
  msg_id: string;
  type: 'user';
  isme: number | string;
  username: string;
  creation_time: string;
  content: string;
  msg: { type: MsgKind; content?: { length: string } };
  state?: RowState;
  /** Percent of a picture's or recording's upload. */
  progress?: number;
  /** Why a row failed, shown beside its retry. */
  failure?: string;
  /** The queued message this row shows. */
  queueId?: string;
}

let lastStamp = 0;
/** The current time in milliseconds, moved on by one when it would repeat: no two rows share an id. */
export function newMsgId(now = Date.now()): string {
  lastStamp = Math.max(now, lastStamp + 1);
  return String(lastStamp);
}

let lastKey = 0;
export function nextKey(): number {
  return ++lastKey;
}

export function isMine(row: Pick<ChatRow, 'isme'>): boolean {
  return row.isme === 1 || row.isme === '1';
}

/** A history record as a row, decoded against the screen's base path. */
export function historyRow(record: unknown, basePath: string): { row: ChatRow; images: string[] } | undefined {
  if (!isRecord(record)) return undefined;
  const decoded = changecontent(record.content, basePath);
  const isme = record.isme === 1 || record.isme === '1' ? 1 : 0;
  return {
    row: {
      key: nextKey(),
      msg_id: text(record.msg_id) || newMsgId(),
      type: 'user',
      isme,
      username: text(record.username),
      creation_time: text(record.creation_time),
      content: decoded.content,
      msg: { type: decoded.msgType },
    },
    images: decoded.images,
  };
}

/** Number of history pages: the total over the page size, rounded up; nothing readable is 0. */
export function pageTotalOf(total: unknown, rows: number): number | undefined {
  const n = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN;
  if (!Number.isFinite(n) || n < 0) return undefined;
  return Math.ceil(n / rows);
}

/** A recording's length as mm:ss, each part at least two digits. */
export function lengthText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => (n < 10 ? '0' + n : String(n));
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** How far up the finger must slide to cancel a recording: 100 layout units of a 750-wide screen. */
export function cancelDistance(screenWidth: number): number {
  return (100 * (screenWidth > 0 ? screenWidth : 375)) / 750;
}

export type Push =
  | { kind: 'chat'; senderId: string; username: string; content: string }
  | { kind: 'other' };

/** A frame of the live channel: a chat message (with its sender) or something else. */
export function readPush(data: unknown): Push {
  if (typeof data !== 'string') return { kind: 'other' };
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return { kind: 'other' };
  }
  const mine = isRecord(v) && isRecord(v.data) && isRecord(v.data.mine) ? v.data.mine : undefined;
  const message = mine && isRecord(mine.message) ? mine.message : undefined;
  if (!mine || !message || typeof message.content !== 'string' || typeof mine.username !== 'string') return { kind: 'other' };
  return { kind: 'chat', senderId: text(mine.id), username: mine.username, content: message.content };
}

/**
 * Who wrote a chat frame, as this room sees it: by the sender's id when the frame carries one,
 * else by the sender's name, the one sender field every chat frame has.
 */
export function frameSender(push: { senderId: string; username: string }, info: ChatInfo): 'friend' | 'mine' | 'other' {
  if (push.senderId !== '') {
    if (push.senderId === info.friendId) return 'friend';
    return push.senderId === info.mineId ? 'mine' : 'other';
  }
  if (push.username === '') return 'other';
  if (push.username === info.friendUserName) return 'friend';
  return push.username === info.mineUserName ? 'mine' : 'other';
}

/** The file name an upload of a recording carries, by the type the browser recorded in. */
export function voiceFileName(type: string): string {
  const t = type.toLowerCase();
  if (t.includes('mp4') || t.includes('aac')) return 'voice.m4a';
  if (t.includes('ogg')) return 'voice.ogg';
  return 'voice.webm';
}
