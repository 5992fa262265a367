import { amountToSend, MOST, overMost } from '@/common/format/amount';
import { isRecord } from '@/common/answer';
import { PHOTOS_UPLOADING, photosToSend } from '@/components/base/photoSend';
import type { PhotoTile } from '@/components/base/photoTiles';
import type { UploadFeeRequest } from '@/common/types';

export const COST_NAME_PICKER = '/pages/main/costManager/selectCostName';
export const PAY_COMPANY_PICKER = '/pages/main/costManager/selectPayCompany';

export const CLAIM_TIPS = {
  noPhoto: '请上传凭证的照片！',
  noMoney: '请输入报销金额！',
  tooMuch: `报销金额不能超过${MOST.cost}元`,
  noCompany: '请输入付款单位！',
  noName: '请输入报销类型！',
  uploading: PHOTOS_UPLOADING,
  noUploaded: '凭证照片上传失败，请重试或移除后重新上传！',
} as const;

export interface ClaimForm {
  costName: string;
  payMoney: string | undefined;
  payCompany: string;
  remark: string;
  tiles: readonly PhotoTile[];
}

export type ClaimCheck = { ok: true; body: UploadFeeRequest } | { ok: false; tip: string };

/**
 * The claim as it is sent, or the first thing that stops it. A receipt is required, so a form
 * whose every photo failed to upload is stopped too: it would go out without a receipt although
 * the driver saw one attached.
 */
export function checkClaim(form: ClaimForm): ClaimCheck {
  const photos = photosToSend(form.tiles);
  const payFee = amountToSend(form.payMoney);
  if (photos.shown === 0) return { ok: false, tip: CLAIM_TIPS.noPhoto };
  if (payFee === '') return { ok: false, tip: CLAIM_TIPS.noMoney };
  if (overMost(payFee, MOST.cost)) return { ok: false, tip: CLAIM_TIPS.tooMuch };
  if (form.payCompany === '') return { ok: false, tip: CLAIM_TIPS.noCompany };
  if (form.costName === '') return { ok: false, tip: CLAIM_TIPS.noName };
  if (photos.uploading) return { ok: false, tip: CLAIM_TIPS.uploading };
  if (photos.filesId === '') return { ok: false, tip: CLAIM_TIPS.noUploaded };
  return {
    ok: true,
    body: {
      payUnit: form.payCompany,
      payName: form.costName,
      payFee,
      content: form.remark,
      // A claim of its own belongs to no task.
      trailerTaskId: '',
      filesId: photos.filesId,
    },
  };
}

/** The name a picker handed back on the bus; anything but a non-empty text is no choice. */
export function chosenName(payload: unknown): string | undefined {
  const msg = isRecord(payload) ? payload.msg : undefined;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}
