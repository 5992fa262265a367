import { describe, expect, it } from 'vitest';
import { checkStrong, litSegments } from './passwordStrength';

describe('checkStrong', () => {
  it.each([
    ['', 0, 0],
    ['abc', 1, 1],
    ['abc123', 2, 2],
    ['Abc123', 3, 2],
    ['Abc123!xyz', 4, 3],
    ['Abc12345', 3, 2],
    ['___', 0, 0],
    ['abc_def', 1, 1],
    ['ABC', 1, 1],
    ['123456', 1, 1],
    ['中文', 1, 1],
    ['中文abc', 2, 2],
    ['密码Abc1', 3, 2],
    ['密码Abc12345', 4, 3],
    ['aB1!', 3, 2],
    ['aaaaaaaaa1', 2, 2],
  ])('%j has strength %d and lights %d segments', (text, mode, lit) => {
    expect(checkStrong(text)).toBe(mode);
    expect(litSegments(checkStrong(text))).toBe(lit);
  });

  it('counts characters, not UTF-16 units, towards the ten', () => {
    // nine characters, one of them outside the BMP (two units)
    expect(checkStrong('Ab1😀abcde')).toBe(3);
    expect(checkStrong('Ab1😀abcdef')).toBe(4);
  });
});
