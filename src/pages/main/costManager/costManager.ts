import { formatDate } from '@/common/format/date';
import { text } from '@/common/answer';

export const PAGE_ROWS = 5;
export const NO_FEES = '未查询到当前时间段内的报销信息！';
export const BAD_SPAN = '请设置有效的起止日期！';
/** The span the date pickers offer. */
export const FIRST_DAY = new Date(2020, 0, 1);
export const LAST_DAY = new Date(2050, 11, 12);

/** From the first of the current month to today. */
export function initDate(now: Date = new Date()): { startDate: string; endDate: string } {
  return { startDate: formatDate(new Date(now.getFullYear(), now.getMonth(), 1)), endDate: formatDate(now) };
}

/** YYYY-MM-DD texts order as their dates do, so a text comparison tells a span that runs backwards. */
export function validSpan(startDate: string, endDate: string): boolean {
  return startDate <= endDate;
}

export function auditText(checkFlag: unknown): { text: string; audited: boolean } {
  const audited = text(checkFlag).trim() === '1';
  return { text: audited ? '已审核' : '待审核', audited };
}

/** The picker's columns of a YYYY-MM-DD text, or of `fallback` when the text is no date. */
export function dateColumns(value: string, fallback: Date = new Date()): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m) return [m[1], m[2], m[3]];
  return formatDate(fallback).split('-');
}

/** The date picked, as the server takes it; undefined for anything that is not year, month and day. */
export function pickedDate(values: unknown): string | undefined {
  if (!Array.isArray(values) || values.length !== 3) return undefined;
  const [y, m, d] = values.map((v) => text(v));
  if (!/^\d{4}$/.test(y) || !/^\d{1,2}$/.test(m) || !/^\d{1,2}$/.test(d)) return undefined;
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}
