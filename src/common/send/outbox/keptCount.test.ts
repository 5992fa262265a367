import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { createMemoryRecordStore, type RecordStore } from '@/platform/recordStore';
import { createOutbox, type OutboxDeps } from './outbox';
import { countInto, keptWaitingCount, type KeptCountDeps } from './keptCount';

const item = (id: string, account: unknown, more: Record<string, unknown> = {}) => ({
  v: 1, id, account, kind: 'boxNo', label: '上传箱号 · 任务 TD71010', madeAt: 1000, payload: { boxNo: 'CSLU1234567' }, state: 'waiting', ...more,
});
const message = (queueId: string, sender: unknown) => ({ queueId, sendee: 9, sender, messageContentSend: '到了' });

/** What an earlier run left on the phone: user 7's work among another user's and damaged records. */
const seed = {
  a: item('a', '7'),
  b: item('b', '7', { state: 'failed', error: '服务器未接受' }),
  c: item('c', '7', { state: 'sending' }),
  sent: item('sent', '7', { state: 'sent', sentAt: 2000 }),
  other: item('other', '8'),
  // Damaged: the owner reads, the kind does not; and one whose owner cannot be read at all.
  badKind: item('badKind', '7', { kind: 'teleport' }),
  noOwner: { v: 1, id: 'noOwner', taskId: 'T1' },
  junk: 'not a record',
};
const chat = [message('q1', '7'), message('q2', '8'), { queueId: '', sendee: 9, sender: '7' }, null];

const deps = (records: RecordStore = createMemoryRecordStore(seed), stored: unknown = chat): KeptCountDeps => ({
  records,
  chat: () => Promise.resolve(stored),
});

describe('the kept board\'s count of waiting items', () => {
  it('counts only the user\'s own unsent items and chat messages, as the home shell does', async () => {
    // 3 items (waiting, failed, sending) and 1 message of user 7.
    expect(await keptWaitingCount('7', deps())).toBe(4);
    expect(await keptWaitingCount('8', deps())).toBe(2);
    expect(await keptWaitingCount('9', deps())).toBe(0);

    // The same records counted by the outbox itself, signed in as 7.
    const outbox = createOutbox({ records: createMemoryRecordStore(seed), account: () => '7' } as unknown as OutboxDeps);
    expect(await outbox.waitingCount()).toBe(3);
  });

  it.each([
    ['a board kept by an older release (no user)', undefined],
    ['an empty user id', ''],
    ['a user id that is no text', 7],
  ])('gives no figure for %s', async (_what, userId) => {
    expect(await keptWaitingCount(userId, deps())).toBeUndefined();
  });

  it('gives no figure, and does not throw, when the phone\'s store cannot be read', async () => {
    const broken: RecordStore = { ...createMemoryRecordStore(seed), all: () => Promise.reject(new Error('IndexedDB unavailable')) };
    expect(await keptWaitingCount('7', deps(broken))).toBeUndefined();
    expect(await keptWaitingCount('7', { records: createMemoryRecordStore(seed), chat: () => Promise.reject(new Error('no storage')) })).toBeUndefined();
    // A chat queue that is not a list is no message.
    expect(await keptWaitingCount('7', deps(undefined, { queueId: 'q1', sendee: 9, sender: '7' }))).toBe(3);
  });

  it('writes the board\'s line only when something waits', async () => {
    const line = ref('old');
    await countInto(line, { rows: [], at: 0, userId: '7' }, deps());
    expect(line.value).toBe('4 条记录待发送');
    await countInto(line, { rows: [], at: 0, userId: '9' }, deps());
    expect(line.value).toBe('');
    line.value = 'old';
    await countInto(line, { rows: [], at: 0 }, deps());
    expect(line.value).toBe('');
  });
});
