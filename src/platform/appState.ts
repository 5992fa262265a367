export interface AppState {
  onShow(cb: () => void): () => void;
  onHide(cb: () => void): () => void;
  isVisible(): boolean;
}

export function createWebAppState(doc: () => Document = () => document, win: () => Window = () => window): AppState {
  const isVisible = () => doc().visibilityState !== 'hidden';

  function subscribe(wanted: boolean, cb: () => void): () => void {
    const d = doc();
    const w = win();
    // visibilitychange and pageshow/pagehide often both fire for one switch; report only real changes.
    let last = isVisible();
    const update = (visible: boolean) => {
      if (visible === last) return;
      last = visible;
      if (visible === wanted) cb();
    };
    const onVisibility = () => update(isVisible());
    const onPageShow = () => update(true);
    const onPageHide = () => update(false);
    d.addEventListener('visibilitychange', onVisibility);
    w.addEventListener('pageshow', onPageShow);
    w.addEventListener('pagehide', onPageHide);
    return () => {
      d.removeEventListener('visibilitychange', onVisibility);
      w.removeEventListener('pageshow', onPageShow);
      w.removeEventListener('pagehide', onPageHide);
    };
  }

  return {
    onShow: (cb) => subscribe(true, cb),
    onHide: (cb) => subscribe(false, cb),
    isVisible,
  };
}

export const webAppState: AppState = createWebAppState();
export let appState: AppState = webAppState;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setAppState(impl: AppState): void {
  appState = impl;
}
