/** A request the server refuses; the text is shown to the user as it stands. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type BodyEncoding = 'form' | 'json' | 'multipart' | 'none' | 'other';

export function bodyEncoding(contentType: string | undefined): BodyEncoding {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === '') return 'none';
  if (type === 'application/x-www-form-urlencoded') return 'form';
  if (type === 'application/json' || type.endsWith('+json')) return 'json';
  if (type === 'multipart/form-data') return 'multipart';
  return 'other';
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isValidDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // In UTC: a local midnight that a daylight-saving change skips would fail a real date.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

interface TextOptions {
  /** Refuse a missing or empty value. */
  required?: boolean;
  max?: number;
}

/**
 * The fields of one request, read by hand: form values are texts, JSON values may be numbers
 * or flags. Repeated or nested values are refused, never guessed at.
 */
export class Fields {
  private constructor(private readonly body: Record<string, unknown>) {}

  static of(body: unknown): Fields {
    if (body === undefined || body === null || body === '') return new Fields({});
    if (!isPlainRecord(body)) throw new Refusal('请求内容格式错误：应为字段记录');
    return new Fields(body);
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.body, name);
  }

  private raw(name: string): unknown {
    return this.has(name) ? this.body[name] : undefined;
  }

  text(name: string, options: TextOptions = {}): string {
    const value = this.raw(name);
    let out: string;
    if (value === undefined || value === null) out = '';
    else if (typeof value === 'string') out = value;
    else if (typeof value === 'number' && Number.isFinite(value)) out = String(value);
    else if (typeof value === 'boolean') out = String(value);
    else if (Array.isArray(value)) throw new Refusal(`参数${name}重复或格式错误`);
    else throw new Refusal(`参数${name}格式错误`);
    if (options.required && out.trim() === '') throw new Refusal(`缺少参数${name}`);
    if (options.max !== undefined && out.length > options.max) throw new Refusal(`参数${name}过长（最多${options.max}个字符）`);
    return out;
  }

  /** An id as sent back by the app: text or number, never empty. */
  id(name: string): string {
    const out = this.text(name, { required: true, max: 64 }).trim();
    if (!/^[\w.-]+$/.test(out)) throw new Refusal(`参数${name}格式错误`);
    return out;
  }

  int(name: string, min: number, max: number): number {
    const text = this.text(name, { required: true }).trim();
    if (!/^\d+$/.test(text)) throw new Refusal(`参数${name}应为整数`);
    const n = Number(text);
    if (n < min || n > max) throw new Refusal(`参数${name}超出范围（${min}-${max}）`);
    return n;
  }

  /** Paging fields; `rows` is capped so that no request asks for the whole store at once. */
  paging(maxRows = 100): { page: number; rows: number } {
    return { page: this.int('page', 1, 1_000_000), rows: this.int('rows', 1, maxRows) };
  }

  /** A coordinate; the empty text is allowed (a screen may have had no fix). */
  coordinate(name: 'longitude' | 'latitude', required = false): number | '' {
    const text = this.text(name, { required }).trim();
    if (text === '') return '';
    const n = Number(text);
    const limit = name === 'longitude' ? 180 : 90;
    if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal(`参数${name}不是有效的坐标`);
    return n;
  }

  date(name: string): string {
    const text = this.text(name).trim();
    if (text !== '' && !isValidDate(text)) throw new Refusal(`参数${name}不是有效的日期（应为YYYY-MM-DD）`);
    return text;
  }

  /** A non-negative amount or distance, as text; empty allowed unless required. */
  amount(name: string, required: boolean, max = 9_999_999): string {
    const text = this.text(name, { required, max: 12 }).trim();
    if (text === '') return '';
    if (!/^\d+(\.\d{1,2})?$/.test(text) || Number(text) > max) throw new Refusal(`参数${name}不是有效的数值`);
    return text;
  }

  oneOf<T extends string>(name: string, allowed: readonly T[]): T | '' {
    const text = this.text(name).trim();
    if (text === '') return '';
    if (!(allowed as readonly string[]).includes(text)) throw new Refusal(`参数${name}的取值无效`);
    return text as T;
  }
}

/** "a,b,c" → ["a","b","c"]; the empty text is the empty list. */
export function splitList(text: string): string[] {
  if (text.trim() === '') return [];
  return text.split(',').map((s) => s.trim());
}
