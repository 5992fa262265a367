import { expect, it, vi } from 'vitest';

// The outbox's code sets its check as it loads, as the real one does.
const m = vi.hoisted(() => ({ keep: vi.fn(), loads: 0 }));
vi.mock('@/common/send/outbox/index', async () => {
  m.loads += 1;
  const { setWaitsBehind } = await import('./keep');
  setWaitsBehind(async (taskId) => taskId === 'T1');
  return { keep: m.keep };
});

import { sendOrKeep } from './keep';
import type { AnswerRecord } from './failure';
import { sessionStore } from '@/store/pinia';
import { outboxDue } from './outbox/due';

it('an accept tapped after the sign-in, before the outbox code came, fetches it and still goes behind the task\'s kept steps', async () => {
  sessionStore().setNetWork({ isConnected: true, networkType: 'wifi' });
  outboxDue.value = true;
  const send = vi.fn(() => Promise.resolve({ data: { success: true } } as AnswerRecord<unknown>));
  const step = { kind: 'accept' as const, label: '接受 · 任务 T1', payload: {}, taskId: 'T1' };
  await expect(sendOrKeep(send, step)).resolves.toEqual({ sent: false });
  expect(send).not.toHaveBeenCalled();
  expect(m.keep).toHaveBeenCalledExactlyOnceWith(step);
  await expect(sendOrKeep(send, { ...step, taskId: 'T2' })).resolves.toMatchObject({ sent: true });
  expect(send).toHaveBeenCalledOnce();
  expect(m.loads).toBe(1);
});
