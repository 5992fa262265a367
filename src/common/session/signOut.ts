import { storage } from '@/platform/storage';

/**
 * The user's own sign-out, kept across restarts. A phone is often shared between drivers: after
 * "退出登录" the next start must not sign the last driver in again by itself (the remembered
 * account still fills its field). Only a sign-in made by hand ends it.
 */
export const SIGNED_OUT_KEY = 'SIGNEDOUT';

export function markSignedOut(): void {
  void storage.set(SIGNED_OUT_KEY, true).catch(() => undefined);
}

export function clearSignedOut(): void {
  void storage.remove(SIGNED_OUT_KEY).catch(() => undefined);
}

/** Any value under the key counts: an item someone left half-written still keeps the door shut. */
export function isSignedOut(): boolean {
  return storage.getSync<unknown>(SIGNED_OUT_KEY) !== undefined;
}

/** The query of a restart after a sign-out, a lost session or a sign-in elsewhere. */
export function hasLogoutFlag(query: Record<string, string | undefined>): boolean {
  return 'logoutFlag' in query && query.logoutFlag !== 'false';
}

/** Whether a sign-in screen opened with this query may sign in by itself. */
export function mayAutoSignIn(query: Record<string, string | undefined>): boolean {
  return !hasLogoutFlag(query) && !isSignedOut();
}
