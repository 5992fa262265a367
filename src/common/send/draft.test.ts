import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';

vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
vi.mock('@/platform/files', () => import('@/testing/memoryFiles'));
import { showModal } from '@/testing/screenServices';
import { storage } from '@/platform/storage';
import { files, savedFiles } from '@/testing/memoryFiles';
import { sessionStore } from '@/store/pinia';
import { DRAFT_QUESTION, useDraft } from './draft';

const LIST = 'DRAFTPHOTOS:DRAFT:7:taskCost:T1';
const photoLists = () => Object.keys(localStorage).filter((k) => k.startsWith('DRAFTPHOTOS:'));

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

describe('a form\'s draft with photos', () => {
  interface Tile {
    file: Blob;
    state: string;
    id?: string;
  }
  const picture = (text: string) => new Blob([text], { type: 'image/jpeg' });

  function photoForm(scope = 'T1') {
    const amount = ref('');
    // Replaced whole, as a grid does; the pictures stay the very objects the form was given.
    const tiles = shallowRef<Tile[]>([]);
    const draft = useDraft<{ amount: string }>({
      form: 'taskCost',
      scope: () => scope,
      read: () => ({ amount: amount.value }),
      write: (v) => (amount.value = v.amount),
      isEmpty: (v) => v.amount === '',
      accept: (v) => (typeof v === 'object' && v !== null && typeof (v as { amount?: unknown }).amount === 'string' ? { amount: (v as { amount: string }).amount } : undefined),
      photos: {
        read: () => tiles.value,
        write: (kept) => (tiles.value = [...tiles.value, ...kept.map((k) => ({ file: k.file, state: k.id ? 'done' : 'uploading', id: k.id }))]),
      },
    });
    return { amount, tiles, draft };
  }

  async function settle(): Promise<void> {
    await nextTick();
    await vi.advanceTimersByTimeAsync(400);
  }

  /** The photos of the form as its grid would show them: their picture's text, state and id. */
  async function shown(tiles: Tile[]) {
    return Promise.all(tiles.map(async (t) => ({ text: await t.file.text(), state: t.state, id: t.id })));
  }

  async function restored(): Promise<ReturnType<typeof photoForm>> {
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const again = photoForm();
    await again.draft.offer();
    return again;
  }

  beforeEach(() => savedFiles.clear());

  it.each([
    ['an uploaded photo comes back uploaded, by its id', [{ file: picture('a'), state: 'done', id: 'F1' }], [{ text: 'a', state: 'done', id: 'F1' }]],
    ['a photo still on its way comes back to be uploaded', [{ file: picture('b'), state: 'uploading' }], [{ text: 'b', state: 'uploading', id: undefined }]],
    ['a photo kept for the link, or refused, comes back to be uploaded', [{ file: picture('c'), state: 'kept' }, { file: picture('d'), state: 'failed' }], [{ text: 'c', state: 'uploading', id: undefined }, { text: 'd', state: 'uploading', id: undefined }]],
  ])('%s, in the order of the grid', async (_n, picked: Tile[], expected) => {
    const first = photoForm();
    await first.draft.offer();
    first.tiles.value = [{ file: picture('first'), state: 'done', id: 'F0' }, ...picked];
    await settle();
    // Photos alone are worth a draft: nothing was typed.
    const again = await restored();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: DRAFT_QUESTION, confirmText: '恢复' }));
    expect(await shown(again.tiles.value)).toEqual([{ text: 'first', state: 'done', id: 'F0' }, ...expected]);
  });

  it('keeps the photo\'s upload once it comes, and drops the photos with the draft', async () => {
    const first = photoForm();
    await first.draft.offer();
    first.amount.value = '30';
    first.tiles.value = [{ file: picture('a'), state: 'uploading' }];
    await settle();
    first.tiles.value = [{ ...first.tiles.value[0], state: 'done', id: 'F9' }];
    await settle();
    expect(await shown((await restored()).tiles.value)).toEqual([{ text: 'a', state: 'done', id: 'F9' }]);

    // "丢弃" leaves the form empty and drops both parts.
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const dropped = photoForm();
    await dropped.draft.offer();
    await settle();
    expect([dropped.amount.value, dropped.tiles.value]).toEqual(['', []]);
    expect([photoLists(), savedFiles.size]).toEqual([[], 0]);
  });

  it.each([
    ['another account on the phone', () => sessionStore().setUserInfo({ id: 8 })],
    // A record under this account's key that says it is another's is never handed over.
    ['a list naming another account', async () => {
      await storage.set(LIST, { ...(await storage.get<object>(LIST)), account: '8' });
    }],
    ['a sent form', async () => {
      showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
      const f = photoForm();
      await f.draft.offer();
      f.draft.discard();
      await settle();
    }],
  ])('offers no photos to %s', async (_n, act) => {
    const first = photoForm();
    await first.draft.offer();
    first.tiles.value = [{ file: picture('a'), state: 'done', id: 'F1' }];
    await settle();
    await act();
    showModal.mockClear();
    const f = photoForm();
    await f.draft.offer();
    expect(showModal).not.toHaveBeenCalled();
    expect(f.tiles.value).toEqual([]);
  });

  it('skips a damaged photo and gives back the others; a list that is all damage is dropped unasked', async () => {
    savedFiles.set('saved-file:good', picture('good'));
    savedFiles.set('saved-file:empty', new Blob([]));
    await storage.set(LIST, {
      v: 1,
      account: '7',
      photos: [{ path: 'saved-file:gone' }, { path: 'saved-file:good', id: 'F2' }, null, { path: 'saved-file:empty' }, { path: 5 }],
    });
    const f = await restored();
    expect(await shown(f.tiles.value)).toEqual([{ text: 'good', state: 'done', id: 'F2' }]);
    await settle();
    expect(await storage.get(LIST)).toEqual({ v: 1, account: '7', photos: [{ path: 'saved-file:good', id: 'F2' }] });
    expect([...savedFiles.keys()]).toEqual(['saved-file:good']);

    await storage.set('DRAFTPHOTOS:DRAFT:7:taskCost:T2', { v: 1, account: '7', photos: [{ path: 'saved-file:gone' }] });
    await storage.set('DRAFTPHOTOS:DRAFT:7:taskCost:T3', 'garbage');
    showModal.mockClear();
    await photoForm('T2').draft.offer();
    await photoForm('T3').draft.offer();
    await settle();
    expect(showModal).not.toHaveBeenCalled();
    expect(photoLists()).toEqual([LIST]);
  });

  it('on a full phone the form keeps its photos and typing, says nothing, and the draft kept before stays whole', async () => {
    const first = photoForm();
    await first.draft.offer();
    first.tiles.value = [{ file: picture('a'), state: 'done', id: 'F1' }];
    await settle();
    files.save.mockRejectedValueOnce(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }));
    first.tiles.value = [...first.tiles.value, { file: picture('b'), state: 'done', id: 'F2' }];
    first.amount.value = '5';
    await settle();
    expect(files.save).toHaveBeenCalledTimes(2);
    expect(first.tiles.value).toHaveLength(2);
    expect(showModal).not.toHaveBeenCalled();
    // Nothing half kept is left on the phone.
    expect(savedFiles.size).toBe(1);
    expect(await shown((await restored()).tiles.value)).toEqual([{ text: 'a', state: 'done', id: 'F1' }]);
  });
});
