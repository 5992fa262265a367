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
  if (open) {
    if (channelUser === user && (!opts.renew || open === opening)) return;
    if (opening === open) opening = null;
    open.close();
    if (store.socketTask === open) store.setCocketTask('');
  }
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
  ws.addEventListener('open', () => {
    clearTimeout(giveUp);
    if (opening !== ws) return;
    opening = null;
    store.setCocketTask(ws);
  });
  ws.addEventListener('message', (ev: MessageEvent) => {
    // A channel that was let go (signed out, replaced) has nothing more to say on this screen.
    if (store.socketTask !== ws) return;
    if (!store.applycationShow || ev.data !== ELSEWHERE_FRAME) return;
    void showModal({ title: '警告', content: ELSEWHERE_WARNING }).then(() => {
      ws.close();
      route(LOGIN_PATH, ROUTE.relaunch, { logoutFlag: true });
    });
  });
  ws.addEventListener('error', () => {
    debugUtil.showConsole('live channel error');
  });
  ws.addEventListener('close', () => {
    clearTimeout(giveUp);
    if (opening === ws) opening = null;
    if (store.socketTask === ws) store.setCocketTask('');
    if (!opening && store.socketTask === '') channelUser = '';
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
  opening = null;
  channelUser = '';
  if (store.socketTask !== '') store.setCocketTask('');
  for (const ws of channels) ws?.close();
}

export const webSocket = { connectWebSocket, closeWebSocket };
