/**
 * Handing a link to another app or to the browser. On the web there are no apps to ask about:
 * every page opens in a new tab, and the app's own page stays where it was.
 */
export interface AppOpener {
  readonly platform: 'android' | 'ios' | 'web';
  /** For each id (an Android package, an iOS scheme) whether that app is installed. */
  installed(ids: readonly string[]): Promise<boolean[]>;
  /** Opens an app by its link; false when the system could not. */
  openApp(url: string): Promise<boolean>;
  /** Opens a web page outside the app; false when it could not be opened. */
  openPage(url: string): Promise<boolean>;
}

export function createWebAppOpener(open: () => Window['open'] = () => window.open.bind(window)): AppOpener {
  return {
    platform: 'web',
    installed: (ids) => Promise.resolve(ids.map(() => false)),
    openApp: () => Promise.resolve(false),
    openPage(url) {
      if (!/^https:\/\//i.test(url)) return Promise.resolve(false);
      // No opener: the map page gets no handle on the app's window.
      // With "noopener" the browser hands back no window even when it opened one: nothing to check.
      open()(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    },
  };
}

export const webAppOpener: AppOpener = createWebAppOpener();
export let appOpener: AppOpener = webAppOpener;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setAppOpener(impl: AppOpener): void {
  appOpener = impl;
}
