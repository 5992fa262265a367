/*
 * Amounts typed on the phone: money and kilometres. The server takes digits with at most one
 * point and two places; anything else the field does not let through, so nothing the server
 * would refuse for its form can be sent.
 */

/**
 * What an amount field keeps of a typed (or pasted) text: digits and one point with at most two
 * places after it, at most `max` characters.
 */
export function amountTyped(input: unknown, max: number): string {
  const typed = typeof input === 'string' ? input : typeof input === 'number' && Number.isFinite(input) ? String(input) : '';
  let out = '';
  let point = -1;
  for (const ch of typed) {
    if (ch >= '0' && ch <= '9') {
      if (point >= 0 && out.length - point > 2) continue;
      out += ch;
    } else if ((ch === '.' || ch === '。') && point < 0) {
      point = out.length;
      out += '.';
    }
  }
  return out.slice(0, Math.max(0, Math.floor(max)));
}

/**
 * The amount as it is sent: the typed text, except that a point left at either end ("12." or
 * ".5") is made whole. Empty when no digit was typed.
 */
export function amountToSend(typed: unknown): string {
  const t = amountTyped(typed, Number.MAX_SAFE_INTEGER);
  if (!/\d/.test(t)) return '';
  let out = t.endsWith('.') ? t.slice(0, -1) : t;
  if (out.startsWith('.')) out = '0' + out;
  return out;
}

/**
 * The largest figures the app sends. Anything larger is a slip of the finger (a digit too many,
 * a key held down), not work: the server would take it and the slip would stand in the books.
 */
export const MOST = {
  /** 元 of one expense claim or task cost: a major roadside repair stays well below it. */
  cost: 50_000,
  /** Kilometres of one command, planned or driven: the longest haul across the country. */
  commandKm: 5_000,
  /** 元 in one red envelope (each share of a lucky one). */
  envelope: 200,
  /** Shares of one red envelope. */
  envelopeShares: 100,
} as const;

/** Whether an amount as it is sent is larger than `most`. */
export function overMost(sent: string, most: number): boolean {
  const n = Number(sent);
  return Number.isFinite(n) && n > most;
}
