import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';

const keyboardListeners = new Set<(h: number) => void>();
vi.mock('@/platform/keyboard', () => ({
  keyboard: {
    onHeightChange(cb: (h: number) => void) {
      keyboardListeners.add(cb);
      return () => keyboardListeners.delete(cb);
    },
  },
}));

const { default: LumoInput } = await import('./lumoInput.vue');

enableAutoUnmount(afterEach);

describe('lumoInput', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('reports a non-empty value at mounting, typing, and a new value from the parent, each with its key', async () => {
    const w = mount(LumoInput, { props: { value: 'http://', dataKey: 'newAddress', maxlength: 30 } });
    const input = w.get('input');
    input.element.value = 'http://10.0.0.1';
    await input.trigger('input');
    await w.setProps({ value: 'http://10.0.0.1' });
    await w.setProps({ value: 'http://x' });
    expect(w.emitted('input')).toEqual([
      [{ value: 'http://', key: 'newAddress' }],
      [{ value: 'http://10.0.0.1', key: 'newAddress' }],
      [{ value: 'http://x', key: 'newAddress' }],
    ]);
    expect((w.get('input').element as HTMLInputElement).value).toBe('http://x');
  });

  it('stays silent at mounting with an empty value and cuts text beyond maxlength', async () => {
    const w = mount(LumoInput, { props: { maxlength: '5', dataKey: 'k' } });
    expect(w.emitted('input')).toBeUndefined();
    const input = w.get('input');
    expect(input.attributes('maxlength')).toBe('5');
    input.element.value = '1234567';
    await input.trigger('input');
    expect(w.emitted('input')?.[0]).toEqual([{ value: '12345', key: 'k' }]);
  });

  it('offers the clear button while focused and empties the field with it', async () => {
    const w = mount(LumoInput, { props: { value: 'abc', showClear: 'yes', dataKey: 'k' } });
    expect(w.find('[aria-label="清空"]').exists()).toBe(false);
    await w.get('input').trigger('focus');
    await w.get('input').trigger('click');
    vi.advanceTimersByTime(20);
    await nextTick();
    await w.get('[aria-label="清空"]').trigger('click');
    expect(w.emitted('input')?.at(-1)).toEqual([{ value: '', key: 'k' }]);
    expect(w.emitted('click')).toEqual([[{ value: 'abc', key: 'k' }]]);
    await w.get('input').trigger('blur');
    expect(w.emitted('blur')).toBeUndefined();
    vi.advanceTimersByTime(10);
    await nextTick();
    expect(w.emitted('blur')).toEqual([[{ value: '', key: 'k' }]]);
    expect(w.find('[aria-label="清空"]').exists()).toBe(false);
  });

  it.each([
    [true, 'password', true],
    ['true', 'password', true],
    ['false', 'text', false],
    [false, 'text', false],
  ])('password %j gives an input of type %s, toggle shown: %s', async (password, type, toggle) => {
    const w = mount(LumoInput, { props: { password } });
    expect(w.get('input').attributes('type')).toBe(type);
    expect(w.find('[aria-label="显示密码"]').exists()).toBe(toggle);
    if (toggle) {
      await w.get('[aria-label="显示密码"]').trigger('click');
      expect(w.get('input').attributes('type')).toBe('text');
      expect(w.find('[aria-label="隐藏密码"]').exists()).toBe(true);
    }
  });

  it('reports its button and switch', async () => {
    const w = mount(LumoInput, { props: { value: 'v', showButton: true, buttonText: '默认', showSwitch: 'on', switchValue: true, dataKey: 'k' } });
    const button = w.get('button.lumo-input-button');
    expect(button.text()).toBe('默认');
    await button.trigger('click');
    expect(w.emitted('clickButton')).toEqual([[{ value: 'v', key: 'k' }]]);
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('true');
    await w.get('[role="switch"]').trigger('click');
    expect(w.emitted('switchChange')).toEqual([[{ value: false, key: 'k' }]]);
  });

  it('shows a disabled field read-only and without a clear button', async () => {
    const w = mount(LumoInput, { props: { value: 'http://a', disabled: true, showClear: true } });
    expect(w.get('input').attributes('disabled')).toBeDefined();
    await w.get('input').trigger('focus');
    expect(w.find('[aria-label="清空"]').exists()).toBe(false);
  });

  it('passes keyboard heights on and stops listening when it goes', () => {
    const w = mount(LumoInput, { props: { value: 'v', dataKey: 'k' } });
    expect(keyboardListeners.size).toBe(1);
    for (const cb of keyboardListeners) cb(280);
    expect(w.emitted('keyboardchange')).toEqual([[{ height: 280, key: 'k', value: 'v' }]]);
    w.unmount();
    expect(keyboardListeners.size).toBe(0);
  });

  it('puts a confirmed date-time with seconds into a date field', async () => {
    const w = mount(LumoInput, { props: { labelType: 'date', dataKey: 'd', dateSetDateTime: '2020-05-01 08:30' }, attachTo: document.body });
    await w.get('input').trigger('click');
    vi.advanceTimersByTime(60);
    await nextTick();
    await nextTick();
    const confirm = [...document.body.querySelectorAll('button')].find((b) => b.textContent === '确定');
    expect(confirm).toBeDefined();
    confirm!.click();
    await nextTick();
    expect(w.emitted('input')).toEqual([[{ value: '2020-05-01 08:30:00', key: 'd' }]]);
    await w.get('input').trigger('blur');
    vi.advanceTimersByTime(10);
    expect(w.emitted('blur')).toEqual([[{ value: '2020-05-01 08:30:00', key: 'd' }]]);
  });
});
