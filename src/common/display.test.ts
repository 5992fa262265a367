import { beforeEach, describe, expect, it, vi } from 'vitest';

const m = vi.hoisted(() => {
  const system = { dark: false, moreContrast: false };
  const listeners: (() => void)[] = [];
  return {
    system,
    listeners,
    stored: new Map<string, unknown>(),
    applied: [] as [string, string, number?][],
    failWrite: false,
  };
});
vi.mock('@/platform/appearance', () => ({
  appearance: {
    system: () => ({ ...m.system }),
    onSystemChange: (fn: () => void) => {
      m.listeners.push(fn);
      return () => undefined;
    },
    apply: (look: string, size: string, zoom?: number) => m.applied.push(zoom === undefined ? [look, size] : [look, size, zoom]),
  },
}));
vi.mock('@/platform/storage', () => ({
  storage: {
    getSync: (k: string) => m.stored.get(k),
    set: (k: string, v: unknown) => {
      if (m.failWrite) return Promise.reject(new Error('quota'));
      m.stored.set(k, JSON.parse(JSON.stringify(v)));
      return Promise.resolve();
    },
  },
}));

import { createNativeTextZoom, type TextZoomPlugin } from '@/platform/native/textZoom';
import { webTextZoom } from '@/platform/textZoom';
import { chooseDisplay, display, DISPLAY_KEY, readDisplay, resolveLook, setPhoneTextSize, startDisplay } from './display';

const last = () => m.applied[m.applied.length - 1];

beforeEach(() => {
  m.stored.clear();
  m.applied.length = 0;
  m.failWrite = false;
  Object.assign(m.system, { dark: false, moreContrast: false });
  setPhoneTextSize(1);
});

describe('the stored display choice', () => {
  it.each([
    ['nothing stored', undefined, { look: 'system', size: 'standard' }],
    ['a good choice', { look: 'night', size: 'xlarge' }, { look: 'night', size: 'xlarge' }],
    ['an unknown look, a good size', { look: 'pink', size: 'large' }, { look: 'system', size: 'large' }],
    ['a good look, a damaged size', { look: 'sun', size: 1.4 }, { look: 'sun', size: 'standard' }],
    ['a text instead of a record', 'night', { look: 'system', size: 'standard' }],
    ['a list', ['sun', 'large'], { look: 'system', size: 'standard' }],
    ['null', null, { look: 'system', size: 'standard' }],
    ['a name of the prototype', { look: 'toString', size: 'constructor' }, { look: 'system', size: 'standard' }],
  ])('%s', (_name, raw, want) => {
    expect(readDisplay(raw)).toEqual(want);
  });
});

describe('the look drawn', () => {
  it.each([
    ['system', false, false, 'standard'],
    ['system', true, false, 'night'],
    ['system', false, true, 'sun'],
    ['system', true, true, 'night'],
    ['standard', true, true, 'standard'],
    ['sun', true, false, 'sun'],
    ['night', false, true, 'night'],
  ] as const)('%s with dark %s and more contrast %s is %s', (choice, dark, moreContrast, want) => {
    expect(resolveLook(choice, { dark, moreContrast })).toBe(want);
  });
});

describe('putting the choice on the page', () => {
  it('draws a damaged stored choice as the phone\'s own look, and follows the phone when it changes', () => {
    m.stored.set(DISPLAY_KEY, { look: 42 });
    startDisplay();
    expect(display.value).toEqual({ look: 'system', size: 'standard' });
    expect(last()).toEqual(['standard', 'standard']);
    m.system.dark = true;
    for (const fn of m.listeners) fn();
    expect(last()).toEqual(['night', 'standard']);
  });

  it('draws a new choice at once and keeps it for the next start', async () => {
    startDisplay();
    await chooseDisplay({ look: 'sun' });
    expect(last()).toEqual(['sun', 'standard']);
    await chooseDisplay({ size: 'xlarge' });
    expect(last()).toEqual(['sun', 'xlarge']);
    expect(m.stored.get(DISPLAY_KEY)).toEqual({ look: 'sun', size: 'xlarge' });
    // A later start reads it back.
    m.applied.length = 0;
    startDisplay();
    expect(last()).toEqual(['sun', 'xlarge']);
  });

  it('keeps the new look on screen when the phone cannot store it, and says so to the caller', async () => {
    m.failWrite = true;
    startDisplay();
    await expect(chooseDisplay({ look: 'night' })).rejects.toThrow('quota');
    expect(last()).toEqual(['night', 'standard']);
    expect(display.value.look).toBe('night');
  });
});

describe('the phone\'s own text size with the chosen one', () => {
  const phoneAt = (value: unknown): TextZoomPlugin => ({
    get: () => Promise.resolve({ value: 1 }),
    getPreferred: () => (value instanceof Error ? Promise.reject(value) : Promise.resolve({ value: value as number })),
    set: () => Promise.resolve(),
  });
  const drawn = async (phone: unknown, size: 'standard' | 'large' | 'xlarge') => {
    m.stored.set(DISPLAY_KEY, { look: 'standard', size });
    startDisplay();
    setPhoneTextSize(await createNativeTextZoom(phoneAt(phone)).preferred());
    return last().slice(1);
  };

  // [phone factor, chosen size, the size whose layout is drawn, the zoom put on the page if not that size's own]
  it.each([
    [1, 'standard', ['standard']],
    [1, 'xlarge', ['xlarge']],
    [1.2, 'standard', ['large']],
    [1.1, 'standard', ['large', 1.1]],
    [1.3, 'standard', ['xlarge', 1.3]],
    [1.15, 'large', ['xlarge', 1.38]],
    // Beyond what every screen is checked at, the largest zoom is kept.
    [1.3, 'large', ['xlarge']],
    [2, 'xlarge', ['xlarge']],
    [3.1, 'standard', ['xlarge']],
    // Smaller than standard would take the tap targets under 48 px.
    [0.85, 'standard', ['standard']],
    [0.85, 'xlarge', ['large', 1.19]],
    // The phone cannot tell: the choice alone.
    [new Error('plugin failed'), 'large', ['large']],
    [Number.NaN, 'xlarge', ['xlarge']],
  ] as const)('a phone at %s with %s drawn as %j', async (phone, size, want) => {
    expect(await drawn(phone, size)).toEqual(want);
  });

  it('keeps the phone\'s size when the driver picks another, and reads it again when asked', async () => {
    await drawn(1.1, 'standard');
    await chooseDisplay({ size: 'large' });
    expect(last()).toEqual(['standard', 'xlarge', 1.32]);
    setPhoneTextSize(await createNativeTextZoom(phoneAt(1)).preferred());
    expect(last()).toEqual(['standard', 'large']);
  });

  it('is the choice alone without the plugin (the web\'s factor)', async () => {
    await drawn(1.3, 'standard');
    await chooseDisplay({ look: 'night', size: 'large' });
    setPhoneTextSize(await webTextZoom.preferred());
    expect(last()).toEqual(['night', 'large']);
  });
});
