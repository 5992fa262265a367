import type { Keyboard } from '@/platform/keyboard';
import { listen, type ListenerHandle } from './plugin';

export interface KeyboardPlugin {
  addListener(e: 'keyboardWillShow', cb: (info: { keyboardHeight: number }) => void): Promise<ListenerHandle>;
  addListener(e: 'keyboardWillHide', cb: () => void): Promise<ListenerHandle>;
}

/** The shell does not shrink the page for the keyboard, so its height comes from the phone. */
export function createNativeKeyboard(plugin: KeyboardPlugin): Keyboard {
  return {
    onHeightChange(cb) {
      let last = 0;
      const report = (h: number) => {
        const height = Number.isFinite(h) && h > 0 ? Math.round(h) : 0;
        if (height === last) return;
        last = height;
        cb(height);
      };
      const stops = [
        listen(() => plugin.addListener('keyboardWillShow', (info) => report(info?.keyboardHeight))),
        listen(() => plugin.addListener('keyboardWillHide', () => report(0))),
      ];
      return () => stops.forEach((s) => s());
    },
  };
}
