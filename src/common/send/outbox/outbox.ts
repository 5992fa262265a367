import { StorageFullError, type RecordStore } from '@/platform/recordStore';
import { isRecord } from '@/common/answer';
import { KINDS, isUnreadable, isVisibleTo, newItemId, readItem, waitsFor, type KeptPhoto, type OperationName, type OutboxItem, type OutboxKind, type StoredItem } from './model';
import { STATE_UNKNOWN_TEXT, UNCERTAIN_TEXT, answerRefusal, commandsOf, failureVerdict, isChecked, nextItems, reconcile, runningTaskIds } from './policy';

/** What the outbox needs of the world; the app's own instance wires the real modules. */
export interface OutboxDeps {
  records: RecordStore;
  /** The signed-in account, '' when nobody is. */
  account(): string;
  online(): boolean;
  now(): number;
  readPhoto(path: string): Promise<Blob | undefined>;
  removePhoto(path: string): Promise<void>;
  /** Resolves with the upload's answer body (or "网络异常" offline); rejects when no answer came. */
  upload(photo: Blob): Promise<unknown>;
  /** Sends one operation; resolves with the answer body, rejects as the HTTP client does. */
  call(operation: OperationName, data: Record<string, unknown>): Promise<unknown>;
  queryRunning(): Promise<unknown>;
  queryCommands(taskId: string): Promise<unknown>;
}

export interface NewItem {
  kind: OutboxKind;
  label: string;
  payload: Record<string, unknown>;
  taskId?: string;
  commandId?: string;
  photoField?: string;
  /** Saved paths of the shrunk photos (`files.save`). */
  photoPaths?: string[];
  /** Or the photos in the form's order, those already uploaded with their ids (and no saved copy). */
  photos?: KeptPhoto[];
  /** The first try failed without an answer: it may have reached the server. */
  uncertain?: boolean;
}

/** Sent items stay visible this long, so that the driver sees them go. */
export const SENT_KEPT_MS = 24 * 60 * 60 * 1000;

export const MISSING_PHOTO_TEXT = '照片已不在手机上，请删除后重新上报';

type Pass = 'offline' | 'done';

export function createOutbox(deps: OutboxDeps) {
  const listeners = new Set<() => void>();
  const changed = (): void => {
    for (const cb of [...listeners]) {
      try {
        cb();
      } catch {
        // a listener's fault stays its own
      }
    }
  };

  async function readAll(): Promise<StoredItem[]> {
    const rows = await deps.records.all();
    return rows.map((r) => readItem(r.key, r.value));
  }

  async function save(item: OutboxItem): Promise<void> {
    await deps.records.put(item.id, item);
    changed();
  }

  /**
   * The account's items, readable or not, and the damaged records whose owner cannot be read,
   * oldest first; another account's are never listed.
   */
  async function list(): Promise<StoredItem[]> {
    const me = deps.account();
    if (!me) return [];
    const all = (await readAll()).filter((s) => isVisibleTo(s, me));
    return all.sort((a, b) => (a.madeAt ?? 0) - (b.madeAt ?? 0));
  }

  async function waitingCount(account = deps.account()): Promise<number> {
    if (!account) return 0;
    return (await readAll()).filter((s) => waitsFor(s, account)).length;
  }

  /**
   * Keeps a request that could not go. Rejects with `StorageFullError` when the phone has no room:
   * nothing older is ever dropped to make it.
   */
  async function add(n: NewItem): Promise<OutboxItem> {
    const account = deps.account();
    if (!account) throw new Error('nobody signed in');
    const item: OutboxItem = {
      v: 1,
      id: newItemId(deps.now()),
      account,
      kind: n.kind,
      label: n.label,
      madeAt: deps.now(),
      payload: { ...n.payload },
      state: 'waiting',
      ...(n.taskId ? { taskId: n.taskId } : {}),
      ...(n.commandId ? { commandId: n.commandId } : {}),
      ...(n.photos?.length
        ? { photoField: n.photoField ?? 'fileIds', photos: n.photos.map((p) => ({ ...p })) }
        : n.photoPaths?.length
          ? { photoField: n.photoField ?? 'fileIds', photos: n.photoPaths.map((path) => ({ path })) }
          : {}),
      ...(n.uncertain ? { uncertain: true } : {}),
    };
    await save(item);
    return item;
  }

  async function remove(id: string): Promise<void> {
    const me = deps.account();
    const found = (await readAll()).find((s) => s.id === id);
    if (!found || !isVisibleTo(found, me)) return;
    await deps.records.remove(id);
    if (!isUnreadable(found)) for (const p of found.photos ?? []) await deps.removePhoto(p.path).catch(() => undefined);
    changed();
  }

  /** A stuck item goes back into its place in the queue; the driver decided it is to be sent. */
  async function retry(id: string): Promise<void> {
    const me = deps.account();
    const found = (await readAll()).find((s) => s.id === id);
    if (!found || isUnreadable(found) || found.account !== me || found.state !== 'failed') return;
    // The driver looked and chose to send again: an unchecked kind goes as it is.
    const { error: _e, ...rest } = found;
    await save({ ...rest, state: 'waiting', uncertain: isChecked(found) ? found.uncertain : undefined });
  }

  async function fail(item: OutboxItem, error: string): Promise<void> {
    await save({ ...item, state: 'failed', error });
  }

  /** Uploads the photos not yet up; the ids, or why the item cannot go now. */
  async function uploadPhotos(item: OutboxItem): Promise<{ ok: true; item: OutboxItem } | { ok: false; offline?: true }> {
    let photos: KeptPhoto[] = [...(item.photos ?? [])];
    for (let i = 0; i < photos.length; i++) {
      if (photos[i].fileId) continue;
      const blob = await deps.readPhoto(photos[i].path).catch(() => undefined);
      if (!blob) {
        await fail(item, MISSING_PHOTO_TEXT);
        return { ok: false };
      }
      let body: unknown;
      try {
        body = await deps.upload(blob);
      } catch {
        // No answer: this item waits, the others go.
        return { ok: false };
      }
      if (body === '网络异常') return { ok: false, offline: true };
      const file = isRecord(body) && body.success === true && isRecord(body.file) ? body.file.id : undefined;
      if (typeof file !== 'string' && typeof file !== 'number') {
        await fail(item, `照片上传失败：${answerRefusal(body) ?? '上传结果无法识别'}`);
        return { ok: false };
      }
      photos = photos.map((p, j) => (j === i ? { ...p, fileId: String(file) } : p));
      // Kept at once: a photo that went up is never uploaded twice.
      item = { ...item, photos };
      await save(item);
    }
    return { ok: true, item };
  }

  async function checkState(item: OutboxItem): Promise<'send' | 'done' | 'held'> {
    let running: unknown;
    let commands: unknown;
    try {
      running = await deps.queryRunning();
      commands = item.kind === 'accept' || !item.taskId ? undefined : await deps.queryCommands(item.taskId);
    } catch {
      // No answer: the link is not there yet; the item waits as it is.
      return 'held';
    }
    const r = reconcile(item, runningTaskIds(running), commandsOf(commands));
    if (r.action === 'unknown') {
      // An answer nobody can read: the item waits, and says why, so it is never stuck in silence.
      if (item.error !== STATE_UNKNOWN_TEXT) await save({ ...item, error: STATE_UNKNOWN_TEXT });
      return 'held';
    }
    if (r.action === 'done') return 'done';
    if (r.action === 'stop') {
      await fail(item, r.message);
      return 'held';
    }
    return 'send';
  }

  async function markSent(item: OutboxItem): Promise<void> {
    await save({ ...item, state: 'sent', sentAt: deps.now(), uncertain: undefined, error: undefined });
    for (const p of item.photos ?? []) await deps.removePhoto(p.path).catch(() => undefined);
  }

  /** Sends one item; 'offline' ends the pass. */
  async function sendOne(item: OutboxItem): Promise<'sent' | 'held' | 'offline'> {
    if (isChecked(item)) {
      const s = await checkState(item);
      if (s === 'done') {
        await markSent(item);
        return 'sent';
      }
      if (s === 'held') return 'held';
    } else if (item.uncertain) {
      // Nothing on the server shows whether it arrived: the driver decides, it never goes twice by itself.
      await fail(item, UNCERTAIN_TEXT);
      return 'held';
    }
    const up = await uploadPhotos(item);
    if (!up.ok) return up.offline ? 'offline' : 'held';
    item = up.item;
    const data = { ...item.payload };
    if (item.photoField && item.photos) data[item.photoField] = item.photos.map((p) => p.fileId).join(',');
    const { error: _old, ...clean } = item;
    item = clean;
    await save({ ...item, state: 'sending' });
    let body: unknown;
    try {
      body = await deps.call(KINDS[item.kind].operation, data);
    } catch (e) {
      const v = failureVerdict(e);
      if (v.queue) {
        await save({ ...item, state: 'waiting', uncertain: item.uncertain || v.uncertain || undefined });
        return v.uncertain ? 'held' : 'offline';
      }
      await fail(item, v.message || '服务器未接受');
      return 'held';
    }
    const refusal = answerRefusal(body);
    if (refusal !== undefined) {
      await fail(item, refusal);
      return 'held';
    }
    await markSent(item);
    return 'sent';
  }

  /**
   * One pass over the signed-in account's items: stale "sending" marks of a run that ended are
   * taken as "may have arrived", sent items past their time go, then each chain's head is tried.
   */
  async function pass(): Promise<Pass> {
    const me = deps.account();
    if (!me) return 'done';
    // The unreadable records it sees are never sent, but hold back the later items of their task.
    const mine: StoredItem[] = [];
    for (const s of await readAll()) {
      if (!isVisibleTo(s, me)) continue;
      if (isUnreadable(s)) {
        mine.push(s);
        continue;
      }
      if (s.state === 'sent' && deps.now() - (s.sentAt ?? 0) > SENT_KEPT_MS) {
        await deps.records.remove(s.id);
        continue;
      }
      if (s.state === 'sending') {
        const back: OutboxItem = { ...s, state: 'waiting', uncertain: true };
        await save(back);
        mine.push(back);
      } else mine.push(s);
    }
    const blocked = new Set<string>();
    for (;;) {
      const heads = nextItems(mine).filter((i) => !blocked.has(i.id));
      if (heads.length === 0) return 'done';
      const head = heads[0];
      if (!deps.online() || deps.account() !== me) return 'offline';
      const out = await sendOne(head);
      if (out === 'offline') return 'offline';
      // What was stored is the truth for the next head.
      const now = (await readAll()).find((s) => s.id === head.id);
      const idx = mine.findIndex((i) => i.id === head.id);
      if (now && !isUnreadable(now)) mine[idx] = now;
      if (out === 'held') blocked.add(head.id);
      if (blocked.has(head.id) && head.taskId) for (const i of mine) if (i.taskId === head.taskId) blocked.add(i.id);
    }
  }

  return {
    list,
    waitingCount,
    add,
    remove,
    retry,
    pass,
    on(cb: () => void): () => void {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
export { StorageFullError };
