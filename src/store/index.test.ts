import { describe, it, expect, beforeEach, vi } from 'vitest';

vi.mock('@/platform/secureStore', () => import('@/testing/memorySecureStore'));
import { secrets } from '@/testing/memorySecureStore';

import { sessionStore } from '@/store/pinia';
import { keepSessionStored } from '@/common/session/session';
import { TOKEN_INFO_KEY } from '@/common/offLine';
import { storage } from '@/platform/storage';

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  secrets.clear();
  for (const k of storage.keys()) void storage.remove(k);
});

describe('session store', () => {
  // The app keeps the store's sign-in on the phone from start-up on (main.ts).
  keepSessionStored();
  it('signs in with login or setUserInfo, and logout clears only the session', async () => {
    const s = sessionStore();
    s.setTrailerTaskId(12);
    s.login({ success: true, message: 'ok' });
    expect(s.hasLogin).toBe(true);
    await settle();
    expect(storage.getSync(TOKEN_INFO_KEY)).toEqual({ success: true, message: 'ok' });
    s.logout();
    expect(s.hasLogin).toBe(false);
    expect(s.tokenInfo).toEqual({});
    expect(s.userInfo).toEqual({});
    expect(s.trailerTaskId).toBe(12);
    await settle();
    expect(storage.getSync(TOKEN_INFO_KEY)).toBeUndefined();
    s.setUserInfo({ id: 5, code: 'D1', rootMenus: [] });
    expect(s.hasLogin).toBe(true);
    s.clearTrailerTaskId();
    s.clearTrailerTaskId();
    expect(s.trailerTaskId).toBe('');
  });

  it('leaves no stored sign-in behind when logout follows login at once', async () => {
    const s = sessionStore();
    s.login({ success: true, access_token: 'tok-1', token_type: 'bearer' });
    s.logout();
    await settle();
    expect(storage.getSync(TOKEN_INFO_KEY)).toBeUndefined();
    expect([...secrets.values()]).not.toContain('tok-1');
  });

  it('copies the network state into the same record', () => {
    const s = sessionStore();
    const before = s.netState;
    s.setNetWork({ isConnected: false, networkType: 'none' });
    expect(s.netState).toBe(before);
    expect(s.netState).toEqual({ isConnected: false, networkType: 'none' });
  });
});
