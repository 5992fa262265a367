/** Network type and change events. Types are "wifi", "2g"–"5g", "ethernet", "unknown", or "none" offline. */
export interface NetworkChange {
  isConnected: boolean;
  networkType: string;
}

export interface Network {
  /** Never rejects: a platform that cannot tell the type says "unknown" (still counted as connected). */
  getType(): Promise<string>;
  /** Whether the phone has a network at this moment, as far as the platform can tell. */
  isOnline(): boolean;
  onChange(cb: (e: NetworkChange) => void): () => void;
}

/** The Network Information API as far as Chromium exposes it; `type` exists only on phones. */
export interface ConnectionInfo extends EventTarget {
  type?: string;
  effectiveType?: string;
}

export interface NetworkGlobals {
  navigator: () => { onLine?: boolean; connection?: ConnectionInfo } | undefined;
  window: () => EventTarget | undefined;
}

const CELLULAR = new Set(['2g', '3g', '4g', '5g']);

export function describeNetwork(onLine: boolean | undefined, conn: ConnectionInfo | undefined): string {
  if (onLine === false) return 'none';
  const type = conn?.type;
  if (type === 'none') return 'none';
  if (type === 'wifi' || type === 'wimax') return 'wifi';
  if (type === 'ethernet') return 'ethernet';
  const effective = conn?.effectiveType === 'slow-2g' ? '2g' : conn?.effectiveType;
  // Desktop Chromium reports only effectiveType, a speed estimate; a phone adds type "cellular".
  // Either way the effective generation is the most useful answer we have.
  if ((type === undefined || type === 'cellular') && effective && CELLULAR.has(effective)) return effective;
  return 'unknown';
}

export function createWebNetwork(globals: NetworkGlobals): Network {
  const current = (): string => {
    const nav = globals.navigator();
    return describeNetwork(nav?.onLine, nav?.connection);
  };

  return {
    isOnline() {
      try {
        return current() !== 'none';
      } catch {
        return true;
      }
    },
    getType() {
      try {
        return Promise.resolve(current());
      } catch {
        return Promise.resolve('unknown');
      }
    },
    onChange(cb) {
      const win = globals.window();
      const conn = globals.navigator()?.connection;
      let last = current();
      // The connection fires "change" for every new speed estimate; the app only cares when the
      // type or the connected state moves, and each event it gets triggers a reconnect attempt.
      const handler = () => {
        const type = current();
        if (type === last) return;
        last = type;
        cb({ isConnected: type !== 'none', networkType: type });
      };
      win?.addEventListener('online', handler);
      win?.addEventListener('offline', handler);
      conn?.addEventListener('change', handler);
      return () => {
        win?.removeEventListener('online', handler);
        win?.removeEventListener('offline', handler);
        conn?.removeEventListener('change', handler);
      };
    },
  };
}

export const webNetwork: Network = createWebNetwork({
  navigator: () => (typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: ConnectionInfo })),
  window: () => (typeof window === 'undefined' ? undefined : window),
});
export let network: Network = webNetwork;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setNetwork(impl: Network): void {
  network = impl;
}
