/**
 * The navigation modes of `route`, by name, and the login screen's address. A module of their own
 * so that tests replacing the HTTP client and `route` keep the names.
 */
export const ROUTE = { push: 0, redirect: 1, relaunch: 2, switchTab: 3, back: 4 } as const;
export type RouteMode = (typeof ROUTE)[keyof typeof ROUTE];

/** Where a failed or ended session restarts. */
export const LOGIN_PATH = '/pages/public/LoginApp';
