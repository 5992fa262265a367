import type { TextZoom } from '@/platform/textZoom';

export interface TextZoomPlugin {
  get(): Promise<{ value: number }>;
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

const usable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/**
 * The page scales itself by the phone's factor, so the web view's own text zoom (which Android
 * sets from the phone's font size) is put back to 1 first; were it left, text would grow twice.
 * While the web view cannot be put back, the page adds nothing: the phone's size is then already
 * on the text.
 */
export function createNativeTextZoom(plugin: TextZoomPlugin): TextZoom {
  return {
    async preferred() {
      try {
        const { value: current } = await plugin.get();
        if (current !== 1) await plugin.set({ value: 1 });
        const { value } = await plugin.getPreferred();
        return usable(value) ? value : 1;
      } catch {
        return 1;
      }
    },
  };
}
