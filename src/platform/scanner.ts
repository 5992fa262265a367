/**
 * Reading a QR code. In the phone shell the camera reads it live. On the web the camera reads it
 * live too where the browser has its own QR detector; elsewhere (or when there is no camera) the
 * user takes or picks a photo of the code and the page decodes it with a small decoder fetched
 * only then.
 */
import { history } from '@/platform/history';
import { openScanOverlay, scanButton } from '@/platform/scanOverlay';

export type ScanResult =
  | { kind: 'text'; text: string }
  /** The user backed out of the camera or the picker. */
  | { kind: 'cancelled' }
  /** The camera was refused. */
  | { kind: 'denied' }
  /** A picture was read, but no code was found in it. */
  | { kind: 'noCode' }
  | { kind: 'failed'; message: string };

export interface Scanner {
  scan(): Promise<ScanResult>;
}

/** The picture the decoders read: its pixels, RGBA, row by row. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The browser's own QR reader, on a video frame or a picture. */
export interface QrDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue?: string }[]>;
}

/** The camera view drawn over the page while the camera reads. */
export interface LiveView {
  /** Shows the stream; the buttons hand back a cancel or a wish to pick a photo instead. */
  show(stream: MediaStream, on: { cancel: () => void; photo: () => void }): HTMLVideoElement;
  hide(): void;
}

export interface LiveDeps {
  detector: () => QrDetector | undefined;
  openCamera: () => Promise<MediaStream>;
  view: LiveView;
  /** Calls `tick` now and then until the returned stop is called. */
  every: (tick: () => void) => () => void;
}

export interface WebScannerDeps {
  /** The live camera, where the browser can read codes from it. */
  live?: LiveDeps;
  /** Asks the user for a photo; undefined when they cancel. */
  pickPhoto: () => Promise<Blob | undefined>;
  /** The photo's pixels, shrunk to at most `maxEdge` on the long side. */
  readPixels: (photo: Blob, maxEdge: number) => Promise<Pixels>;
  /** The browser's QR detector, when it has one. */
  detect?: () => ((photo: Blob) => Promise<string | undefined>) | undefined;
  /** The in-page decoder. */
  decode: () => Promise<(pixels: Pixels) => string | undefined>;
}

/** Enough for a code that fills a fair part of a phone photo; larger only costs time on a cheap phone. */
export const DECODE_EDGE = 1280;

type LiveOutcome = ScanResult | 'photo';

/** The camera refused by the user or the page's settings, as opposed to a phone without one. */
function refused(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

async function liveScan(live: LiveDeps, detector: QrDetector): Promise<LiveOutcome> {
  let stream: MediaStream;
  try {
    stream = await live.openCamera();
  } catch (e) {
    // No camera (or one in use): a photo from the album still does.
    return refused(e) ? { kind: 'denied' } : 'photo';
  }
  return new Promise<LiveOutcome>((resolve) => {
    let done = false;
    let busy = false;
    let stop = () => {};
    const finish = (r: LiveOutcome) => {
      if (done) return;
      done = true;
      stop();
      live.view.hide();
      stream.getTracks().forEach((t) => t.stop());
      resolve(r);
    };
    const video = live.view.show(stream, { cancel: () => finish({ kind: 'cancelled' }), photo: () => finish('photo') });
    stop = live.every(() => {
      // One frame at a time: a slow phone must not pile up detections.
      if (busy || done || video.readyState < 2) return;
      busy = true;
      detector
        .detect(video)
        .then((found) => {
          const text = found.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')?.rawValue;
          if (text !== undefined) finish({ kind: 'text', text });
        })
        .catch(() => undefined)
        .finally(() => (busy = false));
    });
  });
}

export function createWebScanner(deps: WebScannerDeps): Scanner {
  return {
    async scan() {
      const detector = deps.live?.detector();
      if (deps.live && detector) {
        const live = await liveScan(deps.live, detector);
        if (live !== 'photo') return live;
      }
      const photo = await deps.pickPhoto();
      if (!photo) return { kind: 'cancelled' };
      try {
        const detector = deps.detect?.();
        if (detector) {
          const found = await detector(photo).catch(() => undefined);
          if (found !== undefined) return { kind: 'text', text: found };
        }
        const [pixels, decode] = await Promise.all([deps.readPixels(photo, DECODE_EDGE), deps.decode()]);
        const text = decode(pixels);
        return text === undefined ? { kind: 'noCode' } : { kind: 'text', text };
      } catch (e) {
        return { kind: 'failed', message: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}

let cancelPendingPick: (() => void) | undefined;

function pickWithInput(): Promise<Blob | undefined> {
  // A browser without the input's "cancel" event leaves an earlier pick open; this one replaces it.
  cancelPendingPick?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    const finish = (file: Blob | undefined) => {
      if (done) return;
      done = true;
      if (cancelPendingPick === cancel) cancelPendingPick = undefined;
      input.remove();
      resolve(file);
    };
    const cancel = () => finish(undefined);
    cancelPendingPick = cancel;
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', cancel);
    document.body.appendChild(input);
    input.click();
  });
}

async function readPixels(photo: Blob, maxEdge: number): Promise<Pixels> {
  const bitmap = await createImageBitmap(photo);
  try {
    const scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d canvas');
    // White under the picture: a transparent PNG's clear pixels would otherwise read as black.
    ctx.fillStyle = 'white';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const { data } = ctx.getImageData(0, 0, width, height);
    return { data, width, height };
  } finally {
    bitmap.close();
  }
}

type DetectorCtor = (new (opts: { formats: string[] }) => QrDetector) & { getSupportedFormats?: () => Promise<string[]> };

let detectorMade: Promise<QrDetector | undefined> | undefined;
/** The browser's QR detector, once: some browsers have the class but read no QR codes with it. */
function qrDetector(): Promise<QrDetector | undefined> {
  detectorMade ??= (async () => {
    const Ctor = (globalThis as { BarcodeDetector?: DetectorCtor }).BarcodeDetector;
    if (typeof Ctor !== 'function') return undefined;
    try {
      const formats = typeof Ctor.getSupportedFormats === 'function' ? await Ctor.getSupportedFormats() : ['qr_code'];
      return formats.includes('qr_code') ? new Ctor({ formats: ['qr_code'] }) : undefined;
    } catch {
      return undefined;
    }
  })();
  return detectorMade;
}
// Settled before the first tap, so that the scan can choose its way without waiting.
let knownDetector: QrDetector | undefined;
if (typeof window !== 'undefined') void qrDetector().then((d) => (knownDetector = d));

function browserDetector(): ((photo: Blob) => Promise<string | undefined>) | undefined {
  const detector = knownDetector;
  if (!detector) return undefined;
  return async (photo) => {
    const bitmap = await createImageBitmap(photo);
    try {
      const found = await detector.detect(bitmap);
      return found.find((c) => typeof c.rawValue === 'string')?.rawValue;
    } finally {
      bitmap.close();
    }
  };
}

function createDomLiveView(doc: Document = document): LiveView {
  let close: (() => void) | undefined;
  const look = (primary: boolean) => `min-width:132px;font-size:17px;${primary ? 'background:var(--app-camera-button);color:var(--app-camera-button-text);' : 'background:var(--app-camera-button-soft);color:var(--app-on-shade);'}`;
  return {
    show(stream, on) {
      const video = doc.createElement('video');
      video.muted = true;
      video.autoplay = true;
      video.setAttribute('playsinline', '');
      video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
      video.srcObject = stream;
      void video.play().catch(() => undefined);
      const row = doc.createElement('div');
      row.style.cssText = 'position:relative;display:flex;gap:16px;';
      row.append(scanButton(doc, '从相册选择', on.photo, look(false)), scanButton(doc, '取消', on.cancel, look(true)));
      close = openScanOverlay(doc, history.interceptBack, on.cancel, { box: 'background:var(--app-camera);gap:20px;', under: [video], below: [row] });
      return video;
    },
    hide() {
      close?.();
      close = undefined;
    },
  };
}

export const webScanner: Scanner = createWebScanner({
  live: {
    detector: () => knownDetector,
    openCamera: () => navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
    view: createDomLiveView(),
    every(tick) {
      const id = setInterval(tick, 250);
      return () => clearInterval(id);
    },
  },
  pickPhoto: pickWithInput,
  readPixels,
  detect: browserDetector,
  decode: async () => {
    const { default: jsQR } = await import('jsqr');
    return (p) => jsQR(p.data, p.width, p.height, { inversionAttempts: 'attemptBoth' })?.data;
  },
});

export let scanner: Scanner = webScanner;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setScanner(impl: Scanner): void {
  scanner = impl;
}
