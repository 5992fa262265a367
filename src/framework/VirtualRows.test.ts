import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import VirtualRows from './VirtualRows.vue';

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
