import { describe, expect, it } from 'vitest';
import { buildEnvelope, frameRadius } from './redEnvelope';

const form = (f: Partial<{ number: string; luckMoney: string; money: string; blessing: string }>) => ({ number: '', luckMoney: '', money: '', blessing: '', ...f });

describe('the red envelope form', () => {
  it.each([
    ['luck', { luckMoney: '10', number: '3' }, { type: 'luck', number: '3', blessing: '恭喜发财', money: '10' }],
    ['normal', { luckMoney: '99', money: '2', number: '5', blessing: '辛苦了' }, { type: 'normal', number: '5', blessing: '辛苦了', money: '2' }],
  ] as const)('a %s red envelope keeps its amount and fields as entered', (kind, f, stored) => {
    expect(buildEnvelope(kind, form(f))).toEqual({ ok: true, envelope: stored });
  });

  it.each([
    ['0', '3', '金额不能为空'],
    ['', '3', '金额不能为空'],
    ['-2', '3', '金额不能为空'],
    ['10', '0', '数量填写大于0的整数'],
    ['10', '-1', '数量填写大于0的整数'],
    ['10', '2.5', '数量填写大于0的整数'],
    ['10', '', '数量填写大于0的整数'],
    ['99999999999', '3', '单个红包金额不能超过200元'],
    ['601', '3', '单个红包金额不能超过200元'],
    ['0.02', '3', '单个红包金额不能少于0.01元'],
    ['10', '101', '红包个数不能超过100个'],
  ])('amount %j with count %j: %s', (luckMoney, number, tip) => {
    expect(buildEnvelope('luck', form({ luckMoney, number }))).toEqual({ ok: false, tip });
  });

  it('holds a share of a normal envelope to the most, and takes a lucky one of 600 元 in three', () => {
    expect(buildEnvelope('normal', form({ money: '99999999999', number: '1' }))).toEqual({ ok: false, tip: '单个红包金额不能超过200元' });
    expect(buildEnvelope('normal', form({ money: '200', number: '100' })).ok).toBe(true);
    expect(buildEnvelope('luck', form({ luckMoney: '600', number: '3' })).ok).toBe(true);
  });

  it('flattens the frame’s corners as the page scrolls up to 100, and then leaves them', () => {
    expect([0, 40, 100].map(frameRadius)).toEqual(['100% 100% 0 0', '60% 60% 0 0', '0% 0% 0 0']);
    expect(frameRadius(160)).toBeUndefined();
  });
});
