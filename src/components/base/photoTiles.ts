import { isId, isRecord, text } from '@/common/answer';
import { OFFLINE } from '@/common/send/failure';
import type { Id } from '@/common/types';
import type { DraftPhoto } from '@/common/send/draftPhotos';
import { images } from '@/platform/images';

/** `kept`: offline at its upload, the photo waits on the phone and goes with the form's kept request. */
export type TileState = 'uploading' | 'done' | 'failed' | 'kept';

/** One photo of a grid with the server's id of its upload, kept together so they never drift. */
export interface PhotoTile {
  key: number;
  /** Local address of the photo for showing. */
  path: string;
  file: Blob;
  state: TileState;
  /** The stored file's id once the upload succeeded. */
  id?: string;
  /** How much of the file has been sent, 0 to 100, while it uploads. */
  progress?: number;
}

let nextKey = 1;

export function newTile(path: string, file: Blob): PhotoTile {
  return { key: nextKey++, path, file, state: 'uploading' };
}

/**
 * A photo of a draft back in its grid: one uploaded before keeps its id and is done; any other is
 * still to upload, and the grid sends it as it does a new pick.
 */
export function keptTile(p: DraftPhoto): PhotoTile {
  const tile = newTile(images.show(p.file), p.file);
  return p.id ? { ...tile, state: 'done', id: p.id } : tile;
}

/** The ids of the uploaded photos, in the order of their photos. */
export function photoIds(tiles: readonly PhotoTile[]): string[] {
  return tiles.filter((t) => t.state === 'done' && t.id !== undefined && t.id !== '').map((t) => t.id as string);
}

/** Ids as one field: joined with "," and no blanks; "" for none. */
export function joinIds(ids: readonly (string | Id)[]): string {
  return ids.map((i) => String(i)).filter((i) => i !== '').join(',');
}

export type UploadOutcome = { ok: true; id: string } | { ok: false; exception: string };

/**
 * Reads what one upload answered. The offline text, an answer without success and an answer
 * without a file id all leave the photo without an id.
 */
export function uploadOutcome(answer: unknown): UploadOutcome {
  if (isRecord(answer)) {
    const id = isRecord(answer.file) ? answer.file.id : undefined;
    if (answer.success === true && isId(id)) return { ok: true, id: String(id) };
    return { ok: false, exception: text(answer.exception) };
  }
  return { ok: false, exception: typeof answer === 'string' ? answer : '' };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

export interface UploadDeps {
  /** Sends one file; `onProgress` takes the percentage sent. */
  upload(file: Blob, onProgress: (percent: number) => void): Promise<unknown>;
  /**
   * Called once per refused or failed upload with the server's text ("" when there is none); not
   * for one refused offline or cut off by a lost link, which the HTTP client has told already.
   */
  onRefused?(exception: string): void;
  /** A photo the link refused stays on the phone as `kept`, for the outbox to upload later. */
  keepOffline?: boolean;
}

function percent(p: unknown): number {
  const n = typeof p === 'number' && Number.isFinite(p) ? Math.round(p) : 0;
  return Math.min(100, Math.max(0, n));
}

/**
 * Uploads each tile on its own, all at once, and settles each tile by its own answer, whatever
 * order the answers come in. A failed tile given again is sent again the same way. Resolves when
 * every upload has been answered.
 */
export async function uploadTiles(tiles: readonly PhotoTile[], deps: UploadDeps): Promise<void> {
  await Promise.all(
    tiles.map(async (tile) => {
      tile.state = 'uploading';
      tile.id = undefined;
      tile.progress = 0;
      let told = false;
      let outcome: UploadOutcome;
      try {
        const answer = await deps.upload(tile.file, (p) => {
          // A late progress event of an upload already answered must not look like a new one.
          if (tile.state === 'uploading') tile.progress = percent(p);
        });
        // The upload answers with the offline text when the phone's link failed it; the HTTP client has said it.
        told = answer === OFFLINE;
        outcome = uploadOutcome(answer);
      } catch (e) {
        // The link went while the file was on its way: told like a refusal offline.
        told = isObject(e) && e.errMsg === OFFLINE;
        outcome = { ok: false, exception: '' };
      }
      tile.progress = undefined;
      if (outcome.ok) {
        tile.state = 'done';
        tile.id = outcome.id;
      } else if (told && deps.keepOffline) {
        tile.state = 'kept';
        tile.id = undefined;
      } else {
        tile.state = 'failed';
        tile.id = undefined;
        if (!told) deps.onRefused?.(outcome.exception);
      }
    }),
  );
}

/** Photos that wait on the phone for the link: their form can only be kept, not sent now. */
export function hasKept(tiles: readonly PhotoTile[]): boolean {
  return tiles.some((t) => t.state === 'kept');
}

/**
 * Whether the grid takes more photos. A failed photo holds no place: it sends nothing, and a
 * grid full of failed uploads must still let the user add the photo that counts.
 */
export function canAdd(tiles: readonly PhotoTile[], limit: number): boolean {
  return tiles.filter((t) => t.state !== 'failed').length < limit;
}
