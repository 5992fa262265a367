import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';

vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
import { showModal } from '@/testing/screenServices';
import { storage } from '@/platform/storage';
import { sessionStore } from '@/store/pinia';
import { DRAFT_QUESTION, useDraft } from './draft';

interface Fee {
  amount: string;
  remark: string;
}

function form(scope = 'T1') {
  const amount = ref('');
  const remark = ref('');
  const draft = useDraft<Fee>({
    form: 'taskCost',
    scope: () => scope,
    read: () => ({ amount: amount.value, remark: remark.value }),
    write: (v) => {
      amount.value = v.amount;
      remark.value = v.remark;
    },
    isEmpty: (v) => v.amount === '' && v.remark === '',
    accept: (v) => (typeof v === 'object' && v !== null && typeof (v as Fee).amount === 'string' && typeof (v as Fee).remark === 'string' ? (v as Fee) : undefined),
  });
  return { amount, remark, draft };
}

async function typed(f: ReturnType<typeof form>, amount: string, remark = ''): Promise<void> {
  f.amount.value = amount;
  f.remark.value = remark;
  await nextTick();
  await vi.advanceTimersByTimeAsync(400);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  localStorage.clear();
  sessionStore().setUserInfo({ id: 7 });
});
afterEach(() => vi.useRealTimers());

describe('a form\'s draft', () => {
  it('keeps what is typed for the account, form and task, and offers it when the form opens again', async () => {
    const first = form();
    await first.draft.offer();
    expect(showModal).not.toHaveBeenCalled();
    await typed(first, '120', '过路费');

    // Another task's form, and another account on the phone, are offered nothing.
    await form('T2').draft.offer();
    sessionStore().setUserInfo({ id: 8 });
    await form().draft.offer();
    expect(showModal).not.toHaveBeenCalled();

    sessionStore().setUserInfo({ id: 7 });
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const again = form();
    await again.draft.offer();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: DRAFT_QUESTION, confirmText: '恢复', cancelText: '丢弃' }));
    expect([again.amount.value, again.remark.value]).toEqual(['120', '过路费']);
  });

  it.each([
    ['discarded when offered', async (f: ReturnType<typeof form>) => {
      showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
      await f.draft.offer();
      expect(f.amount.value).toBe('');
    }],
    ['sent', async (f: ReturnType<typeof form>) => {
      showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
      await f.draft.offer();
      f.draft.discard();
    }],
    ['typed away to nothing', async (f: ReturnType<typeof form>) => {
      showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
      await f.draft.offer();
      await typed(f, '', '');
    }],
  ])('is gone once %s', async (_n, act) => {
    const first = form();
    await first.draft.offer();
    await typed(first, '120');
    await act(form());
    showModal.mockClear();
    await form().draft.offer();
    expect(showModal).not.toHaveBeenCalled();
  });

  it('a damaged stored draft is never offered and never breaks the form', async () => {
    await storage.set('DRAFT:7:taskCost:T1', { amount: 5 });
    const f = form();
    await f.draft.offer();
    expect(showModal).not.toHaveBeenCalled();
    await typed(f, '8');
    expect(await storage.get('DRAFT:7:taskCost:T1')).toEqual({ amount: '8', remark: '' });
  });
});
