import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { sessionStore } from '@/store/pinia';
import { SIGNED_OUT_KEY, isSignedOut, mayAutoSignIn } from './signOut';
import { keepSessionStored } from './session';

beforeEach(async () => {
  for (const k of storage.keys()) await storage.remove(k);
});

describe('the sign-out flag', () => {
  it.each<[string, Record<string, string>, unknown, boolean]>([
    ['a plain start', {}, undefined, true],
    ['a restart after a lost session', { logoutFlag: 'true' }, undefined, false],
    ['a query that says no sign-out', { logoutFlag: 'false' }, undefined, true],
    ['a start after the user signed out', {}, true, false],
    ['the same, whatever the query says', { logoutFlag: 'false' }, true, false],
    ['a flag someone left half-written', {}, 'garbage', false],
  ])('%s: signs in by itself %s', async (_n, query, stored, auto) => {
    if (stored !== undefined) await storage.set(SIGNED_OUT_KEY, stored);
    expect(mayAutoSignIn(query)).toBe(auto);
  });

  it('lasts from the sign-out across restarts until the next sign-in, and no longer', () => {
    const store = sessionStore();
    // What the app installs at start-up: the store's sign-in and sign-out kept on the phone.
    keepSessionStored(store);
    store.login({ success: true, access_token: 't' });
    expect(isSignedOut()).toBe(false);
    store.logout();
    // A restart reads storage afresh: the flag is still there, and stays through more restarts.
    expect(storage.getSync(SIGNED_OUT_KEY)).toBe(true);
    expect(mayAutoSignIn({})).toBe(false);
    expect(mayAutoSignIn({})).toBe(false);
    // The next sign-in made by hand (the screens commit it with `login`) ends it.
    store.login({ success: true, access_token: 't2' });
    expect(mayAutoSignIn({})).toBe(true);
  });
});
