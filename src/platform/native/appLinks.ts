import { listen, type ListenerHandle } from './plugin';

export interface AppLinkPlugin {
  addListener(e: 'appUrlOpen', cb: (ev: { url?: string }) => void): Promise<ListenerHandle>;
  getLaunchUrl(): Promise<{ url?: string } | undefined>;
}

/**
 * Links of the app's own scheme opened from outside (a chat message, a text message): the one
 * that started the app, and every one that arrives while it runs.
 */
export function watchAppLinks(plugin: AppLinkPlugin, cb: (url: string) => void): () => void {
  const stop = listen(() =>
    plugin.addListener('appUrlOpen', (ev) => {
      if (typeof ev?.url === 'string') cb(ev.url);
    }),
  );
  plugin
    .getLaunchUrl()
    .then((r) => {
      if (typeof r?.url === 'string' && r.url !== '') cb(r.url);
    })
    .catch(() => undefined);
  return stop;
}
