import { isId, isRecord, rowsWithId } from '@/common/answer';
import type { CommandRecord } from '@/common/types';

/** Flags come as "1"/"0" and, from some servers, as numbers. */
export function isSet(flag: unknown): boolean {
  return flag !== undefined && flag !== null && String(flag).trim() === '1';
}

export type CommandState = 'waiting' | 'current' | 'finished';

export function commandState(c: CommandRecord): CommandState {
  if (isSet(c.finish_flag)) return 'finished';
  return isSet(c.start_flag) ? 'current' : 'waiting';
}

/** Keeps the rows that are records with an id; anything else the server sent is dropped. */
export function commandRows(rows: unknown): CommandRecord[] {
  return rowsWithId<CommandRecord>(rows);
}

function noDistance(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === '' || Number(v) === 0;
}

/** A command without an actual mileage starts from the planned one. */
export function withDriverDistance(list: CommandRecord[]): CommandRecord[] {
  return list.map((c) => (noDistance(c.driver_distance) ? { ...c, driver_distance: c.distance ?? '' } : c));
}

/** The last command, in list order, that is started and not finished; -1 when there is none. */
export function currentIndex(list: readonly CommandRecord[]): number {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (commandState(list[i]) === 'current') return i;
  }
  return -1;
}

export type CompletePlan =
  | { kind: 'none' }
  /** The last command has been started: the task ends on the return confirmation. */
  | { kind: 'return'; command: CommandRecord; current: CommandRecord }
  | { kind: 'next'; current: CommandRecord; next: CommandRecord };

/**
 * What "完成" does. Without a current command there is nothing to complete: sending a command
 * as its own successor would restart it on the server.
 */
export function completePlan(list: readonly CommandRecord[]): CompletePlan {
  const c = currentIndex(list);
  if (c < 0) return { kind: 'none' };
  const last = list[list.length - 1];
  if (isSet(last.start_flag)) return { kind: 'return', command: last, current: list[c] };
  return { kind: 'next', current: list[c], next: list[c + 1] };
}

/** The record handed to the return confirmation, as JSON text. */
export function commandParam(c: CommandRecord): string {
  return JSON.stringify({
    id: c.id,
    driver_distance: c.driver_distance ?? '',
    receipt_flag: c.receipt_flag ?? '',
    box_num: c.box_num ?? '',
    box_no: c.box_no ?? '',
  });
}

export interface ReturnCommand {
  id: string | number;
  driver_distance: string | number;
  receipt_flag: string;
  box_num: unknown;
  box_no: string;
}

/** Reads the `command` query of the return confirmation; undefined when it names no command. */
export function readReturnCommand(value: unknown): ReturnCommand | undefined {
  if (!isRecord(value)) return undefined;
  const v = value;
  const id = v.id;
  if (!isId(id)) return undefined;
  const dist = v.driver_distance;
  return {
    id,
    driver_distance: typeof dist === 'number' || typeof dist === 'string' ? dist : '',
    receipt_flag: v.receipt_flag === undefined || v.receipt_flag === null ? '' : String(v.receipt_flag),
    box_num: v.box_num,
    box_no: typeof v.box_no === 'string' ? v.box_no : '',
  };
}
