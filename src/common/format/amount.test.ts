import { describe, expect, it } from 'vitest';
import { amountToSend, amountTyped } from './amount';

describe('amount fields', () => {
  it.each([
    ['12.5', 7, '12.5'],
    ['1a2b3', 7, '123'],
    ['1.2.3', 7, '1.23'],
    ['3.14159', 7, '3.14'],
    ['12345', 4, '1234'],
    ['-5', 7, '5'],
    ['1e3', 7, '13'],
    [' 8 ', 7, '8'],
    ['１２', 7, ''],
    ['.5', 7, '.5'],
    [undefined, 7, ''],
    [42, 7, '42'],
  ])('typing %j with at most %i characters keeps %j', (typed, max, kept) => {
    expect(amountTyped(typed, max)).toBe(kept);
  });

  it.each([
    ['12.', '12'],
    ['.5', '0.5'],
    ['.', ''],
    ['', ''],
    [undefined, ''],
    ['0', '0'],
    ['007.50', '007.50'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(amountToSend(typed)).toBe(sent);
  });
});
