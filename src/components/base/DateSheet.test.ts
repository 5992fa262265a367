import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { consumeBack } from '@/platform/history';
import { mountPart } from '@/testing/screen';
import DateSheet from './DateSheet.vue';

async function sheet(units: boolean) {
  const show = ref(true);
  const value = ref(['2025', '01', '09']);
  const picked: string[][] = [];
  const wrapper = await mountPart(
    defineComponent({
      setup: () => () =>
        h(DateSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          modelValue: value.value,
          'onUpdate:modelValue': (v: string[]) => (value.value = v),
          title: '开始日期',
          minDate: new Date(2020, 0, 1),
          maxDate: new Date(2030, 11, 31),
          units,
          // Read while the sheet is still open, as a caller that asks what it was opened for.
          onConfirm: (v: string[]) => picked.push([...v, String(show.value)]),
        }),
    }),
  );
  const button = (cls: string) => document.querySelector<HTMLButtonElement>(`.van-picker__${cls}`)!;
  return { wrapper, show, picked, button };
}

describe('the date sheet', () => {
  it('hands over the picked day as texts while still open, then closes', async () => {
    const s = await sheet(false);
    s.button('confirm').click();
    await flushPromises();
    expect(s.picked).toEqual([['2025', '01', '09', 'true']]);
    expect(s.show.value).toBe(false);
  });

  it('closes on "取消" and to the back key, picking nothing', async () => {
    const s = await sheet(false);
    s.button('cancel').click();
    await flushPromises();
    expect(s.show.value).toBe(false);
    s.show.value = true;
    await nextTick();
    expect(consumeBack()).toBe(true);
    expect(s.show.value).toBe(false);
    expect(s.picked).toEqual([]);
  });

  it('names the units after the figures when asked', async () => {
    const plain = await sheet(false);
    expect(document.body.textContent).not.toContain('2025年');
    plain.wrapper.unmount();
    await sheet(true);
    expect(document.body.textContent).toContain('2025年');
    expect(document.body.textContent).toContain('09日');
  });
});
