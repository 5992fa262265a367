/**
 * Container numbers (ISO 6346): a three-letter owner code, a category letter (U, J or Z), a
 * six-digit serial number and a check digit. A typo on the phone breaks billing and stowage, and
 * the check digit catches almost every one of them before anything is sent.
 */

export const TIP_OK = '校验通过';
export const TIP_BAD_CHECK = '校验位不符，请核对';
export const TIP_FORMAT = '格式应为4个字母+7位数字';

const SHAPE = /^[A-Z]{3}[UJZ]\d{7}$/;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Letters count from 10 upwards, skipping the multiples of 11 (11, 22, 33). */
const LETTER_VALUE = new Map<string, number>();
for (let i = 0, v = 10; i < LETTERS.length; i++, v++) {
  if (v % 11 === 0) v++;
  LETTER_VALUE.set(LETTERS[i]!, v);
}

function charValue(c: string): number {
  return c >= '0' && c <= '9' ? c.charCodeAt(0) - 48 : (LETTER_VALUE.get(c) ?? 0);
}

/** The check digit of the first ten characters; assumes they are already of the right shape. */
export function checkDigitOf(first10: string): number {
  let sum = 0;
  for (let i = 0; i < 10; i++) sum += charValue(first10[i]!) * 2 ** i;
  return (sum % 11) % 10;
}

/**
 * What a driver typed, the way the server wants it: upper case, full-width letters and digits of
 * Chinese keyboards folded to their plain forms, spaces and dashes dropped.
 */
export function normalizeBoxNo(input: string): string {
  let out = '';
  for (const ch of input) {
    const code = ch.codePointAt(0)!;
    // Full-width ASCII (！ to ～) sits 0xFEE0 above the plain range.
    const plain = code >= 0xff01 && code <= 0xff5e ? String.fromCodePoint(code - 0xfee0) : ch;
    if (/[\s\-‐‑‒–—―]/u.test(plain)) continue;
    out += plain.toUpperCase();
  }
  return out;
}

export type BoxNoCheck = 'empty' | 'format' | 'badCheck' | 'ok';

/** Judges a normalised number. */
export function checkBoxNo(no: string): BoxNoCheck {
  if (no === '') return 'empty';
  if (!SHAPE.test(no)) return 'format';
  return checkDigitOf(no) === Number(no[10]) ? 'ok' : 'badCheck';
}

export function isValidBoxNo(no: string): boolean {
  return checkBoxNo(no) === 'ok';
}

export function boxNoTip(check: BoxNoCheck): string {
  return check === 'ok' ? TIP_OK : check === 'badCheck' ? TIP_BAD_CHECK : check === 'format' ? TIP_FORMAT : '';
}

/** Characters that keyboards and eyes (and text recognition) mix up, both ways. */
export const CONFUSED_PAIRS: readonly (readonly [string, string])[] = [
  ['O', '0'],
  ['I', '1'],
  ['S', '5'],
  ['B', '8'],
  ['Z', '2'],
  ['G', '6'],
];
const SWAP = new Map<string, string>(CONFUSED_PAIRS.flatMap(([a, b]) => [[a, b], [b, a]] as [string, string][]));

/**
 * The one number that a single swap of a commonly confused character turns into a passing one.
 * None when the number already passes, when no swap helps, or when more than one would: then
 * guessing could put the wrong box on the bill.
 */
export function likelyMeant(no: string): string | undefined {
  if (no.length !== 11 || isValidBoxNo(no)) return undefined;
  const found = new Set<string>();
  for (let i = 0; i < no.length; i++) {
    const other = SWAP.get(no[i]!);
    if (other === undefined) continue;
    const fixed = no.slice(0, i) + other + no.slice(i + 1);
    if (isValidBoxNo(fixed)) found.add(fixed);
  }
  return found.size === 1 ? [...found][0] : undefined;
}

// What recognition reads in the wrong class at a place where the shape allows only the other.
const AS_LETTER: Readonly<Record<string, string>> = { '0': 'O', '1': 'I', '5': 'S', '8': 'B', '2': 'Z', '6': 'G' };
const AS_DIGIT: Readonly<Record<string, string>> = { O: '0', Q: '0', D: '0', I: '1', L: '1', S: '5', B: '8', Z: '2', G: '6' };

const MAX_FIXES = 2;

export interface BoxNoCandidate {
  no: string;
  valid: boolean;
  /** Characters changed to fit the shape; fewer is more believable. */
  fixes: number;
}

function fitShape(window: string): { no: string; fixes: number } | undefined {
  let no = '';
  let fixes = 0;
  for (let i = 0; i < 11; i++) {
    const c = window[i]!;
    const wantLetter = i < 4;
    const isLetter = c >= 'A' && c <= 'Z';
    if (wantLetter === isLetter) {
      no += c;
      continue;
    }
    const swapped = wantLetter ? AS_LETTER[c] : AS_DIGIT[c];
    if (swapped === undefined) return undefined;
    no += swapped;
    fixes++;
  }
  return SHAPE.test(no) ? { no, fixes } : undefined;
}

/**
 * The container numbers in recognised text, best first. Doors print the number on one line
 * ("CSQU 305438 3") or the owner code above the digits, among other markings (sizes, weights,
 * type codes), so every line is tried alone and joined with the line below it. A candidate
 * that passes the check digit beats any that does not; then fewer changed characters, then
 * reading order. Two numbers in view both stay, the first read first.
 */
export function pickBoxNos(text: string): BoxNoCandidate[] {
  const lines = text
    .split(/\r?\n/)
    .map((l) => normalizeBoxNo(l).replace(/[^A-Z0-9]/g, ''))
    .filter((l) => l !== '');
  // Within a line the number may sit anywhere; across two lines only as the owner code ending
  // one line and the digits on the next, as doors print it, not any window over the join.
  const windows: string[] = [];
  lines.forEach((line, i) => {
    for (let at = 0; at + 11 <= line.length; at++) windows.push(line.slice(at, at + 11));
    const next = lines[i + 1];
    if (next === undefined || line.length < 4) return;
    // A stray mark (a bolt head, the door's edge) read before the digits must not push them out.
    for (let at = 0; at + 7 <= next.length; at++) windows.push(line.slice(-4) + next.slice(at, at + 7));
  });
  const seen = new Map<string, BoxNoCandidate & { order: number }>();
  let order = 0;
  for (const w of windows) {
    const fit = fitShape(w);
    // A changed character is believable only when the check digit then agrees; a number read
    // only by bending other markings into its shape is noise.
    if (!fit || fit.fixes > MAX_FIXES) continue;
    const valid = isValidBoxNo(fit.no);
    if (!valid && fit.fixes > 0) continue;
    const known = seen.get(fit.no);
    if (known && known.fixes <= fit.fixes) continue;
    seen.set(fit.no, { no: fit.no, valid, fixes: fit.fixes, order: known?.order ?? order++ });
  }
  return [...seen.values()]
    .sort((a, b) => Number(b.valid) - Number(a.valid) || a.fixes - b.fixes || a.order - b.order)
    .map(({ no, valid, fixes }) => ({ no, valid, fixes }));
}
