import { describe, it, expect, vi } from 'vitest';
import { createNativeImages, type CameraPlugin, type NativeImagesDeps } from './images';
import { isPickCancel, pickFailureText } from '@/platform/images';

function setup(over: Partial<CameraPlugin> = {}, source: 'album' | 'camera' | 'closed' = 'album') {
  const camera: CameraPlugin = {
    takePhoto: vi.fn(async () => ({ webPath: 'https://localhost/_capacitor_file_/shot.jpg', metadata: { format: 'jpeg' } })),
    chooseFromGallery: vi.fn(async ({ limit }) => ({ results: Array.from({ length: limit + 2 }, (_, i) => ({ webPath: `p${i}`, metadata: { format: 'png' } })) })),
    ...over,
  };
  const deps: NativeImagesDeps = {
    camera,
    read: vi.fn(async () => new Blob([new Uint8Array(10)], { type: 'image/png' })),
    chooseSource: vi.fn(async () => (source === 'closed' ? undefined : source)),
    web: { preview: vi.fn(), release: vi.fn(), show: vi.fn() },
    compress: vi.fn(async () => new Blob([new Uint8Array(3)], { type: 'image/jpeg' })),
  };
  return { camera, deps, images: createNativeImages(deps) };
}

describe('native images', () => {
  it('picks from the album up to the count, and shrinks only compressed picks', async () => {
    const { camera, deps, images } = setup();
    const full = await images.choose({ count: 3, sourceType: ['album'], sizeType: ['original'] });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ limit: 3, allowMultipleSelection: true }));
    expect(full.map((p) => p.size)).toEqual([10, 10, 10]);
    expect(full[0].name).toMatch(/\.png$/);
    expect(deps.compress).not.toHaveBeenCalled();
    const small = await images.choose({ count: 1, sourceType: ['album'], sizeType: ['compressed'] });
    expect(small).toHaveLength(1);
    expect(small[0]).toMatchObject({ size: 3, name: expect.stringMatching(/\.jpg$/) });
  });

  it('asks camera or album when both are allowed; closing the choice is a cancel', async () => {
    const { camera, images } = setup({}, 'camera');
    await images.choose({ count: 9 });
    expect(camera.takePhoto).toHaveBeenCalledTimes(1);
    const closed = setup({}, 'closed');
    await expect(closed.images.choose({ count: 1 })).rejects.toSatisfy(isPickCancel);
  });

  it.each([
    ['OS-PLUG-CAMR-0006', 'cancel'],
    ['OS-PLUG-CAMR-0020', 'cancel'],
    ['OS-PLUG-CAMR-0003', '未获得相机权限，请在设置中允许本应用使用相机'],
    ['OS-PLUG-CAMR-0005', '未获得相册权限，请在设置中允许本应用访问照片'],
    ['OS-PLUG-CAMR-0010', '无法打开相册或相机'],
  ])('plugin error %s → %s', async (code, expected) => {
    const fail = async () => Promise.reject(Object.assign(new Error('native'), { code }));
    const { images } = setup({ takePhoto: fail, chooseFromGallery: fail });
    const seen = await images.choose({ count: 1, sourceType: ['camera'] }).catch((e: unknown) => e);
    if (expected === 'cancel') expect(isPickCancel(seen)).toBe(true);
    else expect(pickFailureText(seen)).toBe(expected);
  });
});
