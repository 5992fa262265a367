import { isId, isRecord, text } from '@/common/answer';
import type { Id } from '@/common/types';

export type TileState = 'uploading' | 'done' | 'failed';

/** One photo of a grid with the server's id of its upload, kept together so they never drift. */
export interface PhotoTile {
  key: number;
  /** Local address of the photo for showing. */
  path: string;
  file: Blob;
  state: TileState;
  /** The stored file's id once the upload succeeded. */
  id?: string;
}

let nextKey = 1;

export function newTile(path: string, file: Blob): PhotoTile {
  return { key: nextKey++, path, file, state: 'uploading' };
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

export interface UploadDeps {
  upload(file: Blob): Promise<unknown>;
  /** Called once per refused or failed upload with the server's text ("" when there is none). */
  onRefused?(exception: string): void;
}

/**
 * Uploads each new tile on its own, all at once, and settles each tile by its own answer,
 * whatever order the answers come in. Resolves when every upload of the pick has been answered.
 */
export async function uploadTiles(tiles: readonly PhotoTile[], deps: UploadDeps): Promise<void> {
  await Promise.all(
    tiles.map(async (tile) => {
      let outcome: UploadOutcome;
      try {
        outcome = uploadOutcome(await deps.upload(tile.file));
      } catch {
        outcome = { ok: false, exception: '' };
      }
      if (outcome.ok) {
        tile.state = 'done';
        tile.id = outcome.id;
      } else {
        tile.state = 'failed';
        tile.id = undefined;
        deps.onRefused?.(outcome.exception);
      }
    }),
  );
}

/** How many more photos the grid takes before its add tile goes. */
export function canAdd(count: number, limit: number): boolean {
  return count < limit;
}
