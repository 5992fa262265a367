import { computed, ref } from 'vue';
import { request } from '@/common/send/request';
import { showToast } from '@/common/notice';
import { fieldText, type RefusalField } from '@/common/answer';
import { sendCommand } from '@/common/send/useSubmit';
import { Refusal, tellFailure } from '@/common/send/tellFailure';
import { showModal, type TipPlace } from '@/framework/ui';
import { buildBoxNo, parseBoxNo, withSent, type BoxInfo } from './boxNo';

const BOX_NO_FAILED = '箱号完善失败，请稍后重试';

/** How a sending of box numbers ended: the server took them, took them although it called them wrong, or nothing was taken (and the driver was told why). */
export type BoxNoOutcome = 'taken' | 'forced' | undefined;

/**
 * The box numbers a driver types for the boxes of a command that lack one, and their sending:
 * `uploadBoxNo`, and when the server calls a number wrong and the driver goes on ("继续"),
 * `completeCommandByBoxNo` with the same body. `forcedRefusal` is where the screen reads the
 * refusal of the forced sending; `tipAt` where its tips stand (above a popup, clear of its fields).
 */
export function useBoxNoForm(forcedRefusal: RefusalField, tipAt?: TipPlace) {
  const boxInfo = ref<BoxInfo>(parseBoxNo('', ''));
  const submitBoxNoOne = ref('');
  const submitBoxNoTwo = ref('');
  const boxNo = ref('');
  const boxNumber = computed(() => boxInfo.value.boxNumber);
  const firstBox = computed(() => boxInfo.value.boxes[0]);
  const secondBox = computed(() => boxInfo.value.boxes[1]);

  async function shubmitAll(body: { boxNo: string }): Promise<void> {
    await sendCommand(() => request.completeCommandByBoxNo(body), { fields: [forcedRefusal] });
  }

  async function send(built: string): Promise<BoxNoOutcome> {
    try {
      await sendCommand(() => request.uploadBoxNo({ boxNo: built }), { fields: ['exception'] });
      return 'taken';
    } catch (e) {
      if (!(e instanceof Refusal) || fieldText(e.data, 'code') !== '1') throw e;
    }
    const { confirm } = await showModal({ content: '箱号错误，是否继续？', showCancel: true, confirmText: '继续' });
    if (!confirm) return undefined;
    await shubmitAll({ boxNo: built });
    return 'forced';
  }

  /** Sends the numbers typed; every way it can fail is said here. */
  async function submitBoxNo(): Promise<BoxNoOutcome> {
    const built = buildBoxNo(boxInfo.value, submitBoxNoOne.value, submitBoxNoTwo.value);
    if (!built.ok) {
      if (tipAt === undefined) showToast(built.tip);
      else showToast(built.tip, 3000, false, 'none', tipAt);
      return undefined;
    }
    boxNo.value = built.boxNo;
    try {
      return await send(built.boxNo);
    } catch (e) {
      tellFailure(e, BOX_NO_FAILED, tipAt);
      return undefined;
    }
  }

  function clearTyped(): void {
    submitBoxNoOne.value = '';
    submitBoxNoTwo.value = '';
  }

  /**
   * The server holds the numbers sent: showing them as given keeps a second try of what follows
   * from sending them again.
   */
  function taken(): void {
    boxInfo.value = withSent(boxInfo.value, boxNo.value);
    clearTyped();
  }

  return { boxInfo, submitBoxNoOne, submitBoxNoTwo, boxNo, boxNumber, firstBox, secondBox, submitBoxNo, shubmitAll, clearTyped, taken };
}
