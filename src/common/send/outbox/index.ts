import { watch } from 'vue';
import { outboxRecords } from '@/platform/recordStore';
import { files } from '@/platform/files';
import { locks } from '@/platform/locks';
import { appState } from '@/platform/appState';
import { onReconnect } from '@/framework/reconnect';
import { sessionStore } from '@/store/pinia';
import { request } from '@/common/send/request';
import { debugUtil } from '@/common/debugUtil';
import { SENDER_LOCK, chatQueue } from '@/common/send/chatQueue';
import { setWaitsBehind } from '@/common/send/keep';
import { createOutbox, type NewItem } from './outbox';
import { outboxWaiting } from './count';
import type { OperationName } from './model';
import { holdsBackNew } from './policy';

// For the task board, which fetches this chunk only once its rows are there.
export { keptPostpones } from './pending';

function account(): string {
  const id = sessionStore().userInfo?.id;
  return id === undefined || id === null ? '' : String(id);
}

const calls: Record<OperationName, (data: Record<string, unknown>) => Promise<{ data: unknown }>> = {
  confirmAcceptTask: (d) => request.confirmAcceptTask(d as never),
  confirmCancleTask: (d) => request.confirmCancleTask(d as never),
  completeCommand: (d) => request.completeCommand(d as never),
  uploadBoxNo: (d) => request.uploadBoxNo(d as never),
  completeCommandByBoxNo: (d) => request.completeCommandByBoxNo(d as never),
  uploadPictureInTask: (d) => request.uploadPictureInTask(d as never),
  uploadFee: (d) => request.uploadFee(d as never),
  uploadError: (d) => request.uploadError(d as never),
};

export const outbox = createOutbox({
  records: outboxRecords,
  account,
  online: () => sessionStore().netState.isConnected === true,
  now: () => Date.now(),
  readPhoto: (path) => files.read(path),
  removePhoto: (path) => files.remove(path),
  upload: (blob) => request.uploadFileSingle({ loadingHide: true }, blob),
  call: async (operation, data) => (await calls[operation](data)).data,
  queryRunning: async () => (await request.queryRunningTask()).data,
  queryCommands: async (taskId) => (await request.queryCommandList({ id: taskId, page: 1, rows: 100 })).data,
});

/** Every item of the signed-in account not yet sent: the outbox's and the chat's. */
export async function waitingCount(): Promise<number> {
  const [items, messages] = await Promise.all([outbox.waitingCount().catch(() => 0), chatQueue.waiting().catch(() => [])]);
  return items + messages.length;
}

/**
 * Whether the signed-in account has unsent items of this task, or an unreadable record of it,
 * which a new step must wait behind.
 */
export async function waitsBehind(taskId: string): Promise<boolean> {
  return holdsBackNew(await outbox.list(), taskId);
}

setWaitsBehind(waitsBehind);

/** Brings the home shell's figure up to date (another tab, or a record written meanwhile). */
export async function recount(): Promise<void> {
  outboxWaiting.value = await waitingCount();
}
outbox.on(() => void recount());
chatQueue.onChange(() => void recount());

let running: Promise<void> | undefined;
let again = false;

/**
 * Sends what waits, the chat's messages and the outbox's items, one pass at a time in this tab
 * and under the one sender lock across tabs. A call during a pass asks for one more after it.
 */
export function sendAll(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await chatQueue.flush();
      try {
        await locks.exclusive(SENDER_LOCK, () => outbox.pass());
      } catch (e) {
        debugUtil.showConsole(`outbox: ${String(e)}`);
      }
    } while (again);
  })().finally(() => {
    running = undefined;
    void recount();
  });
  return running;
}

/** Keeps a request that could not go, then tries at once if the phone is online. */
export async function keep(n: NewItem): Promise<void> {
  await outbox.add(n);
  if (sessionStore().netState.isConnected === true) void sendAll();
}

// A link that flaps sends no more for it: the triggers within this time make one pass.
const SETTLE_MS = 800;
let timer: ReturnType<typeof setTimeout> | undefined;
export function sendSoon(): void {
  if (timer) return;
  timer = setTimeout(() => {
    timer = undefined;
    if (account() && sessionStore().netState.isConnected === true) void sendAll();
  }, SETTLE_MS);
}

// The link and the server are back: what waits goes now.
onReconnect(() => sendSoon());

let installed = false;
/**
 * Sends at start once signed in (after the session restore has the user), when the phone comes
 * back to the front, and whenever the account changes; the count follows the account.
 */
export function installOutbox(): void {
  if (installed) return;
  installed = true;
  const store = sessionStore();
  watch(
    () => [store.hasLogin, account()] as const,
    ([signedIn, id]) => {
      void recount();
      if (signedIn && id) sendSoon();
    },
    { immediate: true },
  );
  appState.onShow(() => {
    void recount();
    sendSoon();
  });
}
