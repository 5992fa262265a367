import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const preview = vi.hoisted(() => ({ opened: [] as { images: string[]; startPosition: number; closeOnPopstate: boolean; onClose: () => void }[], closes: 0 }));
vi.mock('vant/es/image-preview/index', () => ({
  showImagePreview: (o: (typeof preview.opened)[number]) => {
    preview.opened.push(o);
    return {
      close: () => {
        preview.closes += 1;
        o.onClose();
      },
    };
  },
}));
vi.mock('vant/es/image-preview/style/index', () => ({}));

import { consumeBack } from './history';
import { CANCEL_ERROR, compress, createWebImages, isPickCancel, isPictureContent, MAX_LONG_EDGE, NOT_A_PICTURE, PickFailure, pickFailureText, planCompression } from './images';

describe('planCompression', () => {
  it.each([
    ['large landscape JPEG', 4000, 3000, 'image/jpeg', { action: 'encode', width: 1920, height: 1440 }],
    ['large portrait JPEG', 3024, 4032, 'image/jpeg', { action: 'encode', width: 1440, height: 1920 }],
    ['exactly at the limit, JPEG', 1920, 1080, 'image/jpeg', { action: 'keep' }],
    ['small JPEG', 800, 600, 'image/jpeg', { action: 'keep' }],
    ['small PNG is re-encoded at its size', 800, 600, 'image/png', { action: 'encode', width: 800, height: 600 }],
    ['large WebP', 3840, 2160, 'image/webp', { action: 'encode', width: 1920, height: 1080 }],
    ['very thin panorama keeps at least one pixel', 20000, 5, 'image/jpeg', { action: 'encode', width: 1920, height: 1 }],
    ['unreadable size', 0, 0, 'image/png', { action: 'keep' }],
  ] as const)('%s', (_label, w, h, type, expected) => {
    const plan = planCompression(w, h, type);
    expect(plan).toEqual(expected);
    if (plan.action === 'encode') expect(Math.max(plan.width, plan.height)).toBeLessThanOrEqual(MAX_LONG_EDGE);
  });
});

describe('compress', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives back the very same blob when it cannot decode it, so no photo is lost', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))));
    const heic = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/heic' });
    expect(await compress(heic)).toBe(heic);
  });

  it('draws a large photo at the shrunk size on white and encodes JPEG at 0.8', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 4000, height: 3000, close: () => undefined })));
    const calls: string[] = [];
    const ctx = {
      set fillStyle(v: string) {
        calls.push(`fill ${v}`);
      },
      fillRect: () => calls.push('fillRect'),
      drawImage: (_s: unknown, _x: number, _y: number, w: number, h: number) => calls.push(`draw ${w}x${h}`),
      imageSmoothingQuality: 'low',
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((cb: BlobCallback) => cb(new Blob([new Uint8Array(3)], { type: 'image/jpeg' })));
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/1');

    const png = Uint8Array.from({ length: 50 }, (_, i) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a][i] ?? 0);
    window.__pickImages = async () => [new File([png], 'IMG_0001.PNG', { type: 'image/png' })];
    const [picked] = await createWebImages().choose({ count: 1, sizeType: ['compressed'] });
    delete window.__pickImages;

    expect(calls).toEqual(['fill white', 'fillRect', 'draw 1920x1440']);
    expect(toBlob.mock.calls[0].slice(1)).toEqual(['image/jpeg', 0.8]);
    expect(picked.name).toBe('IMG_0001.jpg');
    expect(picked.file.type).toBe('image/jpeg');
    expect(picked.size).toBe(3);
  });

  it('keeps the original when re-encoding at the same size would make it bigger', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 300, height: 200, close: () => undefined })));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ fillRect: () => undefined, drawImage: () => undefined }) as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback) => cb(new Blob([new Uint8Array(500)], { type: 'image/jpeg' })));
    const png = new Blob([new Uint8Array(100)], { type: 'image/png' });
    expect(await compress(png)).toBe(png);
  });

  it('passes a small JPEG through untouched', async () => {
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 1200, height: 900, close })));
    const jpeg = new Blob([new Uint8Array(10)], { type: 'image/jpeg' });
    expect(await compress(jpeg)).toBe(jpeg);
    expect(close).toHaveBeenCalled();
  });
});

describe('images.choose', () => {
  // A JPEG's first bytes, padded to the size asked for.
  const file = (name: string, type = 'image/jpeg', size = 4) => new File([Uint8Array.from({ length: size }, (_, i) => [0xff, 0xd8, 0xff][i] ?? 0)], name, { type });

  beforeEach(() => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${Math.random()}`);
  });
  afterEach(() => {
    delete window.__pickImages;
  });

  it('returns at most count images, skipping files that are not images, in the picked order', async () => {
    window.__pickImages = async () => [file('a.jpg'), file('notes.pdf', 'application/pdf'), file('b.png', 'image/png'), file('c.jpg'), file('d.jpg')];
    const picked = await createWebImages().choose({ count: 3, sizeType: ['original'] });
    expect(picked.map((p) => p.name)).toEqual(['a.jpg', 'b.png', 'c.jpg']);
    expect(picked[1].size).toBe(4);
    expect(picked.every((p) => p.path.startsWith('blob:'))).toBe(true);
  });

  it.each([
    ['nothing', [] as File[]],
    ['only non-images', [new File(['x'], 'a.txt', { type: 'text/plain' })]],
  ])('rejects with the cancel error when the user picks %s', async (_l, files) => {
    window.__pickImages = async () => files;
    const err: unknown = await createWebImages()
      .choose({ count: 5 })
      .catch((e: unknown) => e);
    expect(err).toEqual(CANCEL_ERROR);
    expect(isPickCancel(err)).toBe(true);
  });

  it('refuses a pick holding a file whose content is no picture, whatever its name and type say', async () => {
    const pdf = new File([new TextEncoder().encode('%PDF-1.7 ...')], 'receipt.jpg', { type: 'image/jpeg' });
    window.__pickImages = async () => [file('a.jpg'), pdf];
    const err: unknown = await createWebImages()
      .choose({ count: 5, sizeType: ['original'] })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PickFailure);
    expect(pickFailureText(err)).toBe(NOT_A_PICTURE);
  });

  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ['GIF', [...'GIF89a'].map((c) => c.charCodeAt(0)), true],
    ['WebP', [...'RIFF\0\0\0\0WEBPVP8 '].map((c) => c.charCodeAt(0)), true],
    ['HEIC', [0, 0, 0, 24, ...'ftypheic'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)), true],
    ['a PDF', [...'%PDF-1.7'].map((c) => c.charCodeAt(0)), false],
    ['an MP4', [0, 0, 0, 24, ...'ftypmp42'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)), false],
    ['a cut JPEG start', [0xff, 0xd8], false],
    ['nothing', [], false],
  ])('tells %s by its first bytes: picture %s', (_n, bytes, picture) => {
    expect(isPictureContent(Uint8Array.from(bytes as number[]))).toBe(picture);
  });

  it('opens a hidden image input (camera capture when only the camera is asked) and cleans it up on cancel', async () => {
    const clicks: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this);
    });
    const pending = createWebImages().choose({ count: 1, sourceType: ['camera'] });
    const input = clicks[0];
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.isConnected).toBe(true);
    input.dispatchEvent(new Event('cancel'));
    await expect(pending).rejects.toEqual(CANCEL_ERROR);
    expect(input.isConnected).toBe(false);
  });
});

describe('images.preview', () => {
  it('opens at a position inside the list, and the back key closes only the preview', () => {
    createWebImages().preview({ urls: ['a.jpg', '', 'b.jpg'], current: 7 });
    expect(preview.opened[0]).toMatchObject({ images: ['a.jpg', 'b.jpg'], startPosition: 1, closeOnPopstate: false });
    expect(consumeBack()).toBe(true);
    expect(preview.closes).toBe(1);
    // Closed: the next back belongs to the screens again.
    expect(consumeBack()).toBe(false);
    createWebImages().preview({ urls: [] });
    expect(preview.opened).toHaveLength(1);
  });
});
