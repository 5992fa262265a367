import { listen, type ListenerHandle } from './plugin';

export interface BackButtonPlugin {
  addListener(e: 'backButton', cb: () => void): Promise<ListenerHandle>;
  minimizeApp(): Promise<void>;
}

/**
 * The hardware back key. An open box, popup or picker takes it first (`consumeBack`); otherwise
 * the navigator pops a screen or, at the quit point, calls `leave`. Leaving moves the app to the
 * background rather than ending it, so a signed-in driver's position reports go on; the
 * notification's own controls close it.
 */
export function installBackKey(deps: { app: BackButtonPlugin; consumeBack: () => boolean; navigatorBack: () => void }): {
  leave: () => void;
  remove: () => void;
} {
  const remove = listen(() =>
    deps.app.addListener('backButton', () => {
      if (deps.consumeBack()) return;
      deps.navigatorBack();
    }),
  );
  return {
    leave: () => void deps.app.minimizeApp().catch(() => undefined),
    remove,
  };
}
