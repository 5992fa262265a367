import { MOST } from '@/common/format/amount';

export type EnvelopeKind = 'luck' | 'normal';

/** What the composer keeps on the phone under "redEnvelopeData", each value as entered. */
export interface RedEnvelope {
  type: EnvelopeKind;
  number: string;
  blessing: string;
  money: string;
}

export const RED_ENVELOPE_KEY = 'redEnvelopeData';
export const DEFAULT_BLESSING = '恭喜发财';

export interface EnvelopeForm {
  number: string;
  luckMoney: string;
  money: string;
  blessing: string;
}

/** The red envelope to store, or the tip that says what is wrong with the form. */
export function buildEnvelope(kind: EnvelopeKind, form: EnvelopeForm): { ok: true; envelope: RedEnvelope } | { ok: false; tip: string } {
  const money = kind === 'luck' ? form.luckMoney : form.money;
  const amount = Number(money);
  if (String(money).trim() === '' || !(amount > 0)) return { ok: false, tip: '金额不能为空' };
  const count = Number(form.number);
  if (String(form.number).trim() === '' || !Number.isInteger(count) || count <= 0) return { ok: false, tip: '数量填写大于0的整数' };
  if (count > MOST.envelopeShares) return { ok: false, tip: `红包个数不能超过${MOST.envelopeShares}个` };
  // A lucky envelope's amount is its total, shared out: every share lies between a cent and the most.
  const each = kind === 'luck' ? amount / count : amount;
  if (each > MOST.envelope) return { ok: false, tip: `单个红包金额不能超过${MOST.envelope}元` };
  if (kind === 'luck' && Math.round(amount * 100) < count) return { ok: false, tip: '单个红包金额不能少于0.01元' };
  return { ok: true, envelope: { type: kind, number: form.number, blessing: form.blessing || DEFAULT_BLESSING, money } };
}

/** The corner radii of the sender's picture frame at this scroll offset; beyond 100 it stays as it was. */
export function frameRadius(scrollTop: number): string | undefined {
  if (!(scrollTop <= 100)) return undefined;
  const r = 100 - Math.max(0, scrollTop);
  return `${r}% ${r}% 0 0`;
}
