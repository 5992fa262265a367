import { amountToSend, MOST, overMost } from '@/common/format/amount';
import { firstRecord } from '@/common/joined';
import { PHOTOS_UPLOADING, photosToSend } from '@/components/base/photoSend';
import type { PhotoTile } from '@/components/base/photoTiles';
import type { Id, OrderLegDetail, UploadFeeRequest } from '@/common/types';

/** The costs a driver reports on the road, in the order the selector lists them. */
export const PICKER_LIST: readonly string[] = [
  '在外救急修理费', '补胎', '换备胎', '检查车辆', '检修电路', '移箱费', '停车费', '洗箱费', '搬运费', '过磅费', '修箱费',
];

/** Every cost of this screen is sent as a repair fee paid out; the cost itself travels as `feeNameInfo`. */
export const PAY_TYPE = '外付运费';

export const REPORT_TIPS = {
  noMoney: '请输入报销金额！',
  tooMuch: `费用金额不能超过${MOST.cost}元`,
  noName: '请选择费用名称！',
  uploading: PHOTOS_UPLOADING,
  noTask: '缺少任务编号，无法上报费用',
} as const;

export interface TaskCostForm {
  taskID: Id | '';
  repairMoney: string | undefined;
  pickerIndex: number | undefined;
  repairCompany: string;
  repairContent: string;
  tiles: readonly PhotoTile[];
}

export type ReportCheck = { ok: true; body: UploadFeeRequest } | { ok: false; tip: string };

/** The report as it is sent, or the first thing that stops it. Receipts are optional here. */
export function checkTaskCost(form: TaskCostForm): ReportCheck {
  const payFee = amountToSend(form.repairMoney);
  const name = form.pickerIndex === undefined ? undefined : PICKER_LIST[form.pickerIndex];
  if (payFee === '') return { ok: false, tip: REPORT_TIPS.noMoney };
  if (overMost(payFee, MOST.cost)) return { ok: false, tip: REPORT_TIPS.tooMuch };
  if (name === undefined) return { ok: false, tip: REPORT_TIPS.noName };
  const photos = photosToSend(form.tiles);
  if (photos.uploading) return { ok: false, tip: REPORT_TIPS.uploading };
  // Without its task the cost would be filed as a claim of no task.
  if (form.taskID === '') return { ok: false, tip: REPORT_TIPS.noTask };
  return {
    ok: true,
    body: {
      payUnit: form.repairCompany,
      payName: PAY_TYPE,
      payFee,
      content: form.repairContent,
      trailerTaskId: form.taskID,
      filesId: photos.filesId,
      feeNameInfo: name,
    },
  };
}

/** The task header: the first leg of the detail answer; anything else gives an empty header. */
export function firstLeg(body: unknown): OrderLegDetail {
  return firstRecord<OrderLegDetail>(body) ?? {};
}
