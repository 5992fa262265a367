export interface InstallEvents {
  /** 0–100 while a package is being downloaded (the phone shell); a browser only opens the address. */
  progress?(percent: number): void;
  /** The download or the hand-over to the installer failed; the text can be shown as it is. */
  failed?(message: string): void;
}

export interface Updater {
  /** Starts the install of the package at `url`; false when the address is refused. */
  install(url: string, events?: InstallEvents): boolean;
}

/** Only an http(s) address may be opened: a javascript: or data: "package address" from the server would run in our page. */
export function packageUrl(url: unknown, base: string): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  try {
    const parsed = new URL(url.trim(), base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export function createWebUpdater(): Updater {
  return {
    // A browser cannot install a package; opening its address lets the user download it.
    install(url) {
      const href = packageUrl(url, window.location.href);
      if (!href) return false;
      window.open(href, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

export const webUpdater: Updater = createWebUpdater();
export let updater: Updater = webUpdater;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setUpdater(impl: Updater): void {
  updater = impl;
}
