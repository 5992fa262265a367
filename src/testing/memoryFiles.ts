import { vi } from 'vitest';

/** The phone's saved files in memory, for unit tests without IndexedDB: `vi.mock('@/platform/files', () => import('@/testing/memoryFiles'))`. */
export const savedFiles = new Map<string, Blob>();
let n = 0;

export const files = {
  save: vi.fn(async (b: Blob) => {
    const path = `saved-file:p${++n}`;
    savedFiles.set(path, b);
    return path;
  }),
  read: async (p: string): Promise<Blob | undefined> => savedFiles.get(p),
  remove: async (p: string): Promise<void> => void savedFiles.delete(p),
  isSavedPath: (p: string): boolean => savedFiles.has(p),
};
