import { isRecord } from '@/common/answer';

/** What a waiting item asks the server to do; each is one operation of the catalogue. */
export type OutboxKind =
  | 'accept'
  | 'postpone'
  | 'complete'
  | 'returnConfirm'
  | 'boxNo'
  | 'boxNoConfirm'
  | 'taskPicture'
  | 'taskCost'
  | 'costClaim'
  | 'exception';

export const KINDS: Readonly<Record<OutboxKind, { operation: OperationName; verb: string }>> = {
  accept: { operation: 'confirmAcceptTask', verb: '接受任务' },
  postpone: { operation: 'confirmCancleTask', verb: '暂缓任务' },
  complete: { operation: 'completeCommand', verb: '完成' },
  returnConfirm: { operation: 'completeCommand', verb: '回单确认' },
  boxNo: { operation: 'uploadBoxNo', verb: '上传箱号' },
  boxNoConfirm: { operation: 'completeCommandByBoxNo', verb: '确认箱号' },
  taskPicture: { operation: 'uploadPictureInTask', verb: '上传图片' },
  taskCost: { operation: 'uploadFee', verb: '费用上报' },
  costClaim: { operation: 'uploadFee', verb: '费用报销' },
  exception: { operation: 'uploadError', verb: '异常上报' },
};

export type OperationName =
  | 'confirmAcceptTask'
  | 'confirmCancleTask'
  | 'completeCommand'
  | 'uploadBoxNo'
  | 'completeCommandByBoxNo'
  | 'uploadPictureInTask'
  | 'uploadFee'
  | 'uploadError';

export type ItemState = 'waiting' | 'sending' | 'sent' | 'failed';

/** A picture kept with its item: the shrunk copy on the phone, and its id once it is uploaded. */
export interface KeptPhoto {
  path: string;
  fileId?: string;
}

export interface OutboxItem {
  v: 1;
  id: string;
  /** The account that made it; it is sent and shown only under that account. */
  account: string;
  kind: OutboxKind;
  /** The task whose chain it is part of; items of one task go out one after the other. */
  taskId?: string;
  /** The command it completes, for the check against the server's command list. */
  commandId?: string;
  /** What the driver sees: "完成 提重箱 · 任务 TD71010". */
  label: string;
  madeAt: number;
  /** The request's fields as the operation takes them, without the photos' ids. */
  payload: Record<string, unknown>;
  /** The field that takes the photos' ids, joined with ","; the photos go up first. */
  photoField?: string;
  photos?: KeptPhoto[];
  state: ItemState;
  /** The last try got no answer: it may have reached the server. */
  uncertain?: boolean;
  /** Why it is not sent: the server's own text, or ours in plain words. */
  error?: string;
  sentAt?: number;
}

/** A stored record that is not an item this app can send (damaged, or of a kind it does not know). */
export interface UnreadableItem {
  unreadable: true;
  id: string;
  /** Undefined when the owner cannot be read: then it is shown to whoever is signed in. */
  account?: string;
  madeAt?: number;
  /** The task it was part of, when that can still be read: the later items of that task wait behind it. */
  taskId?: string;
}

export type StoredItem = OutboxItem | UnreadableItem;

const STATES: readonly ItemState[] = ['waiting', 'sending', 'sent', 'failed'];

function isPhoto(v: unknown): v is KeptPhoto {
  return isRecord(v) && typeof v.path === 'string' && (v.fileId === undefined || typeof v.fileId === 'string');
}

/** Reads one stored record; anything that is not a whole item becomes an unreadable one, never a throw. */
export function readItem(key: string, v: unknown): StoredItem {
  const account = isRecord(v) && typeof v.account === 'string' && v.account !== '' ? v.account : undefined;
  const madeAt = isRecord(v) && typeof v.madeAt === 'number' && Number.isFinite(v.madeAt) ? v.madeAt : undefined;
  const bad: UnreadableItem = { unreadable: true, id: key, account, madeAt, ...taskOf(v) };
  if (!isRecord(v) || v.v !== 1 || v.id !== key || !account || madeAt === undefined) return bad;
  if (typeof v.kind !== 'string' || !Object.prototype.hasOwnProperty.call(KINDS, v.kind)) return bad;
  if (typeof v.label !== 'string' || !isRecord(v.payload) || !STATES.includes(v.state as ItemState)) return bad;
  if (v.taskId !== undefined && typeof v.taskId !== 'string') return bad;
  if (v.commandId !== undefined && typeof v.commandId !== 'string') return bad;
  if (v.photos !== undefined && !(Array.isArray(v.photos) && v.photos.every(isPhoto))) return bad;
  if (v.photos !== undefined && typeof v.photoField !== 'string') return bad;
  return v as unknown as OutboxItem;
}

function taskOf(v: unknown): { taskId?: string } {
  if (!isRecord(v)) return {};
  const t = v.taskId;
  if (typeof t === 'string' && t.trim() !== '') return { taskId: t };
  if (typeof t === 'number' && Number.isFinite(t)) return { taskId: String(t) };
  return {};
}

export function isUnreadable(s: StoredItem): s is UnreadableItem {
  return 'unreadable' in s;
}

/**
 * Whether the signed-in account sees a stored record: its own, and a damaged one whose owner
 * cannot be read (else nobody could ever delete it). Another account's record stays its own.
 */
export function isVisibleTo(s: StoredItem, me: string): boolean {
  if (!me) return false;
  return s.account === me || (isUnreadable(s) && s.account === undefined);
}

/** Whether a stored record is one of this account's items still to be sent; a damaged one is nobody's. */
export function waitsFor(s: StoredItem, account: string): boolean {
  return account !== '' && !isUnreadable(s) && s.account === account && s.state !== 'sent';
}

let lastId = 0;
/** An id no other item of this phone has, even two made in the same millisecond. */
export function newItemId(now = Date.now()): string {
  lastId = Math.max(now, lastId + 1);
  return `o${lastId}-${Math.random().toString(36).slice(2, 8)}`;
}

/** The driver's words for an item: the action, what it acts on, and the task. */
export function describe(kind: OutboxKind, what: string, taskCode: string): string {
  const head = [KINDS[kind].verb, what.trim()].filter(Boolean).join(' ');
  return taskCode.trim() ? `${head} · 任务 ${taskCode.trim()}` : head;
}

/**
 * A stored chat message that the chat queue can send: it names itself and whom it goes to. Here
 * beside the outbox's records, so that the start can count a user's waiting messages without the
 * queue's code.
 */
export function isQueuedRecord(v: unknown): v is { queueId: string; sendee: string | number; sender?: unknown } {
  return isRecord(v) && typeof v.queueId === 'string' && v.queueId !== '' && (typeof v.sendee === 'string' || typeof v.sendee === 'number');
}
