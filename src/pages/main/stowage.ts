import { isId, recordRows } from '@/common/answer';
import { MOST, overMost } from '@/common/format/amount';
import type { Id, StowageCommandRecord } from '@/common/types';

/** The five fields the desk fills in, in the order they are checked, with the words of the tip. */
const REQUIRED: ReadonlyArray<readonly [keyof StowageCommandRecord, string]> = [
  ['ef_flag', '空载/重载'],
  ['distance', '里程'],
  ['load_place', '起点'],
  ['unload_place', '终点'],
  ['command', '指令内容'],
];

/** Fields a new command inherits from the one it is inserted after: the work it belongs to. */
export const COPIED_FIELDS = ['ct_no', 'task_id', 'setup_id', 'plan_date', 'order_code', 'driver_name', 'trailer_order_id', 'box_no'] as const;

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

export interface CheckResult {
  ok: boolean;
  /** One tip per failing row, in row order; shown one after the other, so the last stays. */
  tips: string[];
  /** The row (from 1) each tip is about. */
  rows: number[];
}

/**
 * Tests every row, not only up to the first bad one, so that the tip left on screen names the
 * last row that needs work. Within a row only the first empty field is named.
 */
export function checkNull(rows: readonly StowageCommandRecord[]): CheckResult {
  const tips: string[] = [];
  const named: number[] = [];
  rows.forEach((row, i) => {
    const before = tips.length;
    check(row, i);
    if (tips.length > before) named.push(i + 1);
  });
  return { ok: tips.length === 0, tips, rows: named };

  function check(row: StowageCommandRecord, i: number): void {
    const missing = REQUIRED.find(([field]) => isEmpty(row[field]));
    if (missing) {
      tips.push(`第${i + 1}条指令的${missing[1]}未设置，请检查后再确配！！`);
      return;
    }
    // The server takes digits with at most one point; a slip of thirty nines is no haul.
    const km = String(row.distance).trim();
    if (!/^\d+(\.\d+)?$/.test(km)) tips.push(`第${i + 1}条指令的里程应为数字（公里）`);
    else if (overMost(km, MOST.commandKm)) tips.push(`第${i + 1}条指令的里程不能超过${MOST.commandKm}公里`);
  }
}

/** A new row to go after `source`: the same work, with the five editable fields empty. */
export function newCommandAfter(source: StowageCommandRecord): StowageCommandRecord {
  const row: StowageCommandRecord = { ef_flag: '', distance: '', load_place: '', unload_place: '', command: '' };
  for (const f of COPIED_FIELDS) {
    const v = source[f];
    if (v !== undefined) (row as Record<string, unknown>)[f] = v;
  }
  return row;
}

/** Inserts the new row right after `index`; an index outside the list changes nothing. */
export function addCommend(rows: StowageCommandRecord[], index: number): void {
  const source = rows[index];
  if (!source) return;
  rows.splice(index + 1, 0, newCommandAfter(source));
}

export function deleteCommend(rows: StowageCommandRecord[], index: number): void {
  if (index >= 0 && index < rows.length) rows.splice(index, 1);
}

/**
 * The stowage id handed over as JSON text: digits give a number, a quoted text the text.
 * Anything else (not JSON, an object, an empty text) gives undefined, and the screen asks
 * nothing of the server with it.
 */
export function parseStowageId(text: string | undefined): Id | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isId(v) ? v : undefined;
}

const EDITABLE = ['load_place', 'unload_place', 'ef_flag', 'distance', 'command'] as const;

/**
 * The command list out of an answer body: only a list counts, and only its record entries,
 * so that a foreign answer cannot put something on screen that the inputs cannot bind to.
 * An editable field that holds neither text nor a number starts empty: the input would show
 * "[object Object]", the check would let it pass, and that text would go back to the server.
 */
export function commandRows(body: unknown): StowageCommandRecord[] | undefined {
  if (!Array.isArray(body)) return undefined;
  return recordRows<StowageCommandRecord>(body).map((r) => {
    const row: StowageCommandRecord = { ...r };
    for (const f of EDITABLE) {
      const v: unknown = row[f];
      if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') row[f] = '';
    }
    return row;
  });
}

export const CONFIRMED = '操作成功';
export const STILL_LOADING = '指令正在加载，请稍候';
export const NOT_LOADED = '指令未能加载，请重新加载后再确配';
/** Said when a refusal comes without a text of its own, so the user is never left guessing. */
export const REFUSED_WITHOUT_TEXT = '确配未成功，请稍后重试';
