/**
 * The columns of the date-time sheet: which years, months, days, hours and minutes can be
 * scrolled to, narrowed by an optional start and end bound, and the value they currently hold.
 * Kept apart from the sheet so that the narrowing can be checked without a picker on screen.
 */
export type DateKind = 1 | 2 | 3 | 4;

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export type Field = keyof DateParts;
const FIELDS: readonly Field[] = ['year', 'month', 'day', 'hour', 'minute'];

/** The columns each kind shows, in screen order. */
export const KIND_FIELDS: Record<DateKind, readonly Field[]> = {
  1: ['year', 'month', 'day', 'hour', 'minute'],
  2: ['year', 'month', 'day'],
  3: ['year', 'month'],
  4: ['hour', 'minute'],
};

export const FIRST_YEAR = 1980;
export const LAST_YEAR = 2099;

export function toKind(value: unknown): DateKind {
  const n = Number(value);
  return n === 2 || n === 3 || n === 4 ? n : 1;
}

function partsOf(d: Date): DateParts {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
}

/**
 * A date-time text read as local time: dashes count as slashes, so "2020-05-01 08:30",
 * "2020/05/01 08:30" and "2020-05-01" all read; a time alone ("08:30") falls on 2020-01-01.
 * Undefined for an empty or unreadable text.
 */
export function parseDateTime(text: unknown): DateParts | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const t = text.trim().replace(/-/g, '/');
  const d = new Date(t.includes('/') ? t : `2020/01/01 ${t}`);
  return Number.isNaN(d.getTime()) ? undefined : partsOf(d);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

export interface Columns {
  years: number[];
  months: number[];
  days: number[];
  hours: number[];
  minutes: number[];
}

const COLUMN_OF: Record<Field, keyof Columns> = { year: 'years', month: 'months', day: 'days', hour: 'hours', minute: 'minutes' };

export interface DateTimeState {
  kind: DateKind;
  start?: DateParts;
  end?: DateParts;
  current: DateParts;
  columns: Columns;
}

function samePrefix(current: DateParts, bound: DateParts | undefined, upTo: number): boolean {
  if (!bound) return false;
  for (let i = 0; i < upTo; i++) if (current[FIELDS[i]] !== bound[FIELDS[i]]) return false;
  return true;
}

/** The full range of one column before any bound narrows it. */
function fullRange(field: Field, current: DateParts, start?: DateParts, end?: DateParts): [number, number] {
  switch (field) {
    case 'year':
      return [start?.year ?? FIRST_YEAR, end?.year ?? LAST_YEAR];
    case 'month':
      return [1, 12];
    case 'day':
      return [1, daysInMonth(current.year, current.month)];
    case 'hour':
      return [0, 23];
    case 'minute':
      return [0, 59];
  }
}

function buildColumn(state: DateTimeState, index: number): number[] {
  const field = FIELDS[index];
  let [from, to] = fullRange(field, state.current, state.start, state.end);
  if (state.start && samePrefix(state.current, state.start, index)) from = Math.max(from, state.start[field]);
  if (state.end && samePrefix(state.current, state.end, index)) to = Math.min(to, state.end[field]);
  // An end bound before the start bound leaves nothing between them; the start alone holds then.
  if (to < from) to = from;
  return range(from, to);
}

/**
 * Rebuilds the columns the kind shows, in order, and moves each value that has fallen outside
 * its column to the column's first entry, which in turn narrows the columns after it.
 */
export function settle(state: DateTimeState): void {
  const shown = KIND_FIELDS[state.kind];
  for (let i = 0; i < FIELDS.length; i++) {
    const field = FIELDS[i];
    if (!shown.includes(field)) continue;
    const column = buildColumn(state, i);
    state.columns[COLUMN_OF[field]] = column;
    if (!column.includes(state.current[field])) state.current[field] = column[0];
  }
}

export function createState(kind: unknown, preset: unknown, startDate: unknown, endDate: unknown, now: Date = new Date()): DateTimeState {
  const k = toKind(kind);
  const state: DateTimeState = {
    kind: k,
    start: parseDateTime(startDate),
    end: parseDateTime(endDate),
    current: parseDateTime(preset) ?? partsOf(now),
    columns: { years: [], months: [], days: [], hours: [], minutes: [] },
  };
  settle(state);
  return state;
}

/** The selected position in each shown column. */
export function positions(state: DateTimeState): number[] {
  return KIND_FIELDS[state.kind].map((f) => Math.max(0, state.columns[COLUMN_OF[f]].indexOf(state.current[f])));
}

/** The user scrolled: the shown columns' values, in screen order. */
export function change(state: DateTimeState, values: readonly number[]): void {
  KIND_FIELDS[state.kind].forEach((f, i) => {
    const v = Number(values[i]);
    if (Number.isFinite(v)) state.current[f] = v;
  });
  settle(state);
}

export function columnsOf(state: DateTimeState): { field: Field; values: number[] }[] {
  return KIND_FIELDS[state.kind].map((field) => ({ field, values: state.columns[COLUMN_OF[field]] }));
}

const two = (n: number): string => String(n).padStart(2, '0');

export type ConfirmPayload =
  | { year: number; month: string; day: string; hour: string; minute: string; result: string }
  | { year: number; month: string; day: string; result: string }
  | { year: number; month: string; result: string }
  | { hour: string; minute: string; result: string };

export function confirmPayload(state: DateTimeState): ConfirmPayload {
  const c = state.current;
  const month = two(c.month);
  const day = two(c.day);
  const hour = two(c.hour);
  const minute = two(c.minute);
  switch (state.kind) {
    case 1:
      return { year: c.year, month, day, hour, minute, result: `${c.year}-${month}-${day} ${hour}:${minute}` };
    case 2:
      return { year: c.year, month, day, result: `${c.year}-${month}-${day}` };
    case 3:
      return { year: c.year, month, result: `${c.year}-${month}` };
    case 4:
      return { hour, minute, result: `${hour}:${minute}` };
  }
}
