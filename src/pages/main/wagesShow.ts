import { figureText, isRecord } from '@/common/answer';
import type { WageRecord } from '@/common/types';

/** The earliest month the picker offers. */
export const FIRST_MONTH = '2019-01';

const pad = (n: number): string => String(n).padStart(2, '0');

/** A month as the server takes it: the year, "-" and the two-digit month. */
export function monthText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

/** The latest month the picker offers: the current one. */
export function lastMonth(now: Date = new Date()): string {
  return monthText(now);
}

/** A month text held within the picker's bounds. */
function bounded(month: string, now: Date): string {
  if (month < FIRST_MONTH) return FIRST_MONTH;
  const last = lastMonth(now);
  return month > last ? last : month;
}

/**
 * The month shown at opening: the one before the current month (a statement is drawn up once a
 * month is over), so December of the year before when the screen opens in January.
 */
export function firstMonth(now: Date = new Date()): string {
  return bounded(monthText(new Date(now.getFullYear(), now.getMonth() - 1, 1)), now);
}

/**
 * A month named from outside ("2024-5", "2024-05", "2024-05-01"), held within the picker's
 * bounds; undefined when it names no month at all.
 */
export function readMonth(value: unknown, now: Date = new Date()): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{1,2})(?:-\d{1,2})?$/.exec(value.trim());
  if (!m) return undefined;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return undefined;
  return bounded(`${m[1]}-${pad(month)}`, now);
}

export type WageField = keyof WageRecord;

export const WAGE_FIELDS: readonly WageField[] = [
  'year_month', 'driver_name', 'car_no', 'gross_pay', 'paid_wages', 'base_wage_total', 'post_wage', 'safety_award',
  'telephone_rate', 'piece_wage_total', 'piece_wage', 'travel_fee', 'allowance_fee', 'fuel_saving_award', 'other_fee',
  'safety_assessment', 'other_assessment', 'assessment_wage_total', 'oil_bill_fee', 'after_oil_bill', 'remark',
];

export type WageView = Record<WageField, string>;

export function emptyWage(): WageView {
  return Object.fromEntries(WAGE_FIELDS.map((f) => [f, ''])) as WageView;
}

/** The record as the screen shows it: every field a text, whatever is missing or broken empty. */
export function wageView(record: unknown): WageView {
  const view = emptyWage();
  if (!isRecord(record)) return view;
  for (const f of WAGE_FIELDS) view[f] = figureText(record[f]);
  return view;
}

/** The picker's value for a month text. */
export function pickerMonth(month: string): string[] {
  return month.split('-').slice(0, 2);
}
