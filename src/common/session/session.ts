import { toRaw } from 'vue';
import { offLine, readPlainSync, hasSecuredField, readSecuredField, TOKEN_INFO_KEY } from '@/common/offLine';
import { startRequests } from '@/common/send/startRequests';
import { checkUserInfo } from './checkLogin';
import { connectWebSocket } from '@/common/live/channel';
import { debugUtil } from '@/common/debugUtil';
import { overlay } from '@/common/overlay';
import { isRecord } from '@/common/answer';
import { announceReconnect } from '@/framework/reconnect';
import { clearSignedOut, isSignedOut, markSignedOut } from './signOut';
import { sessionStore } from '@/store/pinia';
import { signOutCount, type SessionStore, type TokenInfo } from '@/store';
import type { UserRecord } from '@/common/types';

/**
 * Puts a saved sign-in answer back into the store. The token itself sits in the secure store; the
 * plain record only says that there is one. The secure store answers within milliseconds, and
 * the session is committed with the whole record as soon as it has, before the server is asked
 * for the user.
 */
export function restoreSession(): Promise<void> {
  // After the user's own sign-out nothing comes back by itself, whatever storage still holds.
  if (isSignedOut()) return Promise.resolve();
  const plain = readPlainSync<TokenInfo>(TOKEN_INFO_KEY);
  if (!plain || typeof plain !== 'object' || !hasSecuredField(TOKEN_INFO_KEY, 'access_token')) return Promise.resolve();
  const store = sessionStore();
  return readSecuredField(TOKEN_INFO_KEY, 'access_token').then((token) => {
    if (!token) return;
    store.login({ ...plain, access_token: token });
    const signOuts = signOutCount();
    startRequests
      .getUserInfo()
      .then((res) => {
        // A sign-out before the answer came ends this restore.
        if (signOutCount() !== signOuts) return;
        store.setUserInfo(isRecord(res.data) ? (res.data as Partial<UserRecord>) : {});
      })
      .catch((e: unknown) => {
        debugUtil.showConsole('登录失败' + safeJson(e));
      });
  });
}

const kept = new WeakSet<SessionStore>();

/**
 * Keeps the session on the phone: the answer of a sign-in is written when the store takes it and
 * removed when the store signs out, so that the next start can restore it. Installed once, at
 * start-up; the store itself stays free of storage.
 */
export function keepSessionStored(store: SessionStore = sessionStore()): void {
  if (kept.has(store)) return;
  kept.add(store);
  store.$onAction(({ name, after }) => {
    // Not awaited: the session is in force at once, the write follows (in order, login first).
    if (name === 'login') {
      // Only a sign-in by hand can come while a sign-out holds, so any sign-in ends it.
      clearSignedOut();
      after(() => void offLine.setStorageCover(TOKEN_INFO_KEY, toRaw(store.tokenInfo)));
    } else if (name === 'logout') {
      // Lasts across restarts until the next sign-in by hand (a shared phone).
      markSignedOut();
      after(() => void offLine.removeStorage(TOKEN_INFO_KEY));
    }
  }, true);
}

function safeJson(e: unknown): string {
  try {
    return JSON.stringify(e);
  } catch {
    return String(e);
  }
}

/** How long a regained connection must hold before the session is checked over it. */
export const RECONNECT_SETTLE_MS = 1500;

/**
 * A connection came back: the phone had none before this event (or none known yet, when every
 * request was refused anyway) and has one now. A change of type alone (4G to 3G, Wi-Fi to 4G)
 * lost nothing.
 */
export function isRegained(before: boolean | '', e: { isConnected: boolean }): boolean {
  return e.isConnected === true && before !== true;
}

/**
 * Each connected event checks the session and, when it still holds, opens a fresh channel: a
 * change of type may have broken the old one's link. Only a connection that really came back is
 * told to the user and reloads what failed while it was gone.
 */
export function onNetworkChange(e: { isConnected: boolean }, before: boolean | '' = ''): void {
  if (!e.isConnected) return;
  const regained = isRegained(before, e);
  // A phone's link comes back in steps: the first request right after the "online" event may
  // still fail, and a failure here would send the driver to the login screen for nothing. The
  // check waits a moment and goes out only if the phone is still connected then.
  setTimeout(() => {
    const store = sessionStore();
    if (store.netState.isConnected !== true) return;
    // Nobody signed in: there is no session to check, and asking would only bring the server's
    // "sign in again" answer, which restarts the login screen under the user's fingers.
    if (!store.hasLogin) return;
    checkUserInfo()
      .then((r) => {
        if (!r.success) return;
        if (regained) {
          overlay.showToast({ msg: '网络已连接,自动连接服务器成功', position: 'center', type: 'white', duration: 2000 });
        }
        // The channel of before may look open while its link is gone: open a fresh one.
        connectWebSocket({ renew: true });
        // What waited (the outbox, the chat's messages) and a position report go out on the
        // reconnect below: their modules listen for it once they are loaded.
        // The server answers again: the lists refused meanwhile ask once more. Not before the
        // check, so that a server still out of reach shows its one box, not one per list.
        if (regained) announceReconnect();
      })
      .catch(() => undefined);
  }, RECONNECT_SETTLE_MS);
}
