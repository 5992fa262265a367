import type { RecordStore } from '@/platform/recordStore';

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

interface StoredPhoto {
  id?: string;
  type: string;
  bytes: ArrayBuffer;
}

interface StoredPhotos {
  v: 1;
  account: string;
  photos: StoredPhoto[];
}

/**
 * What of a grid is kept: each photo as the grid's own picture (the shrunk pick), an uploaded one
 * with its id. One still on its way, refused or waiting for the link is kept to be uploaded again.
 */
export function draftPhotosOf(tiles: readonly DraftPhotoSource[]): DraftPhoto[] {
  return tiles.map((t) => (t.state === 'done' && typeof t.id === 'string' && t.id !== '' ? { file: t.file, id: t.id } : { file: t.file }));
}

function isBytes(v: unknown): v is ArrayBuffer {
  return Object.prototype.toString.call(v) === '[object ArrayBuffer]';
}

/**
 * Keeps a draft's photos under its key, replacing what was kept; none removes the record. Stored
 * as bytes and type: some engines cannot keep a Blob in IndexedDB. Rejects as the store does
 * (`StorageFullError` on a full phone), and then the earlier record stays as it was.
 */
export async function keepDraftPhotos(store: RecordStore, key: string, account: string, photos: readonly DraftPhoto[]): Promise<void> {
  if (photos.length === 0) {
    await store.remove(key);
    return;
  }
  const stored: StoredPhoto[] = [];
  for (const p of photos) stored.push({ ...(p.id ? { id: p.id } : {}), type: p.file.type, bytes: await p.file.arrayBuffer() });
  const record: StoredPhotos = { v: 1, account, photos: stored };
  await store.put(key, record);
}

/**
 * The photos kept under a key for this account, in their order. A record of another account or
 * of another shape gives none; a photo whose bytes are gone or damaged is left out, the others
 * come back. `damaged` says the record held something it could not give back whole.
 */
export async function readDraftPhotos(store: RecordStore, key: string, account: string): Promise<{ photos: DraftPhoto[]; damaged: boolean }> {
  const v = await store.get(key);
  if (v === undefined) return { photos: [], damaged: false };
  if (typeof v !== 'object' || v === null) return { photos: [], damaged: true };
  const r = v as Partial<StoredPhotos>;
  if (r.v !== 1 || r.account !== account || !Array.isArray(r.photos)) return { photos: [], damaged: true };
  const photos: DraftPhoto[] = [];
  let damaged = false;
  for (const p of r.photos as unknown[]) {
    const s = typeof p === 'object' && p !== null ? (p as Partial<StoredPhoto>) : undefined;
    if (!s || !isBytes(s.bytes) || s.bytes.byteLength === 0 || (s.id !== undefined && (typeof s.id !== 'string' || s.id === ''))) {
      damaged = true;
      continue;
    }
    const file = new Blob([s.bytes], { type: typeof s.type === 'string' ? s.type : '' });
    photos.push(s.id ? { file, id: s.id } : { file });
  }
  return { photos, damaged };
}
