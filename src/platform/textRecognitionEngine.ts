import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import { RecognitionFailure, WEB_PASSES, type RecognitionEngine, type RecognitionProgress } from './textRecognition';

/**
 * On-phone text recognition (tesseract's wasm build in a worker), tuned for the markings on a
 * container door: capital letters and digits, a few large lines among other markings.
 */

// Letters and digits only: a door's number has nothing else, and fewer choices mean fewer misreadings.
const WHITELIST = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
// Big enough for the number on a photo of the whole door, small enough for a cheap phone's memory.
const MAX_EDGE = 1600;
// Small crops are enlarged: the recogniser reads letters best some 30 px high or more.
const MIN_EDGE = 1000;

interface Pass {
  /** Degrees the picture is turned by, for a photo taken a little askew. */
  turn: number;
  binary: boolean;
  psm: PSM;
}
const PASSES: readonly Pass[] = [
  { turn: 0, binary: false, psm: PSM.SPARSE_TEXT },
  { turn: 0, binary: true, psm: PSM.SPARSE_TEXT },
  { turn: 0, binary: false, psm: PSM.SINGLE_BLOCK },
  { turn: -4, binary: false, psm: PSM.SPARSE_TEXT },
  { turn: 4, binary: false, psm: PSM.SPARSE_TEXT },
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

/** Grey levels with the contrast stretched; optionally split into black on white at Otsu's threshold. */
function prepare(bitmap: ImageBitmap, pass: Pass): HTMLCanvasElement {
  const long = Math.max(bitmap.width, bitmap.height);
  const scale = long > MAX_EDGE ? MAX_EDGE / long : long < MIN_EDGE ? MIN_EDGE / long : 1;
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new RecognitionFailure('picture');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  ctx.imageSmoothingQuality = 'high';
  if (pass.turn !== 0) {
    ctx.translate(w / 2, h / 2);
    ctx.rotate((pass.turn * Math.PI) / 180);
    ctx.translate(-w / 2, -h / 2);
  }
  ctx.drawImage(bitmap, 0, 0, w, h);
  ctx.setTransform(1, 0, 0, 1, 0, 0);

  const img = ctx.getImageData(0, 0, w, h);
  const px = img.data;
  const grey = new Uint8ClampedArray(w * h);
  const hist = new Uint32Array(256);
  for (let i = 0, j = 0; j < grey.length; i += 4, j++) {
    const g = (px[i]! * 299 + px[i + 1]! * 587 + px[i + 2]! * 114) / 1000;
    grey[j] = g;
    hist[grey[j]!]!++;
  }
  // Stretch between the 1st and 99th percentile: a dull door gets the contrast of a clean one.
  const lowCut = grey.length * 0.01;
  let lo = 0;
  for (let acc = 0; lo < 255 && (acc += hist[lo]!) < lowCut; lo++);
  let hi = 255;
  for (let acc = 0; hi > 0 && (acc += hist[hi]!) < lowCut; hi--);
  const span = Math.max(1, hi - lo);
  const stretched = new Uint8ClampedArray(grey.length);
  const hist2 = new Uint32Array(256);
  for (let j = 0; j < grey.length; j++) {
    stretched[j] = ((grey[j]! - lo) * 255) / span;
    hist2[stretched[j]!]!++;
  }
  let out = stretched;
  if (pass.binary) {
    const t = otsu(hist2, grey.length);
    let dark = 0;
    for (let j = 0; j < grey.length; j++) if (stretched[j]! <= t) dark++;
    // The markings are the smaller part of the door: paint them black, whatever their colour.
    const textIsLight = dark > grey.length / 2;
    out = new Uint8ClampedArray(grey.length);
    for (let j = 0; j < grey.length; j++) out[j] = (stretched[j]! > t) === textIsLight ? 0 : 255;
  }
  for (let i = 0, j = 0; j < out.length; i += 4, j++) {
    px[i] = px[i + 1] = px[i + 2] = out[j]!;
    px[i + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
  return canvas;
}

function otsu(hist: Uint32Array, total: number): number {
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i]!;
  let sumB = 0;
  let wB = 0;
  let best = 0;
  let threshold = 127;
  for (let t = 0; t < 256; t++) {
    wB += hist[t]!;
    if (wB === 0) continue;
    const wF = total - wB;
    if (wF === 0) break;
    sumB += t * hist[t]!;
    const mB = sumB / wB;
    const mF = (sum - sumB) / wF;
    const between = wB * wF * (mB - mF) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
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
