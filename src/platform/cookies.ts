/**
 * The cookies the app's requests carry. The server session lives in one of them, and the protocol
 * has no sign-out call: emptying the store is how a sign-out ends that session on this phone.
 */
export interface Cookies {
  /** Forgets every cookie of the app's requests. */
  clear(): Promise<void>;
}

// A page cannot reach the browser's session cookie (it is HttpOnly); the browser's own store
// is left to the browser.
export const webCookies: Cookies = {
  clear: () => Promise.resolve(),
};

export let cookies: Cookies = webCookies;

/** The phone shell puts its own cookie store in place at start. */
export function setCookies(impl: Cookies): void {
  cookies = impl;
}
