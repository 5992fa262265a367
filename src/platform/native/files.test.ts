import { describe, it, expect } from 'vitest';
import { createNativeFiles, type FileArea } from './files';

describe('native files', () => {
  it('keeps a file under a saved-file path with its type, and reads nothing for paths it did not hand out', async () => {
    const area = new Map<string, string>();
    const fs: FileArea = {
      write: async (path, data) => area.set(path, data),
      read: async (path) => {
        const data = area.get(path);
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
      remove: async (path) => void area.delete(path),
    };
    const files = createNativeFiles(fs);
    const path = await files.save(new Blob([new Uint8Array([1, 2, 250])], { type: 'audio/mp4' }));
    expect(files.isSavedPath(path)).toBe(true);
    const back = await files.read(path);
    expect(back?.type).toBe('audio/mp4');
    expect([...new Uint8Array(await back!.arrayBuffer())]).toEqual([1, 2, 250]);
    await files.remove(path);
    expect(await files.read(path)).toBeUndefined();
    for (const bad of ['saved-file:../../etc', 'blob:x', 'saved-file:a;type=%3Cscript%3E']) expect(await files.read(bad)).toBeUndefined();
  });
});
