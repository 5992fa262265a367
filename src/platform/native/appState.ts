import type { AppState } from '@/platform/appState';
import { listen, type ListenerHandle } from './plugin';

export interface AppStatePlugin {
  addListener(e: 'appStateChange', cb: (s: { isActive: boolean }) => void): Promise<ListenerHandle>;
}

/** Foreground and background of the app itself: a web view stays "visible" behind a locked screen. */
export function createNativeAppState(plugin: AppStatePlugin): AppState {
  let active = true;
  const subscribers = new Set<(isActive: boolean) => void>();
  listen(() =>
    plugin.addListener('appStateChange', (s) => {
      const now = s?.isActive !== false;
      if (now === active) return;
      active = now;
      subscribers.forEach((cb) => cb(now));
    }),
  );
  function subscribe(wanted: boolean, cb: () => void): () => void {
    const fn = (isActive: boolean) => {
      if (isActive === wanted) cb();
    };
    subscribers.add(fn);
    return () => subscribers.delete(fn);
  }
  return {
    onShow: (cb) => subscribe(true, cb),
    onHide: (cb) => subscribe(false, cb),
    isVisible: () => active,
  };
}
