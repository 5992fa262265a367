/* Fields that hold several values joined with ",", and detail answers that are a list of one record. */

import { isRecord, text } from './answer';

/** "a,b" → ["a", "b"]: the ids of a joined field, blanks around them and empty entries dropped. */
export function splitIds(joined: unknown): string[] {
  return text(joined)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** The first record of a detail answer (a list); anything else gives none. */
export function firstRecord<T extends object>(body: unknown): T | undefined {
  return Array.isArray(body) && isRecord(body[0]) ? (body[0] as T) : undefined;
}
