import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import LumoListCell, { HOVER_STAY_MS, layoutSize } from './lumoListCell.vue';

afterEach(() => {
  vi.useRealTimers();
});

describe('layoutSize', () => {
  it.each([
    [36, '18px'],
    [0, '0px'],
    ['30', '15px'],
    [' 27.5 ', '13.75px'],
    ['14px', '14px'],
    ['1.2em', '1.2em'],
    ['', undefined],
    [Number.NaN, undefined],
    [-4, undefined],
    [undefined, undefined],
  ])('%j → %j', (input, out) => {
    expect(layoutSize(input)).toBe(out);
  });
});

describe('lumoListCell', () => {
  it('lays out icon, title, hint and arrow, and leaves out what is not asked for', () => {
    const full = mount(LumoListCell, { props: { icon: 'iconshezhi', iconColor: '#709bf9', iconSize: 36, title: '设置', tips: '当前版本 3.3' } });
    const icon = full.find('.lumo-cell-icon');
    expect(icon.classes()).toEqual(expect.arrayContaining(['iconfont', 'iconshezhi']));
    expect(icon.attributes('style')).toContain('font-size: 18px');
    expect(full.find('.lumo-cell-title').text()).toBe('设置');
    expect(full.find('.lumo-cell-tips').text()).toBe('当前版本 3.3');
    expect(full.find('.lumo-cell-arrow').exists()).toBe(true);
    expect(full.find('.lumo-cell-border').exists()).toBe(true);

    const bare = mount(LumoListCell, { props: { title: '退出登录', arrow: false, lastBorder: true } });
    expect(bare.find('.lumo-cell-icon').exists()).toBe(false);
    expect(bare.find('.lumo-cell-tips').exists()).toBe(false);
    expect(bare.find('.lumo-cell-arrow').exists()).toBe(false);
    expect(bare.find('.lumo-cell-border').exists()).toBe(false);
  });

  it('reports a tap on the row, and a flip of the switch only as the switch', async () => {
    const w = mount(LumoListCell, { props: { title: '通知', showSwitch: true, switchValue: false } });
    expect(w.find('.lumo-cell-arrow').exists()).toBe(false);
    await w.find('.lumo-cell-title').trigger('click');
    expect(w.emitted('eventClick')).toHaveLength(1);

    await w.find('.van-switch').trigger('click');
    expect(w.emitted('switchChange')).toEqual([[true]]);
    expect(w.emitted('eventClick')).toHaveLength(1);
    // Unbound, the switch still shows its new state.
    expect(w.find('.van-switch').classes()).toContain('van-switch--on');
  });

  it('keeps the pressed highlight for a moment after release', async () => {
    vi.useFakeTimers();
    const w = mount(LumoListCell, { props: { title: '设置' } });
    const row = w.find('.lumo-cell');
    await row.trigger('pointerdown');
    expect(row.classes()).toContain('lumo-cell-pressed');
    await row.trigger('pointerup');
    vi.advanceTimersByTime(HOVER_STAY_MS - 1);
    await w.vm.$nextTick();
    expect(row.classes()).toContain('lumo-cell-pressed');
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect(row.classes()).not.toContain('lumo-cell-pressed');

    const still = mount(LumoListCell, { props: { title: '设置', hover: false } });
    await still.find('.lumo-cell').trigger('pointerdown');
    expect(still.find('.lumo-cell').classes()).not.toContain('lumo-cell-pressed');
  });
});
