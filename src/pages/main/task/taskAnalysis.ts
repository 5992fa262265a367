import { figureText, isRecord, numberOf, recordRows, text, type AnswerBody } from '@/common/answer';
import { formatDate } from '@/common/format/date';

/** The days the pickers offer. */
export const MIN_DATE = '2020-01-01';
export const MAX_DATE = '2050-12-12';
export const PAGE_ROWS = 10;

export interface SumColumn {
  title: string;
  field: string;
  /** Width in the 750-wide layout unit. */
  width: number;
  /** Mileages add up in the sum row; the other columns have nothing to add. */
  sum: boolean;
}

export const COLUMNS: readonly SumColumn[] = [
  { title: '运单号', field: 'order_code', width: 260, sum: false },
  { title: '货名', field: 'goods_name', width: 160, sum: false },
  { title: '起运地', field: 'load_place', width: 250, sum: false },
  { title: '目的地', field: 'unload_place', width: 250, sum: false },
  { title: '重载里程', field: 'heavy_load_mileage', width: 250, sum: true },
  { title: '空载里程', field: 'empty_load_mileage', width: 250, sum: true },
  { title: '预计总里程', field: 'estimat_mileage', width: 250, sum: true },
];

/** What an empty cell shows. */
export const EMPTY_CELL = '-';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day written as four-digit year, two-digit month and day that names a real day. */
export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DATE.exec(value);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

/** The range shown at opening: the first of the current month up to today. */
export function initDate(now: Date = new Date()): { startDate: string; endDate: string } {
  const today = formatDate(now);
  return { startDate: `${today.slice(0, 7)}-01`, endDate: today };
}

/** Texts of this form order as the days do; a start after the end names no range. */
export function validRange(startDate: string, endDate: string): boolean {
  return isDateText(startDate) && isDateText(endDate) && startDate <= endDate;
}

/** A day held within the pickers' bounds; anything unreadable becomes `fallback`. */
export function clampDate(value: string, min = MIN_DATE, max = MAX_DATE, fallback = min): string {
  if (!isDateText(value)) return fallback;
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

export function pageCount(total: number, size = PAGE_ROWS): number {
  return Math.max(1, Math.ceil(Math.max(0, total) / size));
}

/** The page a pager step leads to, or undefined when there is none that way. */
export function stepPage(page: number, type: unknown, pages: number): number | undefined {
  if (type === 'next') return page < pages ? page + 1 : undefined;
  if (type === 'prev') return page > 1 ? page - 1 : undefined;
  return undefined;
}

export interface SumPage {
  rows: AnswerBody[];
  total: number;
}

/**
 * One page of the statistics. A `total` that is missing, broken or smaller than the rows the
 * server did send counts those rows instead, so that every row sent can be paged to.
 */
export function readSums(body: unknown, page: number, size = PAGE_ROWS): SumPage {
  const rows = isRecord(body) ? recordRows(body.rows).slice(0, size) : [];
  const told = isRecord(body) ? numberOf(body.total) : undefined;
  const known = (page - 1) * size + rows.length;
  const total = told !== undefined && told >= 0 ? Math.floor(told) : 0;
  return { rows, total: Math.max(total, rows.length ? known : 0) };
}

/** A cell as shown; a mileage the server could not work out ("NaN") is as empty as a missing one. */
export function cellText(row: AnswerBody, field: string): string {
  const figure = COLUMNS.find((c) => c.field === field)?.sum === true;
  const t = figure ? figureText(row[field]) : text(row[field]).trim();
  return t === '' ? EMPTY_CELL : t;
}

/** The sum row of the rows shown: mileages added up, rounded to hundredths; nothing to add shows "-". */
export function sumRow(rows: readonly AnswerBody[]): string[] {
  return COLUMNS.map((c, i) => {
    if (i === 0) return '合计';
    if (!c.sum) return EMPTY_CELL;
    let sum = 0;
    let any = false;
    for (const r of rows) {
      const n = numberOf(r[c.field]);
      if (n === undefined) continue;
      sum += n;
      any = true;
    }
    return any ? String(Math.round(sum * 100) / 100) : EMPTY_CELL;
  });
}

/** "2024-05-01" as the three texts of the day picker. */
export function pickerValue(day: string): string[] {
  return isDateText(day) ? day.split('-') : MIN_DATE.split('-');
}

export function dateOf(day: string): Date {
  const [y, m, d] = pickerValue(day).map(Number);
  return new Date(y, m - 1, d);
}
