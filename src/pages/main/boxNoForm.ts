import { computed, ref } from 'vue';
import { request } from '@/common/send/request';
import { showToast } from '@/common/notice';
import { fieldText, isRecord, type RefusalField } from '@/common/answer';
import { useDraft } from '@/common/send/draft';
import { QUEUED_TEXT, sendOrKeep } from '@/common/send/keep';
import { Refusal, tellFailure } from '@/common/send/tellFailure';
import { showModal, type TipPlace } from '@/framework/ui';
import { buildBoxNo, parseBoxNo, withSent, type BoxInfo } from './boxNo';

const BOX_NO_FAILED = '箱号完善失败，请稍后重试';

/**
 * How a sending of box numbers ended: the server took them, took them although it called them
 * wrong, they wait in the outbox for the link (the driver was told), or nothing was taken (and the
 * driver was told why).
 */
export type BoxNoOutcome = 'taken' | 'forced' | 'kept' | undefined;

/**
 * The box numbers a driver types for the boxes of a command that lack one, and their sending:
 * `uploadBoxNo`, and when the server calls a number wrong and the driver goes on ("继续"),
 * `completeCommandByBoxNo` with the same body. `forcedRefusal` is where the screen reads the
 * refusal of the forced sending; `tipAt` where its tips stand (above a popup, clear of its fields).
 */
export function useBoxNoForm(forcedRefusal: RefusalField, tipAt?: TipPlace, taskId: () => string = () => '') {
  const boxInfo = ref<BoxInfo>(parseBoxNo('', ''));
  const submitBoxNoOne = ref('');
  const submitBoxNoTwo = ref('');
  const boxNo = ref('');
  const boxNumber = computed(() => boxInfo.value.boxNumber);
  const firstBox = computed(() => boxInfo.value.boxes[0]);
  const secondBox = computed(() => boxInfo.value.boxes[1]);
  // Numbers typed and not yet sent survive a reload; both screens of the task share them.
  const draft = useDraft<{ one: string; two: string }>({
    form: 'boxNo',
    what: '箱号',
    scope: () => taskId().trim(),
    read: () => ({ one: submitBoxNoOne.value, two: submitBoxNoTwo.value }),
    write: (v) => {
      submitBoxNoOne.value = v.one;
      submitBoxNoTwo.value = v.two;
    },
    isEmpty: (v) => v.one.trim() === '' && v.two.trim() === '',
    accept: (v) => (isRecord(v) && typeof v.one === 'string' && typeof v.two === 'string' ? { one: v.one.slice(0, 20), two: v.two.slice(0, 20) } : undefined),
  });
  /** Offers the numbers typed earlier for this task, once the screen knows its task. */
  function offerDraft(): Promise<void> {
    return taskId().trim() === '' ? Promise.resolve() : draft.offer();
  }

  // Kept in the task's chain: they go after the task's earlier steps and before its later ones.
  function item(kind: 'boxNo' | 'boxNoConfirm', body: { boxNo: string }) {
    const task = taskId().trim();
    const shown = body.boxNo
      .split(',')
      .map((b) => b.slice(b.indexOf(':') + 1))
      .join(' ');
    return { kind, label: `${kind === 'boxNo' ? '上传箱号' : '确认箱号'} ${shown}${task ? ` · 任务 ${task}` : ''}`, payload: { ...body }, ...(task ? { taskId: task } : {}) };
  }

  async function shubmitAll(body: { boxNo: string }): Promise<'forced' | 'kept'> {
    const out = await sendOrKeep(() => request.completeCommandByBoxNo(body), item('boxNoConfirm', body), { fields: [forcedRefusal] });
    return out.sent ? 'forced' : 'kept';
  }

  async function send(built: string): Promise<BoxNoOutcome> {
    try {
      const out = await sendOrKeep(() => request.uploadBoxNo({ boxNo: built }), item('boxNo', { boxNo: built }), { fields: ['exception'] });
      return out.sent ? 'taken' : 'kept';
    } catch (e) {
      if (!(e instanceof Refusal) || fieldText(e.data, 'code') !== '1') throw e;
    }
    const { confirm } = await showModal({ content: '箱号错误，是否继续？', showCancel: true, confirmText: '继续' });
    if (!confirm) return undefined;
    return shubmitAll({ boxNo: built });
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
      const outcome = await send(built.boxNo);
      // Taken, or kept in the outbox: the typed numbers need no draft any more.
      if (outcome !== undefined) draft.discard();
      if (outcome === 'kept') {
        if (tipAt === undefined) showToast(QUEUED_TEXT);
        else showToast(QUEUED_TEXT, 3000, false, 'none', tipAt);
      }
      return outcome;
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

  return { boxInfo, submitBoxNoOne, submitBoxNoTwo, boxNo, boxNumber, firstBox, secondBox, submitBoxNo, shubmitAll, clearTyped, taken, offerDraft };
}
