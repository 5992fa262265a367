import { describe, expect, it } from 'vitest';
import { mendKitRoles } from './kitRoles';

describe('the kit popups\' roles', () => {
  it('makes a tip a status, names a box and a sheet, and makes a picker column a list box', () => {
    document.body.innerHTML = `
      <div class="van-popup van-toast" role="dialog" tabindex="0">已保存</div>
      <div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div><div class="van-dialog__message">确定要退出登录么</div></div>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup van-popup--bottom" role="dialog"><div class="van-picker"><div class="van-picker__title">开始日期</div>
        <div class="van-picker-column"><ul><li role="button" class="van-picker-column__item van-picker-column__item--selected">2025年</li><li role="button" class="van-picker-column__item">2026年</li></ul></div>
      </div></div>`;
    mendKitRoles(document.body);
    const toast = document.querySelector('.van-toast')!;
    expect([toast.getAttribute('role'), toast.hasAttribute('tabindex')]).toEqual(['status', false]);
    const box = document.querySelector('.van-dialog')!;
    expect([box.getAttribute('aria-label'), box.hasAttribute('aria-labelledby')]).toEqual(['提示', false]);
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
    expect(document.querySelector('.van-popup--bottom')!.getAttribute('aria-label')).toBe('开始日期');
    const column = document.querySelector('.van-picker-column ul')!;
    expect([column.getAttribute('role'), column.getAttribute('aria-label')]).toEqual(['listbox', '开始日期 年']);
    const items = [...document.querySelectorAll('.van-picker-column li')].map((li) => [li.getAttribute('role'), li.getAttribute('aria-selected')]);
    expect(items).toEqual([['option', 'true'], ['option', 'false']]);

    // The choice moves: the next mending follows it.
    const [a, b] = document.querySelectorAll('.van-picker-column li');
    a.classList.remove('van-picker-column__item--selected');
    b.classList.add('van-picker-column__item--selected');
    mendKitRoles(document.body);
    expect([a.getAttribute('aria-selected'), b.getAttribute('aria-selected')]).toEqual(['false', 'true']);
  });
});
