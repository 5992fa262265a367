import { debugUtil } from '@/common/debugUtil';
import type { ConnectOptions } from './webSocket';

type ChannelCode = typeof import('./webSocket');

// The channel's code is fetched once a user is signed in: the login screen never needs it, and
// on a slow link every byte of the first file delays that screen. One fetch is shared; a failed
// one (no link, nothing cached yet) is tried again by the next call, which the regained
// connection makes.
let code: Promise<ChannelCode> | undefined;
function channelCode(): Promise<ChannelCode> {
  code ??= import('./webSocket').catch((e: unknown) => {
    code = undefined;
    throw e;
  });
  return code;
}

/** Opens the live channel for the signed-in user (see `webSocket.connectWebSocket`). */
export function connectWebSocket(opts: ConnectOptions = {}): void {
  channelCode().then(
    (m) => m.connectWebSocket(opts),
    (e: unknown) => debugUtil.showConsole(`live channel code failed to load: ${String(e)}`),
  );
}

/**
 * Closes the live channel. Asked for while the code is still on its way, it runs after the
 * opening asked for before it; with no code fetched there is no channel to close.
 */
export function closeWebSocket(): void {
  code?.then((m) => m.closeWebSocket()).catch(() => undefined);
}

export const webSocket = { connectWebSocket, closeWebSocket };
