/**
 * Reading a QR code. In the phone shell the camera reads it live; on the web the user takes or
 * picks a photo of the code and the page decodes it: with the browser's own detector where it
 * has one, otherwise with a small decoder fetched only then.
 */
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

export interface WebScannerDeps {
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

export function createWebScanner(deps: WebScannerDeps): Scanner {
  return {
    async scan() {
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

function pickWithInput(): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    const finish = (file: Blob | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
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
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    const { data } = ctx.getImageData(0, 0, width, height);
    return { data, width, height };
  } finally {
    bitmap.close();
  }
}

interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<{ rawValue?: string }[]>;
}
type DetectorCtor = new (opts: { formats: string[] }) => DetectorLike;

function browserDetector(): ((photo: Blob) => Promise<string | undefined>) | undefined {
  const Ctor = (globalThis as { BarcodeDetector?: DetectorCtor }).BarcodeDetector;
  if (typeof Ctor !== 'function') return undefined;
  return async (photo) => {
    const bitmap = await createImageBitmap(photo);
    try {
      const found = await new Ctor({ formats: ['qr_code'] }).detect(bitmap);
      const first = found.find((c) => typeof c.rawValue === 'string');
      return first?.rawValue;
    } finally {
      bitmap.close();
    }
  };
}

export const webScanner: Scanner = createWebScanner({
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
