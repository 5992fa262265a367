import { getCurrentInstance, onBeforeUnmount, watch } from 'vue';
import { storage } from '@/platform/storage';
import { appState } from '@/platform/appState';
import { showModal } from '@/framework/ui';
import { sessionStore } from '@/store/pinia';
import { createDraftPhotoStore, draftPhotosOf, type DraftPhoto, type DraftPhotoSource } from './draftPhotos';

export type { DraftPhoto } from './draftPhotos';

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
  /** The form's picked photos, kept with the draft (saved on the phone as the shrunk pictures). */
  photos?: {
    read(): readonly DraftPhotoSource[];
    /** Puts kept photos back into the form's grid: those with an id as uploaded, the others to upload. */
    write(photos: DraftPhoto[]): void;
  };
}

function accountOf(): string | undefined {
  const id = sessionStore().userInfo?.id;
  return id === undefined || id === null || String(id) === '' ? undefined : String(id);
}

function keyOf(account: string, form: string, scope: string): string {
  return `${PREFIX}${account}:${form}:${scope}`;
}

// The pictures' code is fetched with the first photo kept: it stays out of the screens' own files.
const photoStore = createDraftPhotoStore(() => import('@/platform/files').then((m) => m.files), storage);

// Every photo record goes through one line: a form opened again reads what its last visit wrote,
// and a draft dropped is never written back by a write that was still on its way.
let line: Promise<unknown> = Promise.resolve();
function inLine<R>(task: () => Promise<R>): Promise<R> {
  const run = line.then(task, task);
  line = run.catch(() => undefined);
  return run;
}

// Which picture a photo is, to tell a changed grid from one that only redrew.
const pictureNo = new WeakMap<Blob, number>();
let nextPicture = 1;
function signature(photos: readonly DraftPhoto[]): string {
  return photos
    .map((p) => {
      let n = pictureNo.get(p.file);
      if (n === undefined) {
        n = nextPicture++;
        pictureNo.set(p.file, n);
      }
      return `${n}:${p.id ?? ''}`;
    })
    .join(',');
}

/** Drops the draft of a form that another screen sent (the mileage a return confirmation took). */
export function dropDraft(form: string, scope: string): void {
  const account = accountOf();
  if (!account) return;
  const key = keyOf(account, form, scope);
  void storage.remove(key).catch(() => undefined);
  void inLine(() => photoStore.drop(key)).catch(() => undefined);
}

/**
 * What a driver typed into a form, and the photos picked, kept on the phone for the signed-in
 * account until it is sent or discarded, so that a reload, the app killed in the background or a
 * back tap by mistake loses nothing. `offer` asks whether to take a kept draft back, then keeps
 * the form's values as they change; `discard` drops it once the form's request is sent or kept in
 * the outbox. `offer` again (another scope: the next command) keeps what was typed for the former.
 */
export function useDraft<T>(d: DraftForm<T>) {
  let key: string | undefined;
  let account: string | undefined;
  let stops: Array<() => void> = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let offers = 0;
  let gone = false;

  function flush(): void {
    if (!timer) return;
    clearTimeout(timer);
    save();
  }

  // A screen that goes (the back key) keeps what was typed up to its last key; so does an app
  // sent to the background, which the phone may end there without a word.
  if (getCurrentInstance()) {
    const offHide = appState.onHide(flush);
    onBeforeUnmount(() => {
      gone = true;
      flush();
      offHide();
      stopWatching();
    });
  }

  function stopWatching(): void {
    for (const stop of stops) stop();
    stops = [];
  }

  function save(): void {
    timer = undefined;
    if (!key) return;
    const values = d.read();
    // A phone without room keeps the form as it is on screen; the draft is only a spare.
    void storage.set(key, d.isEmpty(values) ? undefined : values).catch(() => undefined);
  }

  function savePhotos(): void {
    if (!key || !account || !d.photos) return;
    const [k, a] = [key, account];
    const photos = draftPhotosOf(d.photos.read());
    // Without room the record kept before stays: the photos on screen are what counts.
    void inLine(() => photoStore.keep(k, a, photos)).catch(() => undefined);
  }

  function dropPhotos(k: string): void {
    if (!d.photos) return;
    void inLine(() => photoStore.drop(k)).catch(() => undefined);
  }

  async function keptPhotos(k: string, a: string): Promise<{ photos: DraftPhoto[]; damaged: boolean }> {
    if (!d.photos) return { photos: [], damaged: false };
    return inLine(() => photoStore.read(k, a)).catch(() => ({ photos: [], damaged: false }));
  }

  async function offer(): Promise<void> {
    flush();
    stopWatching();
    const turn = ++offers;
    account = accountOf();
    key = account ? keyOf(account, d.form, d.scope()) : undefined;
    if (!key || !account) return;
    const [k, a] = [key, account];
    const stored = await storage.get(k).catch(() => undefined);
    let values = stored === undefined ? undefined : d.accept(stored);
    // Unreadable: it could never be offered.
    if (stored !== undefined && values === undefined) await storage.remove(k).catch(() => undefined);
    if (values !== undefined && d.isEmpty(values)) values = undefined;
    const kept = await keptPhotos(k, a);
    if (kept.damaged && kept.photos.length === 0) dropPhotos(k);
    if (turn !== offers || gone) return;

    if (values !== undefined || kept.photos.length > 0) {
      const content = d.what ? `有上次未提交的${d.what}，是否恢复？` : DRAFT_QUESTION;
      const { confirm } = await showModal({ content, showCancel: true, confirmText: '恢复', cancelText: '丢弃' });
      // The form went while the question stood: the draft waits for its next opening.
      if (turn !== offers || gone) return;
      if (confirm) {
        if (values !== undefined) d.write(values);
        if (kept.photos.length > 0) d.photos?.write(kept.photos);
      } else {
        await storage.remove(k).catch(() => undefined);
        dropPhotos(k);
      }
    }
    if (turn !== offers || gone) return;
    stops.push(
      watch(
        () => d.read(),
        () => {
          if (timer) clearTimeout(timer);
          timer = setTimeout(save, SAVE_AFTER_MS);
        },
        { deep: true },
      ),
    );
    const photos = d.photos;
    if (photos) {
      // A photo's change is one tap, not a key press: it is kept at once.
      stops.push(watch(() => signature(draftPhotosOf(photos.read())), savePhotos));
      // What could be given back is written again without the damaged rest.
      if (kept.damaged && kept.photos.length > 0) savePhotos();
    }
  }

  /** The values typed so far are sent: their draft goes. What is typed next is a draft of its own. */
  function discard(): void {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (!key) return;
    void storage.remove(key).catch(() => undefined);
    dropPhotos(key);
  }

  /** Keeps at once what waits for a pause in the typing (before the form's scope moves on). */
  return { offer, discard, flush };
}
