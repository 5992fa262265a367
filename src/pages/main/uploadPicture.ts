import { PHOTOS_UPLOADING, photosToSend } from '@/components/base/photoSend';
import type { PhotoTile } from '@/components/base/photoTiles';
import type { UploadPictureInTaskRequest } from '@/common/types';

export const PICTURE_LIMIT = 11;
export const NO_COMMAND = '缺少指令编号，无法上传图片';

export type PictureCheck = { ok: true; body: UploadPictureInTaskRequest } | { ok: false; tip: string };

/** The working photos of a command as they are sent; no photo at all sends an empty `fileIds`. */
export function checkPictures(commandID: string, tiles: readonly PhotoTile[]): PictureCheck {
  const photos = photosToSend(tiles);
  if (photos.uploading) return { ok: false, tip: PHOTOS_UPLOADING };
  if (commandID === '') return { ok: false, tip: NO_COMMAND };
  return { ok: true, body: { id: commandID, fileIds: photos.filesId } };
}
