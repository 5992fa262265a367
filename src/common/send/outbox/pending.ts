import { isUnreadable, type OutboxItem, type StoredItem } from './model';

/**
 * The commands of a task as the driver goes on offline: a completion kept in the outbox shows its
 * command done and the next one current, marked as not yet sent.
 */
export interface CommandLike {
  id: unknown;
  start_flag?: unknown;
  finish_flag?: unknown;
}

/** The commands whose completion waits in the outbox, for one task. */
export function pendingCompletions(items: readonly StoredItem[], taskId: string): OutboxItem[] {
  return items.filter((s): s is OutboxItem => !isUnreadable(s) && s.state !== 'sent' && s.taskId === taskId && (s.kind === 'complete' || s.kind === 'returnConfirm'));
}

/**
 * The list with the waiting completions laid over it: each completed command finished, the command
 * it names as next started. Returns the ids shown as done but not yet sent.
 */
export function overlayCompletions<T extends CommandLike>(rows: T[], pending: readonly OutboxItem[]): { rows: T[]; unsent: Set<string> } {
  const unsent = new Set<string>();
  let out = rows;
  for (const item of pending) {
    const id = item.commandId ?? '';
    const next = item.payload.nextId === undefined || item.payload.nextId === null ? '' : String(item.payload.nextId);
    if (!out.some((r) => String(r.id) === id)) continue;
    out = out.map((r) => {
      if (String(r.id) === id && String(r.finish_flag ?? '') !== '1') {
        unsent.add(id);
        return { ...r, start_flag: '1', finish_flag: '1' };
      }
      if (next !== '' && String(r.id) === next) return { ...r, start_flag: '1' };
      return r;
    });
  }
  return { rows: out, unsent };
}

/**
 * The tasks of the board whose postpone is kept in the outbox (not yet sent, or stopped for the
 * driver to look at), and those whose postpone the outbox has sent: the board reloads for those.
 */
export function keptPostpones(items: readonly StoredItem[]): { kept: Set<string>; sent: Set<string> } {
  const kept = new Set<string>();
  const sent = new Set<string>();
  for (const s of items) {
    if (isUnreadable(s) || s.kind !== 'postpone' || !s.taskId) continue;
    (s.state === 'sent' ? sent : kept).add(s.taskId);
  }
  return { kept, sent };
}
