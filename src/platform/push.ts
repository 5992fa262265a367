/** Push service. The web has no push client of this operator's kind: no client id, no events. */
export type PushEvent = 'receive' | 'click';

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface Push {
  /** This installation's client id; '' when the platform has none (the caller then skips registering it). */
  getClientId(): Promise<string>;
  on(event: PushEvent, cb: (msg: PushMessage) => void): () => void;
  setBadge(n: number): void;
}

type BadgeNavigator = { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

export function createWebPush(nav: () => BadgeNavigator | undefined): Push {
  return {
    getClientId: () => Promise.resolve(''),
    on: () => () => undefined,
    setBadge(n) {
      const target = nav();
      if (!target?.setAppBadge) return;
      const count = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
      // Badging is cosmetic and refused outside an installed app; a refusal is not worth a message.
      const done = count > 0 ? target.setAppBadge(count) : (target.clearAppBadge?.() ?? target.setAppBadge(0));
      done?.catch(() => undefined);
    },
  };
}

export const webPush: Push = createWebPush(() => (typeof navigator === 'undefined' ? undefined : (navigator as BadgeNavigator)));
export let push: Push = webPush;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setPush(impl: Push): void {
  push = impl;
}
