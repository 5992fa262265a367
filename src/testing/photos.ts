/*
 * Driving a screen's photo grid in a unit test. The test file mocks `@/platform/images` and the
 * catalogue's `uploadFiles`, and hands the mocks over here.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Mock } from 'vitest';

/** `n` picked photos; photo k is the blob "fk" at the address "blob:pk". */
export function picks(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ path: `blob:p${from + i}`, file: new Blob([`f${from + i}`]), name: `p${from + i}.jpg`, size: 2 }));
}

/** Uploads that store photo k as file "idk"; photos listed in `refused` are refused. */
export function uploadsById(uploadFiles: Mock, refused: number[] = []): void {
  uploadFiles.mockImplementation(async (_fd: unknown, file: Blob) => {
    const k = Number((await file.text()).slice(1));
    return refused.includes(k) ? { success: false, exception: '文件损坏' } : { success: true, file: { id: `id${k}` } };
  });
}

/** Taps the add tile and lets the picker hand over `n` photos, numbered from `from`. */
export async function addPhotos(wrapper: VueWrapper, choose: Mock, n: number, from = 1): Promise<void> {
  choose.mockResolvedValueOnce(picks(n, from));
  await wrapper.get('[aria-label="添加图片"]').trigger('click');
  await flushPromises();
}

/** Taps the remove badge of the photo at `index` and confirms. */
export async function removePhoto(wrapper: VueWrapper, showModal: Mock, index: number): Promise<void> {
  showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
  await wrapper.findAll('[aria-label="移除图片"]')[index].trigger('click');
  await flushPromises();
}
