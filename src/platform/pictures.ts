import type { Ref } from 'vue';

/**
 * Pictures from the server (the code picture, stored pictures). A browser loads them itself with
 * the session cookie. In the phone shell the page is another site to the server, and what the web
 * view loads by itself may go without the cookie: there they are fetched through native HTTP,
 * which holds the session, and drawn from blob addresses.
 */
export interface Pictures {
  /** True where pictures go through `load` and `track` (the shell). */
  readonly viaNative: boolean;
  /** An address to draw the picture from; one request for the same address while it is kept. */
  load(url: string): Promise<string>;
  /**
   * The addresses to draw `urls` from, kept up to date while the calling component lives ('' while
   * one is on its way, an address that fails to draw for one that could not be fetched).
   */
  track?(urls: () => readonly string[]): Ref<readonly string[]>;
}

export const webPictures: Pictures = { viaNative: false, load: (url) => Promise.resolve(url) };

export let pictures: Pictures = webPictures;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setPictures(impl: Pictures): void {
  pictures = impl;
}
