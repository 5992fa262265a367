import { text } from '@/common/answer';

/*
 * The box text of a task: one entry per box, entries joined with ","; an entry is the box
 * reference, then ":" and the box number once it is known. The reference is the server's key
 * for the box and goes back unchanged (upper-cased with the rest).
 */

export interface BoxEntry {
  /** The reference in front of the ":". */
  ref: string;
  /** The number after the ":", "" while the box has none. */
  no: string;
}

export interface BoxInfo {
  /** 1 or 2 boxes, as the command says; 0 when it says neither. */
  boxNumber: 0 | 1 | 2;
  /** The entries; empty when the box text cannot be read against `boxNumber`. */
  boxes: BoxEntry[];
  /** The box text is complete enough to send numbers for. */
  usable: boolean;
}

function entryOf(part: string): BoxEntry {
  const at = part.indexOf(':');
  if (at < 0) return { ref: part.trim(), no: '' };
  return { ref: part.slice(0, at).trim(), no: part.slice(at + 1).trim() };
}

export function boxCount(boxNum: unknown): 0 | 1 | 2 {
  const n = Number(text(boxNum).trim());
  return n === 1 || n === 2 ? n : 0;
}

/**
 * Reads `box_no` against `box_num`. A text that does not hold as many referenced entries as the
 * command has boxes is kept for showing but not for sending: a number sent without its
 * reference would land on no box.
 */
export function parseBoxNo(boxNo: unknown, boxNum: unknown): BoxInfo {
  const boxNumber = boxCount(boxNum);
  const raw = text(boxNo).trim();
  const parts = raw === '' ? [] : raw.split(',').map(entryOf);
  const usable = boxNumber !== 0 && parts.length === boxNumber && parts.every((p) => p.ref !== '');
  return { boxNumber, boxes: usable ? parts : [], usable };
}

export function hasNumber(box: BoxEntry | undefined): boolean {
  return !!box && box.no !== '';
}

/** "箱号:" line of order tracking: each box's number, "无" where it has none. */
export function boxNoLine(info: BoxInfo, raw: unknown): string {
  if (!info.usable) {
    const t = text(raw).trim();
    return t === '' ? '无' : t;
  }
  return info.boxes.map((b) => (b.no === '' ? '无' : b.no)).join(',');
}

export const EMPTY_BOX_NO = '请不要提交空的箱号!';
export const ALREADY_NUMBERED = '已有箱号!!!';
export const BAD_BOX_CHAR = '箱号不能包含“:”或“,”';
export const BOX_INFO_BROKEN = '箱号信息不完整，无法完善箱号';

export type BoxNoResult = { ok: true; boxNo: string } | { ok: false; tip: string };

function typedOk(typed: string): string | undefined {
  if (typed === '') return EMPTY_BOX_NO;
  // ":" and "," are the separators of the box text; a typed one would make up a box.
  if (/[:,]/.test(typed)) return BAD_BOX_CHAR;
  return undefined;
}

/**
 * The box text to send for the boxes that still lack a number, checked in the order the
 * driver sees the tips, and upper-cased whole. Typed numbers are trimmed: a glove easily adds
 * a blank.
 */
export function buildBoxNo(info: BoxInfo, typedOne: unknown, typedTwo: unknown): BoxNoResult {
  if (!info.usable) return { ok: false, tip: BOX_INFO_BROKEN };
  const one = text(typedOne).trim();
  const two = text(typedTwo).trim();
  const [first, second] = info.boxes;
  let boxNo: string;
  if (info.boxNumber === 1) {
    if (hasNumber(first)) return { ok: false, tip: ALREADY_NUMBERED };
    const bad = typedOk(one);
    if (bad) return { ok: false, tip: bad };
    boxNo = `${first.ref}:${one}`;
  } else if (!hasNumber(first)) {
    const bad = typedOk(one);
    if (bad) return { ok: false, tip: bad };
    boxNo = `${first.ref}:${one}`;
    if (!hasNumber(second)) {
      const bad2 = typedOk(two);
      if (bad2) return { ok: false, tip: bad2 };
      boxNo += `,${second.ref}:${two}`;
    }
  } else {
    if (hasNumber(second)) return { ok: false, tip: ALREADY_NUMBERED };
    const bad = typedOk(two);
    if (bad) return { ok: false, tip: bad };
    boxNo = `${second.ref}:${two}`;
  }
  return { ok: true, boxNo: boxNo.toUpperCase() };
}

/** Every box of a usable box text has its number. */
export function allNumbered(info: BoxInfo): boolean {
  return info.usable && info.boxes.every(hasNumber);
}

/**
 * The box text after the server took `sent`: the boxes named in it now carry their numbers, so
 * a second tap does not send them again.
 */
export function withSent(info: BoxInfo, sent: string): BoxInfo {
  const given = new Map(sent.split(',').map(entryOf).map((e) => [e.ref.toUpperCase(), e.no]));
  return {
    ...info,
    boxes: info.boxes.map((b) => {
      const no = given.get(b.ref.toUpperCase());
      return no !== undefined && b.no === '' ? { ref: b.ref, no } : b;
    }),
  };
}
