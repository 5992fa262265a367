import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { consumeBack } from '@/platform/history';
import { useBackClose } from './backClose';

describe('useBackClose', () => {
  it('closes the newest open panel first, and only while it is open', async () => {
    const scope = effectScope();
    const popover = ref(false);
    const picker = ref(false);
    scope.run(() => {
      useBackClose(popover);
      useBackClose(picker);
    });
    expect(consumeBack()).toBe(false);
    popover.value = true;
    await nextTick();
    picker.value = true;
    await nextTick();
    expect(consumeBack()).toBe(true);
    expect([popover.value, picker.value]).toEqual([true, false]);
    expect(consumeBack()).toBe(true);
    expect(popover.value).toBe(false);
    await nextTick();
    expect(consumeBack()).toBe(false);

    popover.value = true;
    await nextTick();
    scope.stop();
    expect(consumeBack()).toBe(false);
  });
});
