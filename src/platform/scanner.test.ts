import { describe, expect, it, vi } from 'vitest';
import { createWebScanner, type Pixels } from './scanner';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web scanner', () => {
  const pixels: Pixels = { data: new Uint8ClampedArray(4), width: 1, height: 1 };
  const photo = new Blob(['x'], { type: 'image/png' });

  it.each([
    ['a cancelled pick', undefined, 'ignored', { kind: 'cancelled' }],
    ['a picture without a code', photo, undefined, { kind: 'noCode' }],
    ['a picture with a code', photo, 'https://a.example.com', { kind: 'text', text: 'https://a.example.com' }],
  ])('%s', async (_, picked, decoded, expected) => {
    const decode = vi.fn(() => decoded);
    const scanner = createWebScanner({ pickPhoto: () => Promise.resolve(picked), readPixels: () => Promise.resolve(pixels), decode: () => Promise.resolve(decode) });
    expect(await scanner.scan()).toEqual(expected);
    expect(decode).toHaveBeenCalledTimes(picked ? 1 : 0);
  });

  it('uses the browser’s detector where there is one, and the decoder when it finds nothing', async () => {
    const decode = vi.fn(() => 'from decoder');
    const deps = { pickPhoto: () => Promise.resolve(photo), readPixels: () => Promise.resolve(pixels), decode: () => Promise.resolve(decode) };
    expect(await createWebScanner({ ...deps, detect: () => () => Promise.resolve('from detector') }).scan()).toEqual({ kind: 'text', text: 'from detector' });
    expect(decode).not.toHaveBeenCalled();
    expect(await createWebScanner({ ...deps, detect: () => () => Promise.resolve(undefined) }).scan()).toEqual({ kind: 'text', text: 'from decoder' });
  });

  it('a picture that cannot be read is a failure, not a crash', async () => {
    const scanner = createWebScanner({ pickPhoto: () => Promise.resolve(photo), readPixels: () => Promise.reject(new Error('not an image')), decode: () => Promise.resolve(() => 'x') });
    expect(await scanner.scan()).toEqual({ kind: 'failed', message: 'not an image' });
  });
});

describe('web scanner with the browser’s live detector', () => {
  function liveRig(opts: { camera?: () => Promise<MediaStream>; reads?: (string | undefined)[] } = {}) {
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track] } as unknown as MediaStream;
    const reads = [...(opts.reads ?? [])];
    const detector = { detect: vi.fn(() => Promise.resolve(reads.length ? [{ rawValue: reads.shift() }] : [])) };
    let on: { cancel: () => void; photo: () => void } | undefined;
    let tick: (() => void) | undefined;
    const view = {
      show: vi.fn((_s: MediaStream, handlers: typeof on) => {
        on = handlers;
        return { readyState: 4 } as HTMLVideoElement;
      }),
      hide: vi.fn(),
    };
    const pickPhoto = vi.fn(() => Promise.resolve<Blob | undefined>(undefined));
    const scanner = createWebScanner({
      live: {
        detector: () => detector,
        openCamera: opts.camera ?? (() => Promise.resolve(stream)),
        view,
        every: (t) => {
          tick = t;
          return () => (tick = undefined);
        },
      },
      pickPhoto,
      readPixels: () => Promise.reject(new Error('unused')),
      decode: () => Promise.resolve(() => undefined),
    });
    return { scanner, detector, view, track, pickPhoto, on: () => on!, tick: () => tick?.() };
  }

  it('reads frames until one holds a code, then lets the camera go', async () => {
    const rig = liveRig({ reads: [undefined, 'https://a.example.com'] });
    const result = rig.scanner.scan();
    await settle();
    rig.tick();
    await settle();
    rig.tick();
    expect(await result).toEqual({ kind: 'text', text: 'https://a.example.com' });
    expect(rig.track.stop).toHaveBeenCalled();
    expect(rig.view.hide).toHaveBeenCalled();
    expect(rig.pickPhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['取消', (on: { cancel: () => void }) => on.cancel(), { kind: 'cancelled' }, 0],
    ['从相册选择', (on: { photo: () => void }) => on.photo(), { kind: 'cancelled' }, 1],
  ] as const)('%s stops the camera', async (_, press, expected, picks) => {
    const rig = liveRig();
    const result = rig.scanner.scan();
    await settle();
    press(rig.on());
    expect(await result).toEqual(expected);
    expect(rig.track.stop).toHaveBeenCalled();
    expect(rig.pickPhoto).toHaveBeenCalledTimes(picks);
  });

  it('a refused camera is said as such; a phone without one gets the photo way', async () => {
    const denied = liveRig({ camera: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) });
    expect(await denied.scanner.scan()).toEqual({ kind: 'denied' });
    expect(denied.pickPhoto).not.toHaveBeenCalled();
    const none = liveRig({ camera: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotFoundError' })) });
    expect(await none.scanner.scan()).toEqual({ kind: 'cancelled' });
    expect(none.pickPhoto).toHaveBeenCalledTimes(1);
    expect(none.view.show).not.toHaveBeenCalled();
  });
});
