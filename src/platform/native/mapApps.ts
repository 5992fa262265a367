import type { AppOpener } from '@/platform/mapApps';

/** The part of the app launcher plugin used here. */
export interface LauncherPlugin {
  canOpenUrl(o: { url: string }): Promise<{ value: boolean }>;
  openUrl(o: { url: string }): Promise<{ completed: boolean }>;
}

/**
 * Apps through the system's launcher. Android answers by package name (the manifest's
 * `<queries>` must name each one), iOS by URL scheme (listed in LSApplicationQueriesSchemes);
 * a web page goes to the system browser.
 */
export function createNativeAppOpener(launcher: LauncherPlugin, platform: 'android' | 'ios'): AppOpener {
  const open = (url: string) =>
    launcher.openUrl({ url }).then(
      (r) => r?.completed !== false,
      () => false,
    );
  return {
    platform,
    installed: (ids) => Promise.all(ids.map((url) => launcher.canOpenUrl({ url }).then((r) => r?.value === true, () => false))),
    openApp: open,
    openPage: (url) => (/^https:\/\//i.test(url) ? open(url) : Promise.resolve(false)),
  };
}
