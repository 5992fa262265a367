import { describe, expect, it, vi } from 'vitest';
import { createNativeTextZoom, type TextZoomPlugin } from './textZoom';

function fakePlugin(webView: number, preferred: unknown, fail: Partial<Record<keyof TextZoomPlugin, boolean>> = {}) {
  const state = { webView };
  const no = () => Promise.reject(new Error('not implemented'));
  const plugin = {
    get: vi.fn(() => (fail.get ? no() : Promise.resolve({ value: state.webView }))),
    getPreferred: vi.fn(() => (fail.getPreferred ? no() : Promise.resolve({ value: preferred as number }))),
    set: vi.fn(({ value }: { value: number }) => {
      if (fail.set) return no();
      state.webView = value;
      return Promise.resolve();
    }),
  };
  return { plugin, state };
}

describe('the phone\'s text size in the shell', () => {
  it('puts the web view\'s own text zoom back to 1 before telling the phone\'s factor, so text grows once', async () => {
    const { plugin, state } = fakePlugin(1.3, 1.3);
    expect(await createNativeTextZoom(plugin).preferred()).toBe(1.3);
    expect(state.webView).toBe(1);
    // Already at 1 (iOS, or a second read): nothing is set again.
    plugin.set.mockClear();
    expect(await createNativeTextZoom(plugin).preferred()).toBe(1.3);
    expect(plugin.set).not.toHaveBeenCalled();
  });

  it.each([
    ['the phone cannot tell its size', fakePlugin(1, 1.3, { getPreferred: true })],
    ['the web view\'s zoom cannot be read', fakePlugin(1.3, 1.3, { get: true })],
    // The web view then still scales text by the phone's size itself.
    ['the web view\'s zoom cannot be put back', fakePlugin(1.3, 1.3, { set: true })],
    ['the phone tells no number', fakePlugin(1, 'big')],
    ['the phone tells zero', fakePlugin(1, 0)],
    ['the phone tells infinity', fakePlugin(1, Infinity)],
  ])('is 1 when %s', async (_name, { plugin }) => {
    expect(await createNativeTextZoom(plugin).preferred()).toBe(1);
  });
});
