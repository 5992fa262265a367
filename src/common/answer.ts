import { OFFLINE, type FailureRecord } from '@/common/send/failure';

/*
 * Reading what the server sends. Nothing the server answers is trusted to have the shape its
 * operation promises: a proxy's page, a `null` row or a number where a text should be must show
 * as little as it can, never crash a screen and never be sent back as "[object Object]".
 */

export type AnswerBody = Record<string, unknown>;

/** A plain record (not a list, not null). */
export function isRecord(v: unknown): v is AnswerBody {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value as the text a screen shows: texts, finite numbers and true/false as they are, anything else empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

// What a server that formats a figure it does not have leaves behind; none of them is a figure.
const NOT_A_FIGURE = /^(nan|[+-]?infinity|undefined|null)$/i;

/** A figure as the server formats it, trimmed; a value that is no text or number, or one of the words above, is empty. */
export function figureText(v: unknown): string {
  const t = text(v).trim();
  return NOT_A_FIGURE.test(t) ? '' : t;
}

/** The text of one field of a record; a missing record or field is empty. */
export function fieldText(record: unknown, key: string): string {
  return isRecord(record) ? text(record[key]) : '';
}

/** A number the server may send as a number or as its text; anything else is undefined. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** An id every action can be built on: a non-empty text or a finite number. */
export function isId(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}

/** The records of a list answer; anything but a list gives none, and non-records are dropped. */
export function recordRows<T = AnswerBody>(rows: unknown): T[] {
  return Array.isArray(rows) ? (rows.filter(isRecord) as T[]) : [];
}

/** The records of a list that carry an id in `key`, the one thing every row action needs. */
export function rowsWithId<T = AnswerBody>(rows: unknown, key = 'id'): T[] {
  return recordRows<AnswerBody>(rows).filter((r) => isId(r[key])) as T[];
}

export interface PageRead<T> {
  rows: T[];
  /** No page follows this one. */
  last: boolean;
}

/**
 * One page of a paged answer (`rows` with `totalPage` or `total`). A missing or unreadable count
 * means no further page: asking on blindly would spin for ever against a server that never says.
 */
export function readPage<T = AnswerBody>(body: unknown, page: number, size: number, pick: (rows: unknown) => T[] = recordRows): PageRead<T> {
  if (!isRecord(body)) return { rows: [], last: true };
  const rows = pick(body.rows);
  const totalPage = numberOf(body.totalPage);
  const total = numberOf(body.total);
  let last = true;
  if (totalPage !== undefined) last = page >= totalPage;
  else if (total !== undefined) last = page * size >= total;
  return { rows, last: last || rows.length === 0 };
}

export type RefusalField = 'exception' | 'message' | 'msg';

function firstText(body: AnswerBody, fields: readonly RefusalField[]): string {
  for (const f of fields) {
    const t = text(body[f]).trim();
    if (t !== '') return t;
  }
  return '';
}

const ALL_FIELDS: readonly RefusalField[] = ['exception', 'message', 'msg'];

function ordered(fields: readonly RefusalField[]): RefusalField[] {
  return [...fields, ...ALL_FIELDS.filter((f) => !fields.includes(f))];
}

/**
 * The refusal of a query answer (`error` true): the text of the operation's own field, else of
 * the other two, else ''. Undefined when the answer is not a refusal.
 */
export function queryRefusal(body: unknown, ...fields: RefusalField[]): string | undefined {
  if (!isRecord(body) || (body.error !== true && body.error !== 'true')) return undefined;
  return firstText(body, ordered(fields.length ? fields : ['message']));
}

/**
 * The refusal of a command answer (`success` not true), read like `queryRefusal`. Undefined when
 * the command succeeded.
 */
export function commandRefusal(body: unknown, ...fields: RefusalField[]): string | undefined {
  if (isRecord(body) && body.success === true) return undefined;
  return isRecord(body) ? firstText(body, ordered(fields.length ? fields : ['message'])) : '';
}

/** What the HTTP client rejects with. */
export function isFailureRecord(e: unknown): e is FailureRecord {
  return isRecord(e) && typeof e.errMsg === 'string' && isRecord(e.config);
}

/** The request was never sent because the phone is offline. */
export function isOfflineFailure(e: unknown): boolean {
  return isFailureRecord(e) && e.state === 998;
}

/**
 * The phone's own network failed the request: refused offline, or the link went while it was on
 * its way. The HTTP client has already said "网络异常" (unless the operation is one it keeps
 * quiet about), so a screen shows no text of its own for it.
 */
export function isNetworkFailure(e: unknown): boolean {
  return isFailureRecord(e) && e.errMsg === OFFLINE && e.statusCode === undefined;
}
