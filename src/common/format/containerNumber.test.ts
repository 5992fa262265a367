import { describe, expect, it } from 'vitest';
import { boxNoTip, checkBoxNo, checkDigitOf, likelyMeant, normalizeBoxNo, pickBoxNos } from './containerNumber';

describe('check digit', () => {
  it.each([
    ['CSQU3054383', 'a freight container (category U)'],
    ['MSKU9070323', 'a shipping line’s box'],
    ['BICU1234565', 'the owner-code register’s own example'],
    ['ABCJ1234563', 'detachable equipment (category J)'],
    ['XYZZ1234564', 'a trailer or chassis (category Z)'],
    ['CSQU3054070', 'remainder 10 counts as 0'],
  ])('passes %s (%s)', (no) => {
    expect(checkBoxNo(no)).toBe('ok');
    expect(checkDigitOf(no)).toBe(Number(no[10]));
  });

  it.each([
    ['CSQU3054384', 'badCheck'],
    ['CSQU3054071', 'badCheck'], // remainder 10 written as 1
    ['CSQA3054383', 'format'], // category letter other than U, J, Z
    ['CSQU305438', 'format'], // 10 characters
    ['CSQU30543833', 'format'], // 12 characters
    ['CSQU30543810', 'format'], // a check digit written as 10
    ['1SQU3054383', 'format'],
    ['', 'empty'],
  ])('judges %s as %s', (no, want) => {
    expect(checkBoxNo(no)).toBe(want);
  });

  it('gives the tip of each judgement, and none for an empty field', () => {
    expect(['ok', 'badCheck', 'format', 'empty'].map((c) => boxNoTip(c as never))).toEqual(['校验通过', '校验位不符，请核对', '格式应为4个字母+7位数字', '']);
  });
});

describe('normalizeBoxNo', () => {
  it.each([
    ['csqu3054383', 'CSQU3054383'],
    ['CSQU 305438 3', 'CSQU3054383'],
    ['CSQU-305438-3', 'CSQU3054383'],
    ['ＣＳＱＵ３０５４３８３', 'CSQU3054383'],
    ['ｃｓｑｕ　３０５４３８－３', 'CSQU3054383'],
    ['CSQU\t305438—3', 'CSQU3054383'],
    ['CSQU/305438', 'CSQU/305438'], // other marks stay, so the format tip shows them
  ])('%s → %s', (typed, want) => {
    expect(normalizeBoxNo(typed)).toBe(want);
  });
});

describe('likelyMeant', () => {
  it.each([
    ['O for 0', 'CSQU3O54383', 'CSQU3054383'],
    ['0 for O', 'C0SU6210068', 'COSU6210068'],
    ['I for 1', 'BICUI234565', 'BICU1234565'],
    ['1 for I', 'B1CU1234565', 'BICU1234565'],
    ['S for 5', 'BICU1234S65', 'BICU1234565'],
    ['5 for S', 'C5QU3054383', 'CSQU3054383'],
    ['B for 8', 'CSQU30543B3', 'CSQU3054383'],
    ['8 for B', '8ICU1234565', 'BICU1234565'],
    ['Z for 2', 'BICU1Z34565', 'BICU1234565'],
    ['2 for Z', 'XY2Z1234564', 'XYZZ1234564'],
    ['G for 6', 'TGHU77G6103', 'TGHU7766103'],
    ['6 for G', 'T6HU7766103', 'TGHU7766103'],
  ])('offers the one fix of %s', (_rule, typed, meant) => {
    expect(checkBoxNo(meant)).toBe('ok');
    expect(likelyMeant(typed)).toBe(meant);
  });

  it.each([
    ['a passing number', 'CSQU3054383'],
    ['a wrong digit no swap explains', 'CSQU3054384'],
    ['a wrong length', 'CSQU305438'],
    ['two confusions at once', 'CSQU3O54B83'],
  ])('offers nothing for %s', (_n, typed) => {
    expect(likelyMeant(typed)).toBeUndefined();
  });

});

describe('pickBoxNos', () => {
  const first = (text: string) => pickBoxNos(text)[0];

  it('reads a number printed on one line, with its spaces and boxed check digit', () => {
    expect(first('CSQU 305438 3')).toEqual({ no: 'CSQU3054383', valid: true, fixes: 0 });
    expect(first('CSQU 305438 [3]')?.no).toBe('CSQU3054383');
  });

  it('joins the owner code and the digits printed on two lines', () => {
    expect(first('CSQU\n305438 3\n22G1')?.no).toBe('CSQU3054383');
    // a mark read before the digits
    expect(first('CSQU\n1 305438 3')?.no).toBe('CSQU3054383');
  });

  it('finds the number among the door’s other markings', () => {
    const door = ['MAX GROSS 30480 KG', '67200 LB', 'TARE 2200 KG', 'MSKU 907032 3', '45G1', 'CSC SAFETY APPROVAL'].join('\n');
    expect(first(door)?.no).toBe('MSKU9070323');
  });

  it('fixes the character classes the shape allows only one way, and counts the fixes', () => {
    expect(first('C5QU 3O5438 3')).toEqual({ no: 'CSQU3054383', valid: true, fixes: 2 });
  });

  it('prefers a number that passes the check over one read first that does not', () => {
    const picked = pickBoxNos('CSQU 305438 4\nBICU 123456 5');
    expect(picked.map((c) => [c.no, c.valid])).toEqual([
      ['BICU1234565', true],
      ['CSQU3054384', false],
    ]);
  });

  it('keeps both of two passing numbers in view, the first read first', () => {
    expect(pickBoxNos('BICU 123456 5   CSQU 305438 3').map((c) => c.no).slice(0, 2)).toEqual(['BICU1234565', 'CSQU3054383']);
  });

  it('finds nothing in a photo of no container', () => {
    expect(pickBoxNos('')).toEqual([]);
    expect(pickBoxNos('NO PARKING\n24H\nTEL 023 6666 8888')).toEqual([]);
  });
});
