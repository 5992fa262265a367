import { watch } from 'vue';
import { sessionStore } from '@/store/pinia';
import { network } from '@/platform/network';
import { push } from '@/platform/push';
import { appState } from '@/platform/appState';
import { debugUtil } from '@/common/debugUtil';
import { restoreSession, onNetworkChange } from './session';
import { connectWebSocket } from '@/common/live/channel';
import { whenIdle } from '@/platform/page';
import { outboxDue } from '@/common/send/outbox/due';

/** How long after a sign-in the sender's code waits, so that the task board goes first. */
export const OUTBOX_AFTER_SIGN_IN = 2500;

let knowNetwork: () => void = () => undefined;
/**
 * Settles once the launch hook has read the network state: the HTTP client refuses every request
 * before it as sent offline, so what the start asks for early waits for it.
 */
export const networkKnown = new Promise<void>((resolve) => (knowNetwork = resolve));

/** The launch hook: network state, session restore, push listeners. */
export function onLaunch(): void {
  const store = sessionStore();
  network
    .getType()
    .then((type) => store.setNetWork({ isConnected: type !== 'none', networkType: type }))
    .catch(() => undefined)
    .finally(() => knowNetwork());
  network.onChange((e) => {
    // Whether the connection came back or only changed its type is told by the state before.
    const before = store.netState.isConnected;
    store.setNetWork({ isConnected: e.isConnected, networkType: e.networkType });
    onNetworkChange(e, before);
  });
  void restoreSession();
  push.on('receive', (m) => debugUtil.showConsole(`push receive ${JSON.stringify(m)}`));
  push.on('click', (m) => debugUtil.showConsole(`push click ${JSON.stringify(m)}`));

  // A user who becomes signed in (or another user who signs in) gets a channel, so that the
  // sign-in-elsewhere warning reaches every session, not only one restored after a reconnect.
  // A channel that closes by itself is reopened by the channel's own waits (webSocket.ts).
  watch(
    () => [store.hasLogin, store.userInfo?.id] as const,
    ([signedIn, id]) => {
      if (signedIn && id !== undefined && id !== null && id !== '') {
        connectWebSocket();
        // What waits to be sent goes at start once the user is known, not only when a chat
        // opens or the link comes back. The sender is a chunk of its own, fetched once the
        // home shell's first list had the link to itself.
        outboxDue.value = true;
        whenIdle(() => void import('@/common/send/outbox/index').then((o) => o.installOutbox()).catch(() => undefined), { after: OUTBOX_AFTER_SIGN_IN });
      }
    },
  );
}

export function onShow(): void {
  push.setBadge(0);
  sessionStore().setApplycationShow(true);
}

export function onHide(): void {
  sessionStore().setApplycationShow(false);
}

export function installLifecycle(): void {
  onLaunch();
  appState.onShow(onShow);
  appState.onHide(onHide);
  if (appState.isVisible()) onShow();
}
