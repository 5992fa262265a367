import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PullList from './PullList.vue';

/** happy-dom lays nothing out: give the scroll box the sizes a phone would. */
function sized(el: Element, scrollHeight: number, clientHeight: number): void {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight });
}

describe('PullList', () => {
  it('shows the empty view with its tip, and the loading and end texts', async () => {
    const w = mount(PullList, { props: { empty: true } });
    expect(w.find('.fw-pull-empty').text()).toBe('~ 暂无相关数据 ~');
    await w.setProps({ empty: false, loading: true });
    expect(w.find('.fw-pull-foot').text()).toBe('玩命加载中 ...');
    await w.setProps({ loading: false, finished: true });
    expect(w.find('.fw-pull-foot').text()).toBe('-- END --');
  });

  it('hands a pull to the screen and ends the indicator at once', async () => {
    const w = mount(PullList);
    const pull = w.findComponent({ name: 'van-pull-refresh' });
    expect(pull.props('pullDistance')).toBe(80);
    // What the control does when the finger lets go past the distance: it turns its indicator
    // on through its model, then asks for the refresh. An indicator the list does not take
    // back through the same model would keep turning.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await w.vm.$nextTick();
    expect(pull.props('modelValue')).toBe(true);
    await w.vm.$nextTick();
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(pull.props('modelValue')).toBe(false);
  });

  it('asks for more within 100 px of the end, and not while loading or finished', async () => {
    const w = mount(PullList);
    const el = w.find('.fw-pull-list').element as HTMLElement;
    sized(el, 2000, 600);
    el.scrollTop = 1299; // 101 px left
    await w.find('.fw-pull-list').trigger('scroll');
    expect(w.emitted('load')).toBeUndefined();
    el.scrollTop = 1300;
    await w.find('.fw-pull-list').trigger('scroll');
    expect(w.emitted('load')).toHaveLength(1);
    expect(w.emitted('scroll')?.at(-1)).toEqual([1300]);
    await w.setProps({ loading: true });
    await w.find('.fw-pull-list').trigger('scroll');
    await w.setProps({ loading: false, finished: true });
    await w.find('.fw-pull-list').trigger('scroll');
    expect(w.emitted('load')).toHaveLength(1);
  });

  it('offers the way back to the top after 1000 px and scrolls there in 300 ms', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    try {
      const w = mount(PullList);
      const el = w.find('.fw-pull-list').element as HTMLElement;
      sized(el, 5000, 600);
      el.scrollTop = 1000;
      await w.find('.fw-pull-list').trigger('scroll');
      expect(w.find('.fw-pull-top').exists()).toBe(false);
      el.scrollTop = 1600;
      await w.find('.fw-pull-list').trigger('scroll');
      await w.find('.fw-pull-top').trigger('click');
      vi.advanceTimersByTime(150);
      expect(el.scrollTop).toBeGreaterThan(0);
      expect(el.scrollTop).toBeLessThan(1600);
      vi.advanceTimersByTime(200);
      expect(el.scrollTop).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
