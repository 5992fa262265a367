import { BAD_ANSWER, OFFLINE, TIMED_OUT, UNREACHABLE } from '@/common/send/failure';
import { commandRefusal, isFailureRecord, isId, isOfflineFailure, isRecord, rowsWithId, text } from '@/common/answer';
import { isUnreadable, type OutboxItem, type StoredItem } from './model';

/*
 * The three decisions of the outbox, free of storage and wire so that each is a table in its
 * tests: whether a failed request waits, whether a waiting item is still to be sent given what
 * the server now says, and which items may go next.
 */

export type Verdict =
  | { queue: true; uncertain: boolean }
  | { queue: false; message: string };

export const UNCERTAIN_TEXT = '请求超时，可能已送达，请查看记录确认后重新发送或删除';

/**
 * What a request's failure means for its item. Offline before it left: nothing reached the
 * server, it waits. No answer after it left (time-out, a reset, the link gone on the way, an
 * answer nobody can read): it waits too, but may have been applied, so it is checked before it
 * goes again. Any answer of the server's own is its word and is shown, never queued.
 */
export function failureVerdict(e: unknown): Verdict {
  if (isFailureRecord(e)) {
    if (isOfflineFailure(e)) return { queue: true, uncertain: false };
    if (e.state === 999) return { queue: false, message: e.errMsg };
    if (typeof e.statusCode === 'number' && e.errMsg !== BAD_ANSWER) {
      return { queue: false, message: commandRefusal(e.data, 'exception', 'message') || `服务器拒绝了请求（${e.statusCode}）` };
    }
    if (e.errMsg === OFFLINE || e.errMsg === TIMED_OUT || e.errMsg === UNREACHABLE || e.errMsg === BAD_ANSWER) return { queue: true, uncertain: true };
    return { queue: false, message: e.errMsg };
  }
  // The HTTP client throws `false` after it has told a server error or sent the user to sign in.
  if (e === false) return { queue: false, message: '' };
  return { queue: false, message: e instanceof Error ? e.message : text(e) };
}

/** The answer of a command the server did answer: its refusal, or undefined when it took it. */
export function answerRefusal(body: unknown): string | undefined {
  const r = commandRefusal(body, 'exception', 'message', 'msg');
  return r === undefined ? undefined : r || '服务器未接受';
}

export type Reconcile =
  | { action: 'send' }
  /** The server shows the effect already: the item is done without sending. */
  | { action: 'done' }
  /** The task went another way: the chain stops here, the driver is told. */
  | { action: 'stop'; message: string }
  /** The state could not be read: nothing is decided, the item waits for the next try. */
  | { action: 'unknown' };

export const TASK_GONE_TEXT = '该任务已不在执行中（可能已取消或改派给其他司机），未发送';
export const COMMAND_GONE_TEXT = '该指令已不在任务中，未发送';
export const COMMAND_NOT_CURRENT_TEXT = '该指令已不是当前指令，未发送';
export const STATE_UNKNOWN_TEXT = '暂时无法确认任务状态，稍后自动重试';

function flagSet(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() === '1';
}

/** The ids of the running tasks in an answer of `queryRunningTask`; undefined when it is no list. */
export function runningTaskIds(body: unknown): Set<string> | undefined {
  const rows = isRecord(body) ? body.rows : body;
  if (!Array.isArray(rows)) return undefined;
  return new Set(rowsWithId(rows).map((r) => String(r.id)));
}

/** The commands of an answer of `queryCommandList`; undefined when it has no list. */
export function commandsOf(body: unknown): Array<Record<string, unknown>> | undefined {
  if (!isRecord(body) || !Array.isArray(body.rows) || body.error === true) return undefined;
  return rowsWithId(body.rows);
}

/**
 * Whether an accept or a completion is still to be sent, from the running tasks and the task's
 * commands as the server has them now. `commands` is undefined when the server gave no list.
 */
export function reconcile(item: Pick<OutboxItem, 'kind' | 'taskId' | 'commandId'>, running: Set<string> | undefined, commands: Array<Record<string, unknown>> | undefined): Reconcile {
  if (!running) return { action: 'unknown' };
  const taskId = item.taskId ?? '';
  if (item.kind === 'accept') return running.has(taskId) ? { action: 'done' } : { action: 'send' };
  const row = commands?.find((c) => isId(c.id) && String(c.id) === item.commandId);
  if (row && flagSet(row.finish_flag)) return { action: 'done' };
  if (!running.has(taskId)) return { action: 'stop', message: TASK_GONE_TEXT };
  if (!commands) return { action: 'unknown' };
  if (!row) return { action: 'stop', message: COMMAND_GONE_TEXT };
  return flagSet(row.start_flag) ? { action: 'send' } : { action: 'stop', message: COMMAND_NOT_CURRENT_TEXT };
}

/** The kinds whose effect the server's task state shows, so that they are checked before every send. */
export function isChecked(item: Pick<OutboxItem, 'kind'>): boolean {
  return item.kind === 'accept' || item.kind === 'complete' || item.kind === 'returnConfirm';
}

// A record whose time cannot be read may be the oldest of its task: it counts as the first.
function age(s: StoredItem): number {
  return s.madeAt ?? Number.NEGATIVE_INFINITY;
}

function byAge(a: StoredItem, b: StoredItem): number {
  const d = age(a) - age(b);
  return (Number.isNaN(d) ? 0 : d) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export const BEHIND_UNREADABLE_TEXT = '同一任务前面有一条记录无法读取，删除那条记录后才会继续发送';

/**
 * Walks the records oldest first and tells each readable item whether it heads its chain (of each
 * task only its oldest unsent item, and none while that one has failed), waits behind an earlier
 * unreadable record of its task, or waits behind an earlier readable item. An item of no task is a
 * chain of its own. An unreadable record whose task cannot be read belongs to no chain it could
 * hold: it holds nothing back.
 */
function chains(items: readonly StoredItem[]): { heads: OutboxItem[]; behindUnreadable: Set<string> } {
  const heads: OutboxItem[] = [];
  const behindUnreadable = new Set<string>();
  const seen = new Set<string>();
  const damaged = new Set<string>();
  for (const item of [...items].sort(byAge)) {
    if (isUnreadable(item)) {
      if (item.taskId) {
        seen.add(`t:${item.taskId}`);
        damaged.add(item.taskId);
      }
      continue;
    }
    if (item.state === 'sent') continue;
    if (item.taskId && damaged.has(item.taskId)) behindUnreadable.add(item.id);
    const chain = item.taskId ? `t:${item.taskId}` : `i:${item.id}`;
    if (seen.has(chain)) continue;
    seen.add(chain);
    if (item.state !== 'failed') heads.push(item);
  }
  return { heads, behindUnreadable };
}

/** The items that may go out now, oldest first (a later step of a task never overtakes an earlier one). */
export function nextItems(items: readonly StoredItem[]): OutboxItem[] {
  return chains(items).heads;
}

/** The unsent items that wait behind an unreadable earlier record of their task, for the driver to be told why. */
export function behindUnreadable(items: readonly StoredItem[]): Set<string> {
  return chains(items).behindUnreadable;
}

/** Whether a new step of this task must wait behind what is kept: an unsent item of it, or an unreadable record of it. */
export function holdsBackNew(items: readonly StoredItem[], taskId: string): boolean {
  return items.some((s) => s.taskId === taskId && (isUnreadable(s) || s.state !== 'sent'));
}
