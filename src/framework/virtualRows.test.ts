import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import VirtualRows from './VirtualRows.vue';
import { measureDrawn, RowHeights } from './virtualRows';

const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('the rows drawn for a scroll position', () => {
  // 1 000 rows guessed at 50 px; rows 10–19 measured at 100 px.
  const heights = new RowHeights<number>(50);
  heights.setKeys(keys(0, 1000));
  for (let k = 10; k < 20; k++) heights.measure(k, 100);

  it.each([
    ['the top', 0, 300, 0, 6],
    ['inside the tall rows', 600, 900, 11, 14],
    ['just past the tall rows', 1500, 1600, 20, 22],
    ['a row boundary is not the row above', 1500, 1550, 20, 21],
    ['the very end', 50460, 51000, 999, 1000],
    ['past the end still draws the last row', 99999, 100999, 999, 1000],
  ])('%s', (_, top, bottom, start, end) => {
    expect(heights.range(top, bottom)).toEqual({ start, end });
  });

  it('counts measured heights in the offsets and the whole height', () => {
    expect(heights.offsetOf(10)).toBe(500);
    expect(heights.offsetOf(20)).toBe(1500);
    expect(heights.total()).toBe(990 * 50 + 10 * 100);
  });

  it('an empty list draws nothing; a reading of nothing is no height', () => {
    const none = new RowHeights<number>(40);
    none.setKeys([]);
    expect(none.range(0, 500)).toEqual({ start: 0, end: 0 });
    none.setKeys([1]);
    expect(none.measure(1, 0)).toBe(0);
    expect(none.measure(1, Number.NaN)).toBe(0);
    expect(none.heightOf(1)).toBe(40);
  });
});

describe('keeping the view in place', () => {
  it('history put above the rows keeps the row read at the same place once the new rows are measured', () => {
    const heights = new RowHeights<number>(60);
    let list = keys(100, 200);
    heights.setKeys(list);
    // The reader looks at row 150 (its top at 50 × 60 = 3000 in the list).
    const readTop = heights.offsetOf(list.indexOf(150));
    // Ten older rows come above; until drawn they are counted at the guess.
    list = [...keys(90, 100), ...list];
    heights.setKeys(list);
    const scrollTop = readTop + 10 * 60;
    expect(heights.offsetOf(list.indexOf(150))).toBe(scrollTop);
    // Scrolling up draws them at 90 px: the view follows by 30 px each, and row 150 stays put.
    const shift = measureDrawn(heights, list, 0, Array(10).fill(90), scrollTop);
    expect(shift).toBe(300);
    expect(heights.offsetOf(list.indexOf(150))).toBe(scrollTop + shift);
  });

  it('rows at or below the top of the view move nothing; a row taller than guessed above it does', () => {
    const heights = new RowHeights<number>(50);
    const list = keys(0, 20);
    heights.setKeys(list);
    // View top at 250: rows 0–4 are above it, 5 on are in or below it.
    expect(measureDrawn(heights, list, 5, [80, 80, 80], 250)).toBe(0);
    expect(measureDrawn(heights, list, 3, [70, 50], 250)).toBe(20);
    // Measured again at the same height: nothing moves.
    expect(measureDrawn(heights, list, 3, [70, 50], 270)).toBe(0);
  });

  it('lets go of the heights of rows no longer listed once they far outnumber the list', () => {
    const heights = new RowHeights<number>(50);
    for (let round = 0; round < 50; round++) {
      const list = keys(round * 100, round * 100 + 10);
      heights.setKeys(list);
      for (const k of list) heights.measure(k, 70);
    }
    heights.setKeys(keys(0, 10));
    expect(heights.heightOf(0)).toBe(50);
    heights.setKeys(keys(4900, 4910));
    expect(heights.heightOf(4900)).toBe(70);
  });
});

// No layout is computed here: every row counts at the guess (50 px); the scroller's height and
// position are set by hand.
function mountList(count: number) {
  const rows = Array.from({ length: count }, (_, i) => ({ id: i, text: `第${i}行` }));
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(VirtualRows<{ id: number; text: string }>, { rows, rowKey: (r: { id: number }) => r.id, estimate: 50, overscan: 100 }, { default: ({ row }: { row: { text: string } }) => h('p', { class: 'row' }, row.text) }),
      ]),
  });
  return { rows, wrapper: mount(Host, { attachTo: document.body }) };
}

describe('the virtual rows', () => {
  it('draws a short list whole', () => {
    const { wrapper } = mountList(40);
    expect(wrapper.findAll('.row')).toHaveLength(40);
    wrapper.unmount();
  });

  it('draws the rows near the view of a long list and stands the others in as space', async () => {
    const { wrapper } = mountList(1000);
    const scroller = wrapper.find('.scroller').element as HTMLElement;
    let top = 0;
    Object.defineProperty(scroller, 'clientHeight', { value: 400, configurable: true });
    Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
    // The list moves up in the view as it is scrolled.
    const box = wrapper.find('.fw-virtual').element as HTMLElement;
    box.getBoundingClientRect = () => ({ top: -top, bottom: -top, left: 0, right: 0, width: 0, height: 0, x: 0, y: -top, toJSON: () => ({}) });
    top = 5000;
    scroller.dispatchEvent(new Event('scroll'));
    await nextTick();
    const drawn = wrapper.findAll('.row').map((r) => r.text());
    // View 5000–5400 with 100 px either side: rows 98 to 109.
    expect(drawn[0]).toBe('第98行');
    expect(drawn.at(-1)).toBe('第109行');
    expect(box.style.paddingTop).toBe('4900px');
    expect(box.style.paddingBottom).toBe(`${(1000 - 110) * 50}px`);
    wrapper.unmount();
  });
});
