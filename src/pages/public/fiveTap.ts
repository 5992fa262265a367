/**
 * The hidden entry on the quick login logo: every tap counts, and every tap also schedules the
 * count back to 0 two seconds later, so only five taps within two seconds of the first reach it.
 */
export interface TapCounter {
  tap(): void;
  readonly count: number;
  dispose(): void;
}

export function createTapCounter(onReach: () => void, taps = 5, windowMs = 2000): TapCounter {
  let count = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    tap() {
      count += 1;
      if (count === taps) onReach();
      const t = setTimeout(() => {
        timers.delete(t);
        count = 0;
      }, windowMs);
      timers.add(t);
    },
    get count() {
      return count;
    },
    dispose() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      count = 0;
    },
  };
}
