import { config } from './config';
import { debugUtil } from './debugUtil';
import { sessionStore } from '@/store/pinia';
import { showModal } from '@/framework/ui';
import { route, LOGIN_PATH } from './api';

export const ELSEWHERE_FRAME = '其他设备已登陆';
export const ELSEWHERE_WARNING = '此账号在另一台设备登录，如非本人操作请尽快联系管理员！';

/** The channel address: same host, port and base path as HTTP; wss under an https base path. */
export function socketAddress(userId: string | number): string {
  const scheme = config.requestBasePath.startsWith('https://') ? 'wss://' : 'ws://';
  return scheme + config.requestBaseDomainName + '/trailerWebSocket/' + encodeURIComponent(String(userId));
}

let opening: WebSocket | null = null;

/** Opens the live channel for the signed-in user; one channel at a time. */
export function connectWebSocket(): void {
  const store = sessionStore();
  const id = store.userInfo?.id;
  if (id === undefined || id === null || id === '') return;
  if (opening || store.socketTask !== '') return;
  let ws: WebSocket;
  try {
    ws = new WebSocket(socketAddress(id));
  } catch (e) {
    debugUtil.showConsole(`live channel failed: ${String(e)}`);
    return;
  }
  opening = ws;
  ws.onopen = () => {
    opening = null;
    store.setCocketTask(ws);
  };
  ws.onmessage = (ev: MessageEvent) => {
    if (!store.applycationShow || ev.data !== ELSEWHERE_FRAME) return;
    void showModal({ title: '警告', content: ELSEWHERE_WARNING }).then(() => {
      ws.close();
      route(LOGIN_PATH, 2, { logoutFlag: true });
    });
  };
  ws.onerror = () => {
    debugUtil.showConsole('live channel error');
  };
  ws.onclose = () => {
    if (opening === ws) opening = null;
    if (store.socketTask === ws || store.socketTask === '') store.setCocketTask('');
  };
}

export const webSocket = { connectWebSocket };
