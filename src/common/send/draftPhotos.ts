import type { Files } from '@/platform/files';
import type { Storage } from '@/platform/storage';

/** A draft's photo as the form gets it back: the shrunk picture, and its id when it was uploaded. */
export interface DraftPhoto {
  file: Blob;
  id?: string;
}

/** A photo as a form's grid holds it. */
export interface DraftPhotoSource {
  file: Blob;
  state: string;
  id?: string;
}

interface KeptPhoto {
  /** Where the picture is saved on the phone (`files.save`). */
  path: string;
  id?: string;
}

interface KeptList {
  v: 1;
  account: string;
  photos: KeptPhoto[];
}

/**
 * What of a grid is kept: each photo as the grid's own picture (the shrunk pick), an uploaded one
 * with its id. One still on its way, refused or waiting for the link is kept to be uploaded again.
 */
export function draftPhotosOf(tiles: readonly DraftPhotoSource[]): DraftPhoto[] {
  return tiles.map((t) => (t.state === 'done' && typeof t.id === 'string' && t.id !== '' ? { file: t.file, id: t.id } : { file: t.file }));
}

export interface DraftPhotoStore {
  /**
   * Keeps a draft's photos under its key in their order, replacing what was kept; none drops
   * them. Rejects when the phone refuses (no room), and then what was kept before stays whole.
   */
  keep(key: string, account: string, photos: readonly DraftPhoto[]): Promise<void>;
  /**
   * The photos kept under a key for this account, in their order. A list of another account or
   * shape gives none; a photo whose picture is gone or damaged is left out and the others come
   * back. `damaged` says the list held something it could not give back whole.
   */
  read(key: string, account: string): Promise<{ photos: DraftPhoto[]; damaged: boolean }>;
  drop(key: string): Promise<void>;
}

const listKey = (key: string): string => `DRAFTPHOTOS:${key}`;

function isId(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The kept list, or undefined for anything that is not one (or is another account's). */
function readList(v: unknown, account?: string): KeptPhoto[] | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Partial<KeptList>;
  if (r.v !== 1 || typeof r.account !== 'string' || (account !== undefined && r.account !== account) || !Array.isArray(r.photos)) return undefined;
  return (r.photos as unknown[]).filter((p): p is KeptPhoto => typeof p === 'object' && p !== null && isId((p as KeptPhoto).path) && ((p as KeptPhoto).id === undefined || isId((p as KeptPhoto).id)));
}

/**
 * A draft's photos: each picture saved once on the phone through `files` (as the outbox keeps its
 * photos), their list beside the draft's typed values. `files` is fetched when first needed.
 */
export function createDraftPhotoStore(getFiles: () => Promise<Files>, storage: Storage): DraftPhotoStore {
  // Each picture is written to the phone once, however often its grid changes.
  const saved = new WeakMap<Blob, string>();
  const removed = new Set<string>();

  async function removeAll(f: Files, paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      removed.add(path);
      await f.remove(path).catch(() => undefined);
    }
  }

  async function drop(key: string): Promise<void> {
    const stored: unknown = await storage.get(listKey(key));
    await storage.remove(listKey(key));
    const list = readList(stored) ?? [];
    if (list.length > 0) await removeAll(await getFiles(), list.map((p) => p.path));
  }

  return {
    async keep(key, account, photos) {
      if (photos.length === 0) return drop(key);
      const before = readList(await storage.get(listKey(key))) ?? [];
      const f = await getFiles();
      const made: string[] = [];
      const list: KeptPhoto[] = [];
      try {
        for (const p of photos) {
          let path = saved.get(p.file);
          if (path === undefined || removed.has(path)) {
            path = await f.save(p.file);
            saved.set(p.file, path);
            made.push(path);
          }
          list.push(p.id ? { path, id: p.id } : { path });
        }
        const record: KeptList = { v: 1, account, photos: list };
        await storage.set(listKey(key), record);
      } catch (e) {
        // Nothing half kept: the pictures saved for this list go, the list kept before stays.
        await removeAll(f, made);
        throw e;
      }
      const now = new Set(list.map((p) => p.path));
      await removeAll(
        f,
        before.map((p) => p.path).filter((path) => !now.has(path)),
      );
    },

    async read(key, account) {
      const stored: unknown = await storage.get(listKey(key));
      if (stored === undefined) return { photos: [], damaged: false };
      const list = readList(stored, account);
      if (list === undefined) return { photos: [], damaged: true };
      let damaged = list.length !== (stored as KeptList).photos.length;
      const f = await getFiles();
      const photos: DraftPhoto[] = [];
      for (const p of list) {
        const file = await f.read(p.path).catch(() => undefined);
        if (!file || file.size === 0) {
          damaged = true;
          continue;
        }
        saved.set(file, p.path);
        photos.push(p.id ? { file, id: p.id } : { file });
      }
      return { photos, damaged };
    },

    drop,
  };
}
