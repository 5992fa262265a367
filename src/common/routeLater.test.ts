import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { ROUTE } from './routeMode';

const route = vi.hoisted(() => vi.fn());
vi.mock('./navigation', () => ({ route }));

const { useRouteLater } = await import('./routeLater');

function screen() {
  let moves!: ReturnType<typeof useRouteLater>;
  const wrapper = mount(
    defineComponent({
      setup() {
        moves = useRouteLater();
        return () => h('div');
      },
    }),
  );
  return { wrapper, moves };
}

describe('a move held back after a success', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    route.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('goes back once the pause is over, and is due from the moment it was asked for', () => {
    const { moves } = screen();
    expect(moves.due).toBe(false);
    moves.later(1500);
    expect(moves.due).toBe(true);
    vi.advanceTimersByTime(1499);
    expect(route).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(route).toHaveBeenCalledExactlyOnceWith('', ROUTE.back);
  });

  it('takes another address and mode', () => {
    const { moves } = screen();
    moves.later(1000, '/pages/index/index', ROUTE.relaunch);
    vi.advanceTimersByTime(1000);
    expect(route).toHaveBeenCalledExactlyOnceWith('/pages/index/index', ROUTE.relaunch);
  });

  it('moves nothing once the screen has gone (the back key came first)', () => {
    const { wrapper, moves } = screen();
    moves.later(500);
    wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(route).not.toHaveBeenCalled();
  });
});
