import { getCurrentInstance, onBeforeUnmount, watch } from 'vue';
import { storage } from '@/platform/storage';
import { showModal } from '@/framework/ui';
import { sessionStore } from '@/store/pinia';

const PREFIX = 'DRAFT:';
// Writes wait for a pause in the typing; a reload within it loses at most that moment.
const SAVE_AFTER_MS = 300;
export const DRAFT_QUESTION = '有上次未提交的内容，是否恢复？';

export interface DraftForm<T> {
  /** Which form: one draft per form, account and scope. */
  form: string;
  /** What the question names ("箱号"); the plain question without it. */
  what?: string;
  /** What the form is about (the task), known once the screen has its query. */
  scope(): string;
  /** The values typed now. */
  read(): T;
  /** Puts kept values back into the form. */
  write(values: T): void;
  /** Nothing worth keeping is typed. */
  isEmpty(values: T): boolean;
  /** A stored value read back: the form's values, or undefined for anything else (damaged, older). */
  accept(stored: unknown): T | undefined;
}

function keyOf(form: string, scope: string): string | undefined {
  const id = sessionStore().userInfo?.id;
  if (id === undefined || id === null || String(id) === '') return undefined;
  return `${PREFIX}${String(id)}:${form}:${scope}`;
}

/**
 * What a driver typed into a form, kept on the phone for the signed-in account until it is sent
 * or discarded, so that a reload, the app killed in the background or a back tap by mistake loses
 * nothing. `offer` asks whether to take a kept draft back, then keeps the form's values as they
 * change; `discard` drops it once the form's request is sent or kept in the outbox.
 */
export function useDraft<T>(d: DraftForm<T>) {
  let key: string | undefined;
  let stop: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // A screen that goes (the back key) keeps what was typed up to its last key.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      if (timer) {
        clearTimeout(timer);
        save();
      }
      stop?.();
      stop = undefined;
    });
  }

  function save(): void {
    timer = undefined;
    if (!key) return;
    const values = d.read();
    // A phone without room keeps the form as it is on screen; the draft is only a spare.
    void storage.set(key, d.isEmpty(values) ? undefined : values).catch(() => undefined);
  }

  async function offer(): Promise<void> {
    key = keyOf(d.form, d.scope());
    if (!key) return;
    const kept = d.accept(await storage.get(key).catch(() => undefined));
    if (kept !== undefined && !d.isEmpty(kept)) {
      const content = d.what ? `有上次未提交的${d.what}，是否恢复？` : DRAFT_QUESTION;
      const { confirm } = await showModal({ content, showCancel: true, confirmText: '恢复', cancelText: '丢弃' });
      if (confirm) d.write(kept);
      else await storage.remove(key).catch(() => undefined);
    } else if (kept === undefined) {
      // Unreadable: it could never be offered.
      await storage.remove(key).catch(() => undefined);
    }
    stop = watch(
      () => d.read(),
      () => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(save, SAVE_AFTER_MS);
      },
      { deep: true },
    );
  }

  /** The values typed so far are sent: their draft goes. What is typed next is a draft of its own. */
  function discard(): void {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (key) void storage.remove(key).catch(() => undefined);
  }

  return { offer, discard };
}
