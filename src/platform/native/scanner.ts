import type { Scanner, ScanResult } from '@/platform/scanner';
import type { ListenerHandle } from './plugin';
import { history } from '@/platform/history';
import { openScanOverlay, scanButton } from '@/platform/scanOverlay';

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
  let close: (() => void) | undefined;
  let saved: { body: string; html: string; visibility: string } | undefined;
  return {
    show(onCancel) {
      const { body, documentElement: html } = doc;
      saved = { body: body.style.background, html: html.style.background, visibility: body.style.visibility };
      // The camera is behind the web view: the page must be see-through, and nothing of it drawn.
      body.style.background = 'transparent';
      html.style.background = 'transparent';
      body.style.visibility = 'hidden';
      const cancel = scanButton(doc, '取消', onCancel, 'min-width:160px;background:var(--app-camera-button);color:var(--app-camera-button-text);font-size:18px;');
      close = openScanOverlay(doc, interceptBack, onCancel, { box: 'visibility:visible;gap:24px;', below: [cancel] });
    },
    hide() {
      close?.();
      close = undefined;
      if (saved) {
        doc.body.style.background = saved.body;
        doc.documentElement.style.background = saved.html;
        doc.body.style.visibility = saved.visibility;
        saved = undefined;
      }
    },
  };
}
