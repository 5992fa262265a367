export interface ContactSegment {
  type: 'text' | 'phone';
  val: string;
}

// A mainland mobile number: "1" and ten more digits. Matches are taken left to right.
const MOBILE = /1\d{10}/g;

/** Cuts a free contact text into plain-text pieces and tappable mobile numbers, in text order. */
export function contactSegments(text: unknown): ContactSegment[] {
  if (text === undefined || text === null) return [];
  const s = String(text);
  const out: ContactSegment[] = [];
  let last = 0;
  for (const m of s.matchAll(MOBILE)) {
    const at = m.index ?? 0;
    if (at > last) out.push({ type: 'text', val: s.slice(last, at) });
    out.push({ type: 'phone', val: m[0] });
    last = at + m[0].length;
  }
  if (last < s.length) out.push({ type: 'text', val: s.slice(last) });
  return out;
}
