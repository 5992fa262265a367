export interface Updater {
  /** Starts the install of the package at `url`; false when the address is refused. */
  install(url: string): boolean;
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
export const updater: Updater = webUpdater;
