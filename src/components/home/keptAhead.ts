import { createApp, h } from 'vue';
import type { KeptList } from '@/common/keptBoard';
import KeptStart from './KeptStart.vue';

/**
 * Draws a remembered driver's kept board on its own, before the rest of the app is put together:
 * the board is what the morning's start is for, and building the app, the navigator and the login
 * screen under it takes a cheap phone some frames. It stands above the start's splash; the login
 * screen draws the same board in its place once it is drawn itself (see pages/public/LoginApp).
 * Returns what takes it away again.
 */
export function drawKeptAhead(running: KeptList): () => void {
  const host = document.createElement('div');
  host.className = 'kept-ahead';
  document.body.appendChild(host);
  const app = createApp({ render: () => h(KeptStart, { running }) });
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}
