import type { TaskLeg, TaskRecord } from '@/common/types';
import { text } from '@/common/answer';

/** The legs of a task that can be shown; a missing or broken list gives none. */
export function taskLegs(task: TaskRecord | undefined): TaskLeg[] {
  const d = task?.taskDetail;
  return Array.isArray(d) ? d.filter((l): l is TaskLeg => !!l && typeof l === 'object') : [];
}

/** Keeps the tasks that have an id, the one thing every action needs. */
export function taskRows(rows: unknown): TaskRecord[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter((r): r is TaskRecord => {
    if (!r || typeof r !== 'object') return false;
    const id = (r as { id?: unknown }).id;
    return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  });
}

/** The date of a "date time" text: everything before the first blank. */
export function datePart(value: unknown): string {
  const t = text(value).trim();
  const at = t.indexOf(' ');
  return at < 0 ? t : t.slice(0, at);
}

export type LegKind = 'q' | 'h' | '';

export function legKind(orderType: unknown): LegKind {
  const t = text(orderType).trim();
  return t === 'q' || t === 'h' ? t : '';
}

export const LEG_TEXT: Record<LegKind, string> = { q: '去程', h: '返程', '': '' };

export { text as showText };
