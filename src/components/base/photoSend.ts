import { joinIds, photoIds, type PhotoTile } from './photoTiles';

export const PHOTOS_UPLOADING = '图片正在上传，请稍候';

export interface PhotosToSend {
  /** A photo still on its way: its id would be missing from what is sent. */
  uploading: boolean;
  /** Photos shown, uploaded or not. */
  shown: number;
  /** The ids of the uploaded photos, in the order of their photos, joined with ",". */
  filesId: string;
}

/** What a form with a photo grid can send right now; built afresh at every sending. */
export function photosToSend(tiles: readonly PhotoTile[]): PhotosToSend {
  return {
    uploading: tiles.some((t) => t.state === 'uploading'),
    shown: tiles.length,
    filesId: joinIds(photoIds(tiles)),
  };
}
