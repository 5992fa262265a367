import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPart } from '@/testing/screen';
import BoxNoEntry from './BoxNoEntry.vue';

describe('a box number entry', () => {
  it('shows a number already given as it is, not to be typed over', async () => {
    const w = await mountPart(BoxNoEntry, { props: { modelValue: 'typed', given: 'CSQU3054383', inputId: 'box-one' } });
    const input = w.get('input');
    expect(input.attributes('id')).toBe('box-one');
    expect((input.element as HTMLInputElement).value).toBe('CSQU3054383');
    expect(input.attributes('disabled')).toBeDefined();
  });

  it('without one, hands what is typed to the form', async () => {
    const w = await mountPart(BoxNoEntry, { props: { modelValue: '', given: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } });
    await flushPromises();
    await w.get('input[placeholder="箱号"]').setValue('csqu3054383');
    expect(w.emitted('update:modelValue')?.at(-1)?.[0]).toMatch(/^csqu3054383$/i);
    expect(w.get('input').attributes('disabled')).toBeUndefined();
  });
});
