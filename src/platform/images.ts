import { showImagePreview } from 'vant/es/image-preview/index';
import { history } from './history';
import 'vant/es/image-preview/style/index';

export type ImageSource = 'album' | 'camera';
export type ImageSize = 'original' | 'compressed';

export interface ChooseOptions {
  count: number;
  sourceType?: ImageSource[];
  sizeType?: ImageSize[];
}

export interface PickedImage {
  /** An object URL for showing the photo; hand it to `images.release` when the photo is dropped. */
  path: string;
  file: Blob;
  name: string;
  size: number;
}

export interface PreviewOptions {
  urls: string[];
  current?: number;
  /** The "2 / 5" page indicator; shown unless told otherwise. */
  showIndex?: boolean;
}

export interface Images {
  /** Rejects with `{ errMsg: 'chooseImage:fail cancel' }` when nothing was picked. */
  choose(opts: ChooseOptions): Promise<PickedImage[]>;
  preview(opts: PreviewOptions): void;
  release(path: string): void;
  /** An address to show a picture kept on the phone (a draft's photo); hand it to `release` when it goes. */
  show(file: Blob): string;
}

export interface ChooseImageError {
  errMsg: string;
}

export const CANCEL_ERROR: Readonly<ChooseImageError> = Object.freeze({ errMsg: 'chooseImage:fail cancel' });

/** A pick that could not start (a refused permission, no camera); its text can be shown as it is. */
export class PickFailure extends Error {}

/** What to tell the user of a failed pick that was not a cancel. */
export function pickFailureText(e: unknown): string {
  return e instanceof PickFailure && e.message ? e.message : '无法打开相册或相机';
}

export function isPickCancel(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { errMsg?: unknown }).errMsg === CANCEL_ERROR.errMsg;
}

declare global {
  interface Window {
    /** Browser tests set this to hand files to `images.choose` without the system file dialog. */
    __pickImages?: () => Promise<File[]>;
  }
}

// Drivers upload over weak mobile links; this is plenty for a receipt or a dashboard photo.
export const MAX_LONG_EDGE = 1920;
export const JPEG_QUALITY = 0.8;

export type CompressionPlan = { action: 'keep' } | { action: 'encode'; width: number; height: number };

/** Decides what a "compressed" pick does with an image of this size and type. */
export function planCompression(width: number, height: number, type: string): CompressionPlan {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return { action: 'keep' };
  const longEdge = Math.max(width, height);
  const isJpeg = type.toLowerCase() === 'image/jpeg' || type.toLowerCase() === 'image/jpg';
  if (longEdge <= MAX_LONG_EDGE && isJpeg) return { action: 'keep' };
  const scale = Math.min(1, MAX_LONG_EDGE / longEdge);
  return {
    action: 'encode',
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    // 'from-image' applies the EXIF orientation, so phone photos are not drawn on their side.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/**
 * Shrinks a photo to a JPEG whose long edge is at most MAX_LONG_EDGE. Anything that goes wrong
 * (a format the browser cannot decode, no canvas) gives back the original: a photo that uploads
 * slowly is better than a photo lost.
 */
export async function compress(file: Blob): Promise<Blob> {
  let decoded: Decoded | undefined;
  try {
    decoded = await decode(file);
    const plan = planCompression(decoded.width, decoded.height, file.type);
    if (plan.action === 'keep') return file;
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    // JPEG has no transparency; without a background transparent pixels turn black.
    ctx.fillStyle = 'white';
    ctx.fillRect(0, 0, plan.width, plan.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(decoded.source, 0, 0, plan.width, plan.height);
    const out = await toJpeg(canvas);
    if (!out) return file;
    const resized = plan.width !== decoded.width || plan.height !== decoded.height;
    // Re-encoding a small PNG can make it larger; then the original is the better upload.
    if (!resized && out.size >= file.size) return file;
    return out;
  } catch {
    return file;
  } finally {
    decoded?.close();
  }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'image'}.jpg`;
}

function isImageFile(f: File): boolean {
  // Some Android pickers leave the type empty; let those through and let decoding decide.
  return f.type === '' || f.type.startsWith('image/');
}

export const NOT_A_PICTURE = '所选文件不是图片，请选择照片';

const ascii = (bytes: Uint8Array, from: number, to: number): string => String.fromCharCode(...bytes.subarray(from, to));

/**
 * Whether a file's first bytes are those of a picture a phone takes or keeps: JPEG, PNG, GIF,
 * WebP, BMP, or HEIF/AVIF. Its name and stated type say nothing: any file can be called
 * "photo.jpg", and some pickers state no type at all.
 */
export function isPictureContent(bytes: Uint8Array): boolean {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)) return true;
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) return true;
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return true;
  if (bytes.length >= 14 && ascii(bytes, 0, 2) === 'BM') return true;
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') return ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'].includes(ascii(bytes, 8, 12));
  return false;
}

async function isPicture(file: Blob): Promise<boolean> {
  try {
    return isPictureContent(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  } catch {
    return false;
  }
}

let cancelPendingInput: (() => void) | undefined;

function pickWithInput(multiple: boolean, camera: boolean): Promise<File[]> {
  // A browser without the input's "cancel" event leaves an earlier pick open; this one replaces it.
  cancelPendingInput?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      if (cancelPendingInput === cancel) cancelPendingInput = undefined;
      input.remove();
      resolve(files);
    };
    const cancel = () => finish([]);
    cancelPendingInput = cancel;
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', cancel);
    document.body.appendChild(input);
    input.click();
  });
}

function wholeCount(count: number): number {
  return Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1;
}

export function createWebImages(): Images {
  return {
    choose(opts) {
      const count = wholeCount(opts.count);
      const sources = opts.sourceType ?? ['album', 'camera'];
      const cameraOnly = sources.length > 0 && sources.every((s) => s === 'camera');
      const compressedOnly = opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed';

      // The input must be clicked before any await, while the tap's user activation still holds.
      const hook = typeof window !== 'undefined' ? window.__pickImages : undefined;
      const picked: Promise<File[]> = hook ? Promise.resolve().then(hook) : pickWithInput(count > 1, cameraOnly);

      return picked.then(async (files) => {
        const chosen = (Array.isArray(files) ? files : []).filter(isImageFile).slice(0, count);
        if (chosen.length === 0) throw { ...CANCEL_ERROR };
        // Refused before anything is shrunk or sent: a file that is no picture would only fail on
        // the server, after the upload's time and data.
        for (const f of chosen) if (!(await isPicture(f))) throw new PickFailure(NOT_A_PICTURE);
        const out: PickedImage[] = [];
        for (const original of chosen) {
          let file: Blob = original;
          let name = original.name || 'image.jpg';
          if (compressedOnly) {
            const shrunk = await compress(original);
            if (shrunk !== original) {
              name = jpegName(name);
              file = new File([shrunk], name, { type: shrunk.type || 'image/jpeg' });
            }
          }
          out.push({ path: URL.createObjectURL(file), file, name, size: file.size });
        }
        return out;
      });
    },

    preview(opts) {
      const urls = (Array.isArray(opts.urls) ? opts.urls : []).filter((u) => typeof u === 'string' && u !== '');
      if (urls.length === 0) return;
      const wanted = Math.floor(Number(opts.current ?? 0));
      const startPosition = Number.isFinite(wanted) ? Math.min(Math.max(wanted, 0), urls.length - 1) : 0;
      // The back key closes the preview and leaves the screen under it where it was.
      let release: (() => void) | undefined;
      const shown: { close?: () => void } | undefined = showImagePreview({
        images: urls,
        startPosition,
        showIndex: opts.showIndex ?? true,
        closeable: true,
        closeOnPopstate: false,
        onClose: () => release?.(),
      });
      if (shown) {
        release = history.interceptBack(() => {
          shown.close?.();
          release?.();
          return true;
        });
      }
    },

    release(path) {
      if (typeof path === 'string' && path.startsWith('blob:')) URL.revokeObjectURL(path);
    },

    show: (file) => URL.createObjectURL(file),
  };
}

export const webImages: Images = createWebImages();
export let images: Images = webImages;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setImages(impl: Images): void {
  images = impl;
}
