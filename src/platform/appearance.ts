/**
 * What the phone says of its own look (dark mode, a wish for more contrast), and the look and
 * text size put on the page. The page carries them as data-look and data-size on <html>, where
 * the palette picks them up; nothing is drawn until they are there.
 */
export interface SystemLook {
  dark: boolean;
  moreContrast: boolean;
}

export interface Appearance {
  /** A phone that reports no preference (or cannot be asked) is neither dark nor high-contrast. */
  system(): SystemLook;
  /** Calls `fn` whenever the phone's dark mode or contrast wish changes; returns the unsubscribe. */
  onSystemChange(fn: () => void): () => void;
  /**
   * `size` picks the layout of a text size; `zoom`, when given, is a zoom of its own that replaces
   * the size's (the phone's text size taken into it).
   */
  apply(look: string, size: string, zoom?: number): void;
}

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

const DARK = '(prefers-color-scheme: dark)';
const MORE = '(prefers-contrast: more)';

export function createWebAppearance(deps: { matchMedia: () => MatchMedia | undefined; root: () => HTMLElement | undefined }): Appearance {
  const query = (q: string) => {
    try {
      return deps.matchMedia()?.(q);
    } catch {
      return undefined;
    }
  };
  return {
    system: () => ({ dark: query(DARK)?.matches === true, moreContrast: query(MORE)?.matches === true }),
    onSystemChange(fn) {
      const lists = [query(DARK), query(MORE)].filter((l) => l !== undefined);
      for (const l of lists) l.addEventListener('change', fn);
      return () => {
        for (const l of lists) l.removeEventListener('change', fn);
      };
    },
    apply(look, size, zoom) {
      const root = deps.root();
      if (!root) return;
      root.dataset.look = look;
      root.dataset.size = size;
      const props: [string, string][] = [
        ['zoom', String(zoom)],
        ['--app-zoom', String(zoom)],
        // The palette's 48 px target before the zoom, as it keeps one for each size.
        ['--app-tap-min', `${Math.ceil(48 / (zoom ?? 1))}px`],
      ];
      for (const [name, value] of props) {
        if (zoom === undefined) root.style.removeProperty(name);
        else root.style.setProperty(name, value);
      }
    },
  };
}

export const appearance: Appearance = createWebAppearance({
  matchMedia: () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia.bind(window) : undefined),
  root: () => (typeof document !== 'undefined' ? document.documentElement : undefined),
});
