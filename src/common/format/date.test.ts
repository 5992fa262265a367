import { describe, it, expect } from 'vitest';
import { getNowFormatDate } from './date';

describe('getNowFormatDate', () => {
  const d = new Date(2020, 3, 5, 9, 5, 7);
  it.each([
    ['date', '2020-04-05'],
    ['datetime', '2020-04-05 9:5:7'],
    ['time', undefined],
  ])('%s', (kind, out) => {
    expect(getNowFormatDate(kind, d)).toBe(out);
  });
});
