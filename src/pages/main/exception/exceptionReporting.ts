import { PHOTOS_UPLOADING, photosToSend } from '@/components/base/photoSend';
import type { PhotoTile } from '@/components/base/photoTiles';
import type { UploadErrorRequest } from '@/common/types';

export const EXCEPTION_TIPS = {
  noInfo: '请输入异常描述！',
  uploading: PHOTOS_UPLOADING,
  noTask: '缺少任务或指令编号，无法上报异常',
} as const;

export interface ExceptionForm {
  taskID: string | undefined;
  commandID: string;
  abnormalInfo: string;
  tiles: readonly PhotoTile[];
}

export type ExceptionCheck = { ok: true; filesId: string } | { ok: false; tip: string };

/**
 * Whether the report can go out, before the position is asked for. Photos are optional; a
 * description of blanks only is a description.
 */
export function checkException(form: ExceptionForm): ExceptionCheck {
  if (form.abnormalInfo === '') return { ok: false, tip: EXCEPTION_TIPS.noInfo };
  const photos = photosToSend(form.tiles);
  if (photos.uploading) return { ok: false, tip: EXCEPTION_TIPS.uploading };
  if (!form.taskID || form.commandID === '') return { ok: false, tip: EXCEPTION_TIPS.noTask };
  return { ok: true, filesId: photos.filesId };
}

export function exceptionBody(form: ExceptionForm, filesId: string, fix: { longitude: number; latitude: number }): UploadErrorRequest {
  return {
    trailerTaskId: form.taskID ?? '',
    filesId,
    abnormalInfo: form.abnormalInfo,
    longitude: fix.longitude,
    latitude: fix.latitude,
    trailerCommandId: form.commandID,
  };
}
