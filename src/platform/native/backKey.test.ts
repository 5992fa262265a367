import { describe, it, expect, vi } from 'vitest';
import { installBackKey, type BackButtonPlugin } from './backKey';
import { consumeBack, history } from '@/platform/history';

function fakeApp() {
  let back: (() => void) | undefined;
  const app = {
    addListener: vi.fn(async (_e: 'backButton', cb: () => void) => {
      back = cb;
      return { remove: () => void (back = undefined) };
    }),
    minimizeApp: vi.fn(async () => undefined),
  } satisfies BackButtonPlugin;
  return { app, press: () => back?.() };
}

describe('hardware back key', () => {
  it('closes an open box first, then goes to the navigator, and at the quit point leaves the app', async () => {
    const { app, press } = fakeApp();
    // the navigator: one screen above the entry screen, then the quit point
    let screens = 2;
    let leave: () => void = () => undefined;
    const navigatorBack = vi.fn(() => (screens > 1 ? screens-- : leave()));
    const key = installBackKey({ app, consumeBack, navigatorBack });
    leave = key.leave;
    await vi.waitFor(() => expect(app.addListener).toHaveBeenCalled());

    const closeBox = vi.fn(() => true);
    const release = history.interceptBack(closeBox);
    press();
    expect(closeBox).toHaveBeenCalledTimes(1);
    expect(navigatorBack).not.toHaveBeenCalled();
    release();

    press();
    expect(screens).toBe(1);
    expect(app.minimizeApp).not.toHaveBeenCalled();
    press();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    key.remove();
    press();
    expect(navigatorBack).toHaveBeenCalledTimes(2);
  });
});
