export interface Keyboard {
  /** Called with the soft keyboard's height in px whenever it changes (0 when it closes). */
  onHeightChange(cb: (height: number) => void): () => void;
}

export interface KeyboardGlobals {
  innerHeight: () => number;
  visualViewport: () => (EventTarget & { height: number }) | null | undefined;
}

export function keyboardHeight(innerHeight: number, viewportHeight: number): number {
  const h = Math.round(innerHeight - viewportHeight);
  return Number.isFinite(h) && h > 0 ? h : 0;
}

export function createWebKeyboard(globals: KeyboardGlobals): Keyboard {
  return {
    onHeightChange(cb) {
      const vv = globals.visualViewport();
      if (!vv) return () => undefined;
      let last = keyboardHeight(globals.innerHeight(), vv.height);
      // resize fires for pinch-zoom and scrolling too; only a changed height is news.
      const handler = () => {
        const h = keyboardHeight(globals.innerHeight(), vv.height);
        if (h === last) return;
        last = h;
        cb(h);
      };
      vv.addEventListener('resize', handler);
      vv.addEventListener('scroll', handler);
      return () => {
        vv.removeEventListener('resize', handler);
        vv.removeEventListener('scroll', handler);
      };
    },
  };
}

export const webKeyboard: Keyboard = createWebKeyboard({
  innerHeight: () => window.innerHeight,
  visualViewport: () => window.visualViewport,
});
export let keyboard: Keyboard = webKeyboard;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setKeyboard(impl: Keyboard): void {
  keyboard = impl;
}
