import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, failure } from '@/testing/screen';

const m = vi.hoisted(() => ({ uploadBoxNo: vi.fn(), completeCommandByBoxNo: vi.fn(), keep: vi.fn() }));
vi.mock('@/common/send/outbox/index', () => ({ keep: m.keep }));
vi.mock('@/common/send/request', () => ({ request: { uploadBoxNo: m.uploadBoxNo, completeCommandByBoxNo: m.completeCommandByBoxNo } }));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
import { showModal, showToast } from '@/testing/screenServices';

import { useBoxNoForm } from './boxNoForm';
import { sessionStore } from '@/store/pinia';
import { parseBoxNo, EMPTY_BOX_NO } from './boxNo';
import { TIMED_OUT } from '@/common/send/failure';
import { QUEUED_TEXT } from '@/common/send/keep';

const WRONG = { success: false, code: '1', message: '箱号校验不通过', exception: '箱号校验不通过' };

/** A form for a two-box command, both boxes still without numbers, typed in lower case. */
function typedForm(tipAt?: 'top') {
  const form = useBoxNoForm('message', tipAt);
  form.boxInfo.value = parseBoxNo('B1,B2', 2);
  form.submitBoxNoOne.value = ' csqu3054383';
  form.submitBoxNoTwo.value = 'tghu1234567';
  return form;
}

beforeEach(() => {
  vi.clearAllMocks();
  m.uploadBoxNo.mockImplementation(() => answer({ success: true, message: '箱号完善成功' }));
  m.completeCommandByBoxNo.mockImplementation(() => answer({ success: true, message: '完成' }));
  m.keep.mockResolvedValue(undefined);
});

describe('the box-number form', () => {
  it('sends the typed numbers upper-cased, and once taken shows them as the boxes\' own so that nothing is typed again', async () => {
    const form = typedForm();
    expect(await form.submitBoxNo()).toBe('taken');
    expect(m.uploadBoxNo).toHaveBeenCalledWith({ boxNo: 'B1:CSQU3054383,B2:TGHU1234567' });
    expect(m.completeCommandByBoxNo).not.toHaveBeenCalled();
    form.taken();
    expect(form.boxInfo.value.boxes.map((b) => b.no)).toEqual(['CSQU3054383', 'TGHU1234567']);
    expect([form.submitBoxNoOne.value, form.submitBoxNoTwo.value]).toEqual(['', '']);
  });

  it('sends nothing for an empty box and says why, where the screen put its tips', async () => {
    const form = typedForm('top');
    form.submitBoxNoTwo.value = '  ';
    expect(await form.submitBoxNo()).toBeUndefined();
    expect(m.uploadBoxNo).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(EMPTY_BOX_NO, 3000, false, 'none', 'top');
  });

  it('on a number called wrong asks whether to go on: "继续" forces the same body, a refusal of that is said', async () => {
    m.uploadBoxNo.mockImplementation(() => answer(WRONG));
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const form = typedForm();
    expect(await form.submitBoxNo()).toBe('forced');
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '箱号错误，是否继续？', confirmText: '继续' }));
    expect(m.completeCommandByBoxNo).toHaveBeenCalledWith({ boxNo: 'B1:CSQU3054383,B2:TGHU1234567' });
    expect(showToast).not.toHaveBeenCalled();

    m.completeCommandByBoxNo.mockImplementationOnce(() => answer({ success: false, message: '指令已完成' }));
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    expect(await form.submitBoxNo()).toBeUndefined();
    expect(showToast).toHaveBeenCalledWith('指令已完成');
  });

  it('keeps the typed numbers when the driver will not go on, and sends nothing more', async () => {
    m.uploadBoxNo.mockImplementation(() => answer(WRONG));
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const form = typedForm();
    expect(await form.submitBoxNo()).toBeUndefined();
    expect(m.completeCommandByBoxNo).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(form.submitBoxNoOne.value).toBe(' csqu3054383');
    expect(form.boxInfo.value.boxes.map((b) => b.no)).toEqual(['', '']);
  });

  it.each([
    ['another refusal, in the server\'s words and without the question', () => answer({ success: false, exception: '指令不存在' }), '指令不存在'],
    ['a refusal without a text', () => answer({ success: false }), '箱号完善失败，请稍后重试'],
    // No answer: the numbers may have arrived; they wait in the outbox, which says so.
    ['a time-out', () => Promise.reject(failure(TIMED_OUT)), QUEUED_TEXT],
  ])('says %s once', async (_name, reply, tip) => {
    m.uploadBoxNo.mockImplementation(reply);
    expect(await typedForm().submitBoxNo()).toBe(tip === QUEUED_TEXT ? 'kept' : undefined);
    expect(m.keep).toHaveBeenCalledTimes(tip === QUEUED_TEXT ? 1 : 0);
    expect(showModal).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(tip);
  });

  it('keeps the numbers typed for the task until they are taken, and offers them when the form opens again', async () => {
    vi.useFakeTimers();
    sessionStore().setUserInfo({ id: 7 });
    localStorage.clear();
    try {
      const first = useBoxNoForm('message', undefined, () => 'T1');
      await first.offerDraft();
      first.submitBoxNoOne.value = 'csqu3054383';
      await vi.advanceTimersByTimeAsync(400);

      showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
      const again = useBoxNoForm('message', undefined, () => 'T1');
      again.boxInfo.value = parseBoxNo('B1', 1);
      await again.offerDraft();
      expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '有上次未提交的箱号，是否恢复？' }));
      expect(again.submitBoxNoOne.value).toBe('csqu3054383');
      expect(await again.submitBoxNo()).toBe('taken');

      showModal.mockClear();
      await useBoxNoForm('message', undefined, () => 'T1').offerDraft();
      expect(showModal).not.toHaveBeenCalled();
    } finally {
      sessionStore().logout();
      vi.useRealTimers();
    }
  });
});
