/*
 * Lists that stay open below another screen (cost records, instruction details) must show what
 * was filed meanwhile. A form that files something notes it here; a list that comes back to the
 * top reloads only when something of its kind was filed since its last load, so a plain return
 * from a detail keeps the pages and the place the driver scrolled to.
 */
export type FiledKind = 'fees' | 'reports';

const stamps: Record<FiledKind, number> = { fees: 0, reports: 0 };

export function noteFiled(kind: FiledKind): void {
  stamps[kind] += 1;
}

/** Grows by one with every filing of this kind. */
export function filedStamp(kind: FiledKind): number {
  return stamps[kind];
}
