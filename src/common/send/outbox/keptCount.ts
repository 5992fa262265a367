import type { Ref } from 'vue';
import { outboxRecords, type RecordStore } from '@/platform/recordStore';
import { storage } from '@/platform/storage';
import { storageKey } from '@/common/offLine';
import type { KeptList } from '@/common/keptBoard';
import { isQueuedRecord, readItem, waitsFor } from './model';

/*
 * The waiting work of the user whose board the start draws, counted before anybody is signed in:
 * the outbox itself (and the chat queue) are loaded only after a sign-in, which an offline start
 * never gets to. The same rule as the home shell's figure: the user's own items not yet sent and
 * its waiting chat messages; another user's records and damaged ones whose owner cannot be read
 * count for nobody here.
 */

export interface KeptCountDeps {
  records: RecordStore;
  /** The stored chat queue, as it is kept. */
  chat(): Promise<unknown>;
}

const appDeps: KeptCountDeps = {
  records: outboxRecords,
  chat: () => storage.get(storageKey.chatInfo),
};

/** How many of this user's items wait; undefined when the phone's store cannot be read. */
export async function keptWaitingCount(userId: unknown, deps: KeptCountDeps = appDeps): Promise<number | undefined> {
  // A board kept by an older release names no user: whose items would be counted is not known.
  if (typeof userId !== 'string' || !userId) return undefined;
  try {
    const [rows, chat] = await Promise.all([deps.records.all(), deps.chat()]);
    const items = rows.filter((r) => waitsFor(readItem(r.key, r.value), userId)).length;
    const messages = Array.isArray(chat) ? chat.filter((q) => isQueuedRecord(q) && q.sender === userId).length : 0;
    return items + messages;
  } catch {
    // A figure that may be short would tell the driver less is waiting than is: none is better.
    return undefined;
  }
}

/** The kept board's line for the user's waiting items: nothing when none wait or none can be counted. */
export async function countInto(target: Ref<string>, board: KeptList, deps: KeptCountDeps = appDeps): Promise<void> {
  const n = await keptWaitingCount(board.userId, deps);
  target.value = n ? `${n} 条记录待发送` : '';
}
