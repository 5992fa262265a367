import { recordRows, text } from '@/common/answer';
import type { TaskLeg, TaskRecord } from '@/common/types';

/** The legs of a task that can be shown; a missing or broken list gives none. */
export function taskLegs(task: TaskRecord | undefined): TaskLeg[] {
  return recordRows<TaskLeg>(task?.taskDetail);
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
