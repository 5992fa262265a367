import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countdownText, newVerTiCode, startVerTiCodeTimer, clearVerTiCodeTimer } from './countdown';

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads 获取验证码, then 59s down to 1s, then 获取验证码 again', () => {
    const v = newVerTiCode();
    const seen = [countdownText(v)];
    startVerTiCodeTimer(v);
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(countdownText(v));
    }
    const seconds = Array.from({ length: 59 }, (_, i) => `${59 - i}s`);
    expect(seen).toEqual(['获取验证码', ...seconds, '获取验证码']);
    expect(v.cTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a tap while it runs and can start again once over', () => {
    const v = newVerTiCode();
    startVerTiCodeTimer(v);
    vi.advanceTimersByTime(3000);
    startVerTiCodeTimer(v);
    vi.advanceTimersByTime(1000);
    expect(countdownText(v)).toBe('56s');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(56000);
    expect(countdownText(v)).toBe('获取验证码');
    startVerTiCodeTimer(v);
    vi.advanceTimersByTime(1000);
    expect(countdownText(v)).toBe('59s');
  });

  it('clearing stops it and shows the tip', () => {
    const v = newVerTiCode();
    startVerTiCodeTimer(v);
    vi.advanceTimersByTime(5000);
    clearVerTiCodeTimer(v);
    vi.advanceTimersByTime(5000);
    expect(countdownText(v)).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });
});
