import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTapCounter } from './fiveTap';

describe('five taps on the logo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function taps(counter: { tap(): void }, gaps: number[]): void {
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      counter.tap();
    }
  }

  it.each([
    ['four quick taps', [0, 100, 100, 100], 0],
    ['five quick taps', [0, 100, 100, 100, 100], 1],
    ['the fifth 1999 ms after the first', [0, 500, 500, 500, 499], 1],
    ['the fifth 2000 ms after the first', [0, 500, 500, 500, 500], 0],
    ['seven quick taps open it once', [0, 50, 50, 50, 50, 50, 50], 1],
    ['a slow start, then five quick taps', [0, 2100, 100, 100, 100, 100], 1],
  ])('%s', (_name, gaps, opened) => {
    const onReach = vi.fn();
    const counter = createTapCounter(onReach);
    taps(counter, gaps);
    expect(onReach).toHaveBeenCalledTimes(opened);
  });

  it('starts from zero two seconds after the first tap', () => {
    const onReach = vi.fn();
    const counter = createTapCounter(onReach);
    taps(counter, [0, 100, 100]);
    expect(counter.count).toBe(3);
    vi.advanceTimersByTime(1800);
    expect(counter.count).toBe(0);
  });

  it('leaves no timer behind when disposed', () => {
    const counter = createTapCounter(vi.fn());
    taps(counter, [0, 10, 10]);
    counter.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(counter.count).toBe(0);
  });
});
