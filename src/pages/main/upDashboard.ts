import { amountToSend } from '@/common/format/amount';
import { PHOTOS_UPLOADING, photosToSend } from '@/components/base/photoSend';
import type { PhotoTile } from '@/components/base/photoTiles';
import type { ConfirmAcceptTaskRequest } from '@/common/types';

export const DASHBOARD_LIMIT = 3;

export const DASHBOARD_TIPS = {
  noPhoto: '请上传仪表盘的照片！',
  noMileage: '请输入仪表盘的显示公里数！',
  uploading: PHOTOS_UPLOADING,
  noUploaded: '仪表盘照片上传失败，请重试或移除后重新上传！',
  noTask: '缺少任务编号，无法接受任务',
} as const;

export interface DashboardForm {
  taskID: string;
  startMileage: string | undefined;
  tiles: readonly PhotoTile[];
  fix: { longitude: number; latitude: number } | undefined;
}

export type AcceptCheck = { ok: true; body: ConfirmAcceptTaskRequest } | { ok: false; tip: string };

/**
 * The accept as it is sent, or the first thing that stops it. The photos are judged by their
 * uploads, not by the tiles shown: an accept whose every photo failed would start the task
 * with no dashboard photo at all.
 */
export function checkAccept(form: DashboardForm): AcceptCheck {
  const photos = photosToSend(form.tiles);
  const startMileage = amountToSend(form.startMileage);
  if (photos.shown === 0) return { ok: false, tip: DASHBOARD_TIPS.noPhoto };
  if (startMileage === '') return { ok: false, tip: DASHBOARD_TIPS.noMileage };
  if (photos.uploading) return { ok: false, tip: DASHBOARD_TIPS.uploading };
  // A photo kept on the phone for the link counts: it goes up before the accept.
  if (photos.filesId === '' && !form.tiles.some((t) => t.state === 'kept')) return { ok: false, tip: DASHBOARD_TIPS.noUploaded };
  if (form.taskID === '') return { ok: false, tip: DASHBOARD_TIPS.noTask };
  return {
    ok: true,
    body: {
      id: form.taskID,
      // Without a fix the accept still goes out, with empty coordinates.
      longitude: form.fix?.longitude ?? '',
      latitude: form.fix?.latitude ?? '',
      startDashboardPhoto: photos.filesId,
      startMileage,
    },
  };
}
