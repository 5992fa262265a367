import { describe, expect, it } from 'vitest';
import { createWebAppearance } from './appearance';

function fakeMedia(matching: Record<string, boolean>) {
  const listeners = new Map<string, Set<() => void>>();
  const matchMedia = (q: string) => ({
    get matches() {
      return matching[q] === true;
    },
    addEventListener: (_t: string, fn: () => void) => void (listeners.get(q) ?? listeners.set(q, new Set()).get(q)!).add(fn),
    removeEventListener: (_t: string, fn: () => void) => void listeners.get(q)?.delete(fn),
  });
  const fire = (q: string, on: boolean) => {
    matching[q] = on;
    for (const fn of listeners.get(q) ?? []) fn();
  };
  return { matchMedia: matchMedia as never, fire, listeners };
}

describe('the phone\'s look (web)', () => {
  it('reads dark mode and the wish for more contrast, and tells of changes until unsubscribed', () => {
    const media = fakeMedia({});
    const a = createWebAppearance({ matchMedia: () => media.matchMedia, root: () => undefined });
    expect(a.system()).toEqual({ dark: false, moreContrast: false });
    let changes = 0;
    const stop = a.onSystemChange(() => changes++);
    media.fire('(prefers-color-scheme: dark)', true);
    media.fire('(prefers-contrast: more)', true);
    expect(a.system()).toEqual({ dark: true, moreContrast: true });
    expect(changes).toBe(2);
    stop();
    media.fire('(prefers-color-scheme: dark)', false);
    expect(changes).toBe(2);
  });

  it('is the standard look where the browser cannot be asked, or throws when asked', () => {
    const none = createWebAppearance({ matchMedia: () => undefined, root: () => undefined });
    expect(none.system()).toEqual({ dark: false, moreContrast: false });
    expect(() => none.onSystemChange(() => undefined)()).not.toThrow();
    const broken = createWebAppearance({
      matchMedia: () => () => {
        throw new Error('not supported');
      },
      root: () => undefined,
    });
    expect(broken.system()).toEqual({ dark: false, moreContrast: false });
  });

  it('puts the look and the size on the page root', () => {
    const root = document.createElement('html');
    createWebAppearance({ matchMedia: () => undefined, root: () => root }).apply('night', 'xlarge');
    expect(root.dataset).toMatchObject({ look: 'night', size: 'xlarge' });
  });

  it('puts a zoom of its own on the page root, and takes it away for the size\'s own', () => {
    const root = document.createElement('html');
    const a = createWebAppearance({ matchMedia: () => undefined, root: () => root });
    a.apply('standard', 'xlarge', 1.3);
    const prop = (n: string) => root.style.getPropertyValue(n);
    expect([prop('zoom'), prop('--app-zoom'), prop('--app-tap-min')]).toEqual(['1.3', '1.3', '37px']);
    a.apply('standard', 'large');
    expect([prop('zoom'), prop('--app-zoom'), prop('--app-tap-min')]).toEqual(['', '', '']);
  });
});
