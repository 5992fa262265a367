import { socketAddress } from './webSocket';
import { debugUtil } from '@/common/debugUtil';

export const TEST_USER_ID = 1;
export const TEST_TEXT = '请求一次发送一次message';

export interface TestChannel {
  /** The connection has opened (and not closed since). */
  readonly open: boolean;
  /** Sends the test text while open; answers whether it went out. */
  send(): boolean;
  close(): void;
}

/**
 * A diagnostic connection of its own to the live-channel endpoint, beside the signed-in user's
 * channel. What it receives and how it ends is not shown to anyone.
 */
export function openTestChannel(onChange: (open: boolean) => void = () => undefined): TestChannel {
  let ws: WebSocket | undefined;
  let open = false;
  try {
    ws = new WebSocket(socketAddress(TEST_USER_ID));
  } catch (e) {
    debugUtil.showConsole(`test channel failed: ${String(e)}`);
  }
  ws?.addEventListener('open', () => {
    open = true;
    onChange(true);
    ws?.addEventListener('message', (ev: MessageEvent) => debugUtil.showConsole(`test channel: ${String(ev.data)}`));
  });
  ws?.addEventListener('close', () => {
    open = false;
    onChange(false);
  });
  ws?.addEventListener('error', () => debugUtil.showConsole('test channel error'));
  return {
    get open() {
      return open;
    },
    send() {
      if (!open || !ws || ws.readyState !== ws.OPEN) return false;
      ws.send(TEST_TEXT);
      return true;
    },
    close() {
      ws?.close();
    },
  };
}
