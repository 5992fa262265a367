import { describeNetwork, type ConnectionInfo, type Network } from '@/platform/network';
import { listen, type ListenerHandle } from './plugin';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface NetworkPlugin {
  getStatus(): Promise<NetworkStatus>;
  addListener(e: 'networkStatusChange', cb: (s: NetworkStatus) => void): Promise<ListenerHandle>;
}

/**
 * The phone's own connectivity. It tells wifi from cellular but not the generation; the web
 * view's speed estimate (when it has one) supplies that, as on the web.
 */
export function describeStatus(s: NetworkStatus | undefined, conn?: ConnectionInfo): string {
  if (!s) return 'unknown';
  if (!s.connected || s.connectionType === 'none') return 'none';
  if (s.connectionType === 'wifi') return 'wifi';
  if (s.connectionType === 'cellular') return describeNetwork(true, { ...conn, type: 'cellular' } as ConnectionInfo);
  return 'unknown';
}

export function createNativeNetwork(plugin: NetworkPlugin, connection: () => ConnectionInfo | undefined = () => undefined): Network {
  let last: string | undefined;
  const update = (s: NetworkStatus | undefined): string => (last = describeStatus(s, connection()));
  // The first answer arrives a moment after start; until then the phone counts as connected,
  // as a platform that cannot tell does.
  plugin.getStatus().then(update, () => undefined);
  return {
    getType: () => plugin.getStatus().then(update, () => 'unknown'),
    isOnline: () => last !== 'none',
    onChange(cb) {
      return listen(() =>
        plugin.addListener('networkStatusChange', (s) => {
          const before = last;
          const type = update(s);
          if (type !== before) cb({ isConnected: type !== 'none', networkType: type });
        }),
      );
    },
  };
}
