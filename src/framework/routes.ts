import type { routeTable } from './routeTable';

/** Window options of one screen. Everything the title bar and the scroll container need to know. */
export interface RouteDef {
  path: string;
  /** null: no title given, the default title applies; '' shows an empty bar. */
  title: string | null;
  pullDown?: boolean;
  /** Distance from the end, in layout pixels, at which the reach-bottom hook fires. */
  reachBottom?: number;
  /** Text of the title-bar button at the right end. */
  buttonText?: string;
  /** No system title bar at all: the screen draws its own. */
  customNav?: boolean;
  /** Going back from here leaves the app. */
  quit?: boolean;
  /** 'slide' slides in from the right; 'default' is the platform's plain fade. */
  animation?: 'slide' | 'default';
  /** Red bar with white text (the red-envelope screens). */
  barTheme?: 'dark' | 'red' | 'transparent';
  /** The overscroll bounce stays on; every other screen has it off. */
  bounce?: boolean;
  /** Colour revealed above the content when it is pulled past its top. */
  overscrollTop?: string;
  /** The accessory bar above the soft keyboard is hidden. A browser draws none; a native shell reads this. */
  hideKeyboardBar?: boolean;
  /** Opens for a user who is not signed in (the sign-in screens and what they link to). */
  public?: boolean;
  /** The popup sub-view the screen carries; the screen itself draws and shows it. */
  subView?: { id: string; path: string };
}

export const DEFAULT_TITLE = 'framework';
export const ENTRY_PATH = 'pages/public/LoginApp';
export const REACH_BOTTOM = 50;
export const RED_BAR = 'var(--app-envelope)';

/**
 * The entry screen's own window options. The whole table (`routeTable.ts`) comes with the table
 * of the screens' files, after the first drawing: the entry screen is the only one opened before.
 */
export const ENTRY_ROUTE = { path: ENTRY_PATH, public: true, title: '', quit: true, hideKeyboardBar: true } as const satisfies RouteDef;

/** A screen of the table, as the table writes it. */
export type RoutePath = (typeof routeTable)[number]['path'];
type LastPart<P extends string> = P extends `${string}/${infer Rest}` ? LastPart<Rest> : P;
/** A screen by its own name, relative to a screen of the same folder ("msg-chat" from the message list). */
export type ScreenName = LastPart<RoutePath>;
declare const unlisted: unique symbol;
/** An address the table does not hold, opened on purpose to open nothing (see `unlistedAddress`). */
export type UnlistedAddress = string & { readonly [unlisted]: true };
/**
 * What `route` takes: a screen of the table, absolute ("/pages/…") or as the table writes it, a
 * screen's own name relative to the current folder, '' for a move back, or a marked unlisted one.
 * A typo in an address is a compile error.
 */
export type RouteAddress = RoutePath | `/${RoutePath}` | ScreenName | '' | UnlistedAddress;

/** Marks an address that the table does not hold and that is sent anyway (the navigator then opens nothing). */
export function unlistedAddress(address: string): UnlistedAddress {
  return address as UnlistedAddress;
}
