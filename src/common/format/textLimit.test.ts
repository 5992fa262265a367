import { describe, expect, it } from 'vitest';
import { tooLongTip } from './textLimit';

describe('text limits', () => {
  it.each([
    ['张三', 30, undefined],
    ['张'.repeat(30), 30, undefined],
    ['张'.repeat(31), 30, '驾驶员姓名过长（最多30个字符）'],
    // 20 characters that the server counts as 40
    ['😀'.repeat(20), 30, '驾驶员姓名过长（最多30个字符）'],
  ])('%j against %i', (text, most, tip) => {
    expect(tooLongTip('驾驶员姓名', text, most)).toBe(tip);
  });
});
