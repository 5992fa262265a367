/**
 * Pictures from the server (the code picture, stored pictures). A browser loads them itself with
 * the session cookie. In the phone shell the page is another site to the server, and what the web
 * view loads by itself may go without the cookie: there they are fetched through native HTTP,
 * which holds the session, and drawn from a blob address.
 */
export interface Pictures {
  /** True where pictures go through `load` (the shell); the web draws the server's address itself. */
  readonly viaNative: boolean;
  /** An address to draw the picture from; one request for the same address while it is kept. */
  load(url: string): Promise<string>;
  /** The page no longer shows it. */
  release(url: string): void;
}

export const webPictures: Pictures = {
  viaNative: false,
  load: (url) => Promise.resolve(url),
  release: () => undefined,
};

export let pictures: Pictures = webPictures;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setPictures(impl: Pictures): void {
  pictures = impl;
}
