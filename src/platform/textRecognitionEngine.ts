import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import { RecognitionFailure, WEB_PASSES, type RecognitionEngine, type RecognitionProgress } from './textRecognition';

/**
 * On-phone text recognition (tesseract's wasm build in a worker), tuned for the markings on a
 * container door: capital letters and digits, a few large lines among other markings.
 */

// Letters and digits only: a door's number has nothing else, and fewer choices mean fewer misreadings.
const WHITELIST = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
// Big enough for the number on a photo of the whole door; shrinking a bigger photo also evens out
// its grain, and keeps a cheap phone's memory and time in bounds.
const MAX_EDGE = 1280;
// Small crops are enlarged: the recogniser reads letters best some 30 px high or more.
const MIN_EDGE = 1000;

interface Pass {
  /** Degrees the picture is turned by, for a photo taken a little askew. */
  turn: number;
  /** Black markings on white, split against the brightness around each pixel. */
  binary: boolean;
  psm: PSM;
}
export const PASSES: readonly Pass[] = [
  { turn: 0, binary: false, psm: PSM.SPARSE_TEXT },
  { turn: 0, binary: true, psm: PSM.SPARSE_TEXT },
  { turn: -4, binary: false, psm: PSM.SPARSE_TEXT },
  { turn: 4, binary: false, psm: PSM.SPARSE_TEXT },
  { turn: -4, binary: true, psm: PSM.SPARSE_TEXT },
  { turn: 4, binary: true, psm: PSM.SPARSE_TEXT },
];
if (PASSES.length !== WEB_PASSES) throw new Error('recognition passes out of step');

async function decode(image: Blob): Promise<ImageBitmap> {
  try {
    // 'from-image' applies the EXIF orientation: a photo taken upright is read upright.
    return await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    throw new RecognitionFailure('picture');
  }
}

/** The picture for one pass: grey, dark markings on white, the door's own shading taken out. */
export function prepare(bitmap: ImageBitmap, pass: Pass): HTMLCanvasElement {
  const long = Math.max(bitmap.width, bitmap.height);
  const scale = long > MAX_EDGE ? MAX_EDGE / long : long < MIN_EDGE ? MIN_EDGE / long : 1;
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new RecognitionFailure('picture');
  ctx.fillStyle = 'white';
  ctx.fillRect(0, 0, w, h);
  ctx.imageSmoothingQuality = 'high';
  if (pass.turn !== 0) {
    ctx.translate(w / 2, h / 2);
    ctx.rotate((pass.turn * Math.PI) / 180);
    ctx.translate(-w / 2, -h / 2);
  }
  // A touch of blur before splitting: the grain of a dim photo would otherwise become specks
  // that the recogniser reads as letters, slowly.
  if (pass.binary) ctx.filter = 'blur(1px)';
  ctx.drawImage(bitmap, 0, 0, w, h);
  ctx.filter = 'none';
  ctx.setTransform(1, 0, 0, 1, 0, 0);

  const img = ctx.getImageData(0, 0, w, h);
  const px = img.data;
  const grey = new Uint8ClampedArray(w * h);
  const hist = new Uint32Array(256);
  for (let i = 0, j = 0; j < grey.length; i += 4, j++) {
    grey[j] = (px[i]! * 299 + px[i + 1]! * 587 + px[i + 2]! * 114) / 1000;
    hist[grey[j]!]!++;
  }
  // The markings are a small part of the picture, so they are the tail of its brightness that
  // reaches furthest from the door's median: light markings on a dark door, or dark on light.
  const median = percentile(hist, grey.length, 0.5);
  const lightInk = percentile(hist, grey.length, 0.995) - median > median - percentile(hist, grey.length, 0.005);
  // Dark on light for the recogniser, which reads that far better than white on a dark door.
  if (lightInk) for (let j = 0; j < grey.length; j++) grey[j] = 255 - grey[j]!;
  const split = flatten(grey, w, h, true);
  const out = pass.binary ? split : flatten(grey, w, h, false);
  // The lines found in the split picture are whitened in either, with the pixel around them.
  const rules = findRules(split, w, h);
  for (let j = 0; j < rules.length; j++) {
    if (!rules[j]) continue;
    const x = j % w;
    for (const k of [j, j - w, j + w]) {
      if (k < 0 || k >= out.length) continue;
      out[k] = 255;
      if (x > 0) out[k - 1] = 255;
      if (x < w - 1) out[k + 1] = 255;
    }
  }
  for (let i = 0, j = 0; j < out.length; i += 4, j++) {
    px[i] = px[i + 1] = px[i + 2] = out[j]!;
    px[i + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
  return canvas;
}

function percentile(hist: Uint32Array, total: number, share: number): number {
  let acc = 0;
  for (let v = 0; v < 256; v++) {
    acc += hist[v]!;
    if (acc >= total * share) return v;
  }
  return 255;
}

/**
 * Each pixel against the mean of its surroundings (a window some letters wide): corrugated panels
 * and shadows across a door vary more in brightness than the markings differ from the door, so
 * one threshold for the whole picture cannot split them. Soft: how much darker than around it a
 * pixel is, on white; split: black where clearly darker, white elsewhere.
 */
function flatten(g: Uint8ClampedArray, w: number, h: number, split: boolean): Uint8ClampedArray {
  const sum = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += g[y * w + x]!;
      sum[(y + 1) * (w + 1) + x + 1] = sum[y * (w + 1) + x + 1]! + row;
    }
  }
  const r = Math.max(8, Math.round(Math.max(w, h) / 24));
  const margin = 12;
  const out = new Uint8ClampedArray(g.length);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(w, x + r + 1);
      const area = (y1 - y0) * (x1 - x0);
      const mean = (sum[y1 * (w + 1) + x1]! - sum[y0 * (w + 1) + x1]! - sum[y1 * (w + 1) + x0]! + sum[y0 * (w + 1) + x0]!) / area;
      const darker = mean - g[y * w + x]!;
      out[y * w + x] = split ? (darker > margin ? 0 : 255) : 255 - Math.max(0, darker) * 3;
    }
  }
  return out;
}

/**
 * The thin straight lines of a split picture: doors print the check digit in a box, and the
 * recogniser then tends to lose the digit with its box, or read the box as a "1". A line is far
 * longer than it is thick (more than seven times); a letter's strokes are thicker for their
 * length, even the stem of a "1" (some four times).
 */
function findRules(b: Uint8ClampedArray, w: number, h: number): Uint8Array {
  const across = new Uint16Array(w * h);
  const down = new Uint16Array(w * h);
  for (let y = 0; y < h; y++) {
    let x = 0;
    while (x < w) {
      if (b[y * w + x] !== 0) {
        x++;
        continue;
      }
      let e = x;
      while (e < w && b[y * w + e] === 0) e++;
      for (let k = x; k < e; k++) across[y * w + k] = e - x;
      x = e;
    }
  }
  for (let x = 0; x < w; x++) {
    let y = 0;
    while (y < h) {
      if (b[y * w + x] !== 0) {
        y++;
        continue;
      }
      let e = y;
      while (e < h && b[e * w + x] === 0) e++;
      for (let k = y; k < e; k++) down[k * w + x] = e - y;
      y = e;
    }
  }
  const rules = new Uint8Array(w * h);
  for (let j = 0; j < b.length; j++) {
    if (b[j] !== 0) continue;
    const a = across[j]!;
    const d = down[j]!;
    if ((d >= 20 && d > 7 * a) || (a >= 20 && a > 7 * d)) rules[j] = 1;
  }
  return rules;
}

export async function createEngine(filesUrl: string): Promise<RecognitionEngine> {
  let report: (p: RecognitionProgress) => void = () => undefined;
  let worker: Worker;
  try {
    worker = await createWorker('eng', OEM.LSTM_ONLY, {
      workerPath: `${filesUrl}worker.min.js`,
      corePath: filesUrl,
      langPath: filesUrl,
      gzip: true,
      // The offline shell keeps the files; a second copy in IndexedDB would only cost space.
      cacheMethod: 'none',
      // A worker from a blob address would need the page's policy to allow such workers.
      workerBlobURL: false,
      // A failed job rejects its own promise; without a handler the library also throws it again
      // where nothing catches it.
      errorHandler: () => undefined,
      logger: (m: { status: string; progress: number }) => {
        const reading = m.status === 'recognizing text';
        report({ stage: reading ? 'reading' : 'loading', share: Math.min(1, Math.max(0, Number(m.progress) || 0)) });
      },
    });
    await worker.setParameters({ tessedit_char_whitelist: WHITELIST, user_defined_dpi: '300' });
  } catch (e) {
    throw new RecognitionFailure('load', String(e));
  }

  // One picture at a time: the worker is single-threaded, and its parameters belong to the pass.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    passes: PASSES.length,
    read(image, pass, onProgress) {
      const run = queue.then(async () => {
        const p = PASSES[Math.min(Math.max(0, Math.floor(pass)), PASSES.length - 1)]!;
        const bitmap = await decode(image);
        let canvas: HTMLCanvasElement;
        try {
          canvas = prepare(bitmap, p);
        } finally {
          bitmap.close();
        }
        report = onProgress;
        try {
          await worker.setParameters({ tessedit_pageseg_mode: p.psm });
          const { data } = await worker.recognize(canvas);
          return data.text ?? '';
        } finally {
          report = () => undefined;
          canvas.width = canvas.height = 0;
        }
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
