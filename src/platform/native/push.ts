import type { Push, PushEvent, PushMessage } from '@/platform/push';
import { listen, type ListenerHandle } from './plugin';

export interface PushNotificationSchema {
  title?: string;
  body?: string;
  data?: unknown;
}

export interface PushPlugin {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(e: 'registration', cb: (t: { value: string }) => void): Promise<ListenerHandle>;
  addListener(e: 'registrationError', cb: (err: unknown) => void): Promise<ListenerHandle>;
  addListener(e: 'pushNotificationReceived', cb: (n: PushNotificationSchema) => void): Promise<ListenerHandle>;
  addListener(e: 'pushNotificationActionPerformed', cb: (a: { notification: PushNotificationSchema }) => void): Promise<ListenerHandle>;
}

export interface BadgePlugin {
  set(o: { count: number }): Promise<void>;
  clear(): Promise<void>;
}

export interface NativePushDeps {
  push: PushPlugin;
  badge: BadgePlugin;
  /**
   * Whether this build was given a push configuration (the vendor's project file). Without one
   * registering would fail on the phone, so the app has no client id, as on the web.
   */
  configured: boolean;
  /** How long to wait for the registration token. */
  timeout?: number;
}

function message(n: PushNotificationSchema | undefined): PushMessage {
  return { title: n?.title, content: n?.body, payload: n?.data };
}

/**
 * The phone's push service: the registration token is this installation's client id. Asked once
 * per run; the same answer is handed to everyone who asks, so the id goes out with one sign-in
 * rather than a registration per caller. Another vendor's push service fits behind the same
 * interface: a token as the client id, and the same two events.
 */
export function createNativePush(deps: NativePushDeps): Push {
  const timeout = deps.timeout ?? 10000;
  let clientId: Promise<string> | undefined;
  const subscribers: Record<PushEvent, Set<(m: PushMessage) => void>> = { receive: new Set(), click: new Set() };
  let listening = false;

  function listenForMessages() {
    if (listening || !deps.configured) return;
    listening = true;
    listen(() => deps.push.addListener('pushNotificationReceived', (n) => subscribers.receive.forEach((cb) => cb(message(n)))));
    listen(() => deps.push.addListener('pushNotificationActionPerformed', (a) => subscribers.click.forEach((cb) => cb(message(a?.notification)))));
  }

  async function register(): Promise<string> {
    if (!deps.configured) return '';
    let state = (await deps.push.checkPermissions()).receive;
    if (state === 'prompt' || state === 'prompt-with-rationale') state = (await deps.push.requestPermissions()).receive;
    // Without the permission the phone still gets a token on Android; on iOS it does not. Either
    // way the app goes on without push rather than asking again and again.
    if (state !== 'granted') return '';
    return new Promise<string>((resolve) => {
      const stops: (() => void)[] = [];
      const done = (id: string) => {
        clearTimeout(timer);
        stops.forEach((s) => s());
        resolve(id);
      };
      const timer = setTimeout(() => done(''), timeout);
      stops.push(listen(() => deps.push.addListener('registration', (t) => done(typeof t?.value === 'string' ? t.value : ''))));
      stops.push(listen(() => deps.push.addListener('registrationError', () => done(''))));
      deps.push.register().catch(() => done(''));
    });
  }

  return {
    getClientId() {
      listenForMessages();
      if (!clientId) {
        clientId = register().catch(() => '');
        // An empty answer is not kept: the next sign-in may find the service reachable.
        void clientId.then((id) => {
          if (!id) clientId = undefined;
        });
      }
      return clientId;
    },
    on(event, cb) {
      listenForMessages();
      const set = subscribers[event];
      if (!set) return () => undefined;
      set.add(cb);
      return () => set.delete(cb);
    },
    setBadge(n) {
      const count = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
      (count > 0 ? deps.badge.set({ count }) : deps.badge.clear()).catch(() => undefined);
    },
  };
}
