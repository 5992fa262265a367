import type { Scanner, ScanResult } from '@/platform/scanner';
import type { ListenerHandle } from './plugin';
import { history } from '@/platform/history';

/** The part of the ML Kit barcode plugin used here: the live scan with its bundled model. */
export interface BarcodePlugin {
  checkPermissions(): Promise<{ camera: string }>;
  requestPermissions(): Promise<{ camera: string }>;
  /** Reads QR codes only. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  addListener(e: 'barcodesScanned', cb: (ev: { barcodes?: { rawValue?: string }[] }) => void): Promise<ListenerHandle>;
}

/** What is drawn over the camera while it reads: the web view is see-through then. */
export interface ScanOverlay {
  show(onCancel: () => void): void;
  hide(): void;
}

/**
 * `startScan` draws the camera behind the web view with the model that ships in the app, so no
 * phone service has to be downloaded first (the plugin's ready-made scan screen needs one).
 */
export function createNativeScanner(plugin: BarcodePlugin, overlay: ScanOverlay): Scanner {
  let running: ((r: ScanResult) => void) | undefined;
  return {
    async scan() {
      // A second tap while the camera is open changes nothing.
      if (running) return { kind: 'cancelled' };
      let state = (await plugin.checkPermissions().catch(() => ({ camera: 'denied' }))).camera;
      if (state === 'prompt' || state === 'prompt-with-rationale') state = (await plugin.requestPermissions().catch(() => ({ camera: 'denied' }))).camera;
      if (state !== 'granted' && state !== 'limited') return { kind: 'denied' };

      return new Promise<ScanResult>((resolve) => {
        let handle: ListenerHandle | undefined;
        const finish = (r: ScanResult) => {
          if (running !== finish) return;
          running = undefined;
          overlay.hide();
          void handle?.remove();
          void plugin.stopScan().catch(() => undefined);
          resolve(r);
        };
        running = finish;
        overlay.show(() => finish({ kind: 'cancelled' }));
        plugin
          .addListener('barcodesScanned', (ev) => {
            const text = ev?.barcodes?.find((b) => typeof b.rawValue === 'string')?.rawValue;
            if (text !== undefined) finish({ kind: 'text', text });
          })
          .then((h) => {
            handle = h;
            if (running !== finish) void h.remove();
            return plugin.startScan();
          })
          .catch((e: unknown) => finish({ kind: 'failed', message: e instanceof Error ? e.message : String(e) }));
      });
    },
  };
}

/** The overlay in the page: everything else hidden, a frame and one big "取消" for gloved hands. */
export function createDomScanOverlay(doc: Document = document, interceptBack: (close: () => boolean) => () => void = history.interceptBack): ScanOverlay {
  let el: HTMLElement | undefined;
  let releaseBack: (() => void) | undefined;
  let saved: { body: string; html: string; visibility: string } | undefined;
  return {
    show(onCancel) {
      const { body, documentElement: html } = doc;
      saved = { body: body.style.background, html: html.style.background, visibility: body.style.visibility };
      // The camera is behind the web view: the page must be see-through, and nothing of it drawn.
      body.style.background = 'transparent';
      html.style.background = 'transparent';
      body.style.visibility = 'hidden';
      el = doc.createElement('div');
      el.setAttribute('role', 'dialog');
      el.style.cssText = 'position:fixed;inset:0;z-index:9999;visibility:visible;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;';
      const frame = doc.createElement('div');
      frame.style.cssText = 'width:240px;height:240px;border:3px solid var(--app-on-shade);border-radius:12px;box-shadow:0 0 0 9999px rgba(0,0,0,.45);';
      const tip = doc.createElement('p');
      tip.textContent = '将二维码放入框内';
      tip.style.cssText = 'margin:0;color:var(--app-on-shade);font-size:16px;';
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.textContent = '取消';
      cancel.style.cssText = 'min-width:160px;min-height:52px;border:none;border-radius:26px;background:var(--app-camera-button);color:var(--app-camera-button-text);font-size:18px;';
      cancel.addEventListener('click', onCancel);
      el.append(frame, tip, cancel);
      body.appendChild(el);
      // The back key ends the scan, not the screen hidden behind the camera.
      releaseBack = interceptBack(() => {
        onCancel();
        return true;
      });
    },
    hide() {
      releaseBack?.();
      releaseBack = undefined;
      el?.remove();
      el = undefined;
      if (saved) {
        doc.body.style.background = saved.body;
        doc.documentElement.style.background = saved.html;
        doc.body.style.visibility = saved.visibility;
        saved = undefined;
      }
    },
  };
}
