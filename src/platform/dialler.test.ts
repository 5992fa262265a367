import { describe, expect, it, vi } from 'vitest';
import { checkPhoneNumber, createWebDialler } from './dialler';

describe('dialler', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['+86 138-0013-8000', '+8613800138000'],
    ['0574 8765 4321', '057487654321'],
    ['110', '110'],
    ['12', undefined],
    ['1'.repeat(21), undefined],
    ['+'.concat('1'.repeat(19)), '+'.concat('1'.repeat(19))],
    ['138+0013', undefined],
    ['10086;ext=1', undefined],
    ['javascript:alert(1)', undefined],
    ['１３８００１３８０００', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('checks %j', (input, expected) => {
    expect(checkPhoneNumber(input)).toBe(expected);
  });

  it('opens tel: only for a checked number', () => {
    const hrefs: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '');
    });
    const d = createWebDialler();
    expect(d.call('0574-8765 4321')).toBe(true);
    expect(d.call('tel:123;evil')).toBe(false);
    expect(hrefs).toEqual(['tel:057487654321']);
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
  });
});
