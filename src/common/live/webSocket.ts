import { config } from '@/common/config';
import { debugUtil } from '@/common/debugUtil';
import { sessionStore } from '@/store/pinia';
import { showModal } from '@/framework/ui';
import { route } from '@/common/navigation';
import { LOGIN_PATH } from '@/common/routeMode';
import { ROUTE } from '@/common/routeMode';

export const ELSEWHERE_FRAME = '其他设备已登陆';
export const ELSEWHERE_WARNING = '此账号在另一台设备登录，如非本人操作请尽快联系管理员！';

/** The channel address: same host, port and base path as HTTP; wss under an https base path. */
export function socketAddress(userId: string | number): string {
  const scheme = config.requestBasePath.startsWith('https://') ? 'wss://' : 'ws://';
  return scheme + config.requestBaseDomainName + '/trailerWebSocket/' + encodeURIComponent(String(userId));
}

let opening: WebSocket | null = null;
// Whose channel is opening or open: a channel belongs to one account.
let channelUser = '';

/*
 * A channel that the server or the network closes while the user stays signed in is opened again
 * after a wait that grows from a few seconds to a minute: a server that is down or keeps closing
 * the door is not hammered, and a phone that lost its network reopens through the reconnect's
 * renewal instead. One reopening is pending at a time. A channel let go on purpose (sign-out,
 * replaced, the sign-in-elsewhere warning) is not reopened.
 */
export const REOPEN_FIRST_MS = 3000;
export const REOPEN_MOST_MS = 60000;
let reopenWait = REOPEN_FIRST_MS;
let reopenTimer: ReturnType<typeof setTimeout> | undefined;
const letGo = new WeakSet<WebSocket>();

function signedInId(): string {
  const store = sessionStore();
  const id = store.userInfo?.id;
  return store.hasLogin && id !== undefined && id !== null && id !== '' ? String(id) : '';
}

function stopReopening(): void {
  if (reopenTimer !== undefined) clearTimeout(reopenTimer);
  reopenTimer = undefined;
}

function reopenLater(): void {
  if (reopenTimer !== undefined || signedInId() === '') return;
  const wait = reopenWait;
  reopenWait = Math.min(reopenWait * 2, REOPEN_MOST_MS);
  reopenTimer = setTimeout(() => {
    reopenTimer = undefined;
    // Signed out meanwhile, or a channel opened by another way: nothing to do.
    if (signedInId() === '' || current()) return;
    // Without a network the regained connection renews the channel.
    if (sessionStore().netState.isConnected === false) return;
    const waits = reopenWait;
    connectWebSocket();
    reopenWait = waits;
  }, wait);
}

function current(): WebSocket | null {
  const task = sessionStore().socketTask;
  return opening ?? (task === '' ? null : task);
}

export interface ConnectOptions {
  /**
   * Replace an open channel. After the network came back an old connection may still look open
   * while its link is long gone, so the reconnect handling starts afresh. A channel still
   * opening is fresh enough (and is given up by its time-out if it never opens).
   */
  renew?: boolean;
}

/**
 * Opens the live channel for the signed-in user. One channel at a time: asking again for the
 * same user does nothing unless told to renew it; a channel of another account (a different user
 * signed in since) is closed first.
 */
export function connectWebSocket(opts: ConnectOptions = {}): void {
  const store = sessionStore();
  const id = store.userInfo?.id;
  if (id === undefined || id === null || id === '') return;
  const user = String(id);
  const open = current();
  stopReopening();
  if (open) {
    if (channelUser === user && (!opts.renew || open === opening)) return;
    if (opening === open) opening = null;
    letGo.add(open);
    open.close();
    if (store.socketTask === open) store.setCocketTask('');
  }
  // A channel asked for afresh (a sign-in, a regained connection) starts the waits over.
  reopenWait = REOPEN_FIRST_MS;
  let ws: WebSocket;
  try {
    ws = new WebSocket(socketAddress(id));
  } catch (e) {
    debugUtil.showConsole(`live channel failed: ${String(e)}`);
    return;
  }
  opening = ws;
  channelUser = user;
  // A connection that is still not open after the connect time-out is given up, so that it
  // does not stand in the way of the next attempt.
  const giveUp = setTimeout(() => {
    if (opening !== ws) return;
    debugUtil.showConsole('live channel: no connection in time');
    ws.close();
  }, config.timeout);
  // Listeners, not handler properties: the chat room listens on the same channel.
  let openedAt: number | undefined;
  ws.addEventListener('open', () => {
    clearTimeout(giveUp);
    if (opening !== ws) return;
    opening = null;
    openedAt = Date.now();
    store.setCocketTask(ws);
  });
  ws.addEventListener('message', (ev: MessageEvent) => {
    // A channel that was let go (signed out, replaced) has nothing more to say on this screen.
    if (store.socketTask !== ws) return;
    if (!store.applycationShow || ev.data !== ELSEWHERE_FRAME) return;
    void showModal({ title: '警告', content: ELSEWHERE_WARNING }).then(() => {
      letGo.add(ws);
      ws.close();
      route(LOGIN_PATH, ROUTE.relaunch, { logoutFlag: true });
    });
  });
  ws.addEventListener('error', () => {
    debugUtil.showConsole('live channel error');
  });
  ws.addEventListener('close', () => {
    clearTimeout(giveUp);
    const mine = opening === ws || store.socketTask === ws;
    if (opening === ws) opening = null;
    if (store.socketTask === ws) store.setCocketTask('');
    if (!opening && store.socketTask === '') channelUser = '';
    if (!mine || letGo.has(ws)) return;
    // Only a channel that held for a while starts the waits afresh: one the server closes at once
    // every time keeps waiting longer.
    if (openedAt !== undefined && Date.now() - openedAt >= REOPEN_MOST_MS) reopenWait = REOPEN_FIRST_MS;
    reopenLater();
  });
}

/**
 * Closes the live channel, open or still opening. Sign-out calls it: the server would otherwise
 * go on pushing the old user's frames (chat messages, the sign-in-elsewhere warning) to a phone
 * that nobody is signed in on.
 */
export function closeWebSocket(): void {
  const store = sessionStore();
  const channels = [opening, store.socketTask === '' ? null : store.socketTask];
  stopReopening();
  reopenWait = REOPEN_FIRST_MS;
  for (const ws of channels) if (ws) letGo.add(ws);
  opening = null;
  channelUser = '';
  if (store.socketTask !== '') store.setCocketTask('');
  for (const ws of channels) ws?.close();
}

export const webSocket = { connectWebSocket, closeWebSocket };
