import { SAVED_FILE_SCHEME, type Files } from '@/platform/files';
import { base64ToBlob, blobToBase64 } from './plugin';

/** The app's own data folder, paths relative to it; data as base64 text. */
export interface FileArea {
  write(path: string, data: string): Promise<unknown>;
  read(path: string): Promise<{ data: string | Blob }>;
  remove(path: string): Promise<void>;
}

const FOLDER = 'saved-files';

/**
 * Files kept past the run in the app's own data folder. The path handed out is the same kind as
 * on the web, so what was saved is found again whichever implementation reads it back.
 */
export function createNativeFiles(fs: FileArea): Files {
  const idOf = (path: string): string | undefined => {
    if (typeof path !== 'string' || !path.startsWith(SAVED_FILE_SCHEME)) return undefined;
    const rest = path.slice(SAVED_FILE_SCHEME.length);
    const [id, type = ''] = rest.split(';type=');
    return /^[A-Za-z0-9-]{1,64}$/.test(id) && /^[a-z0-9.+/-]{0,100}$/i.test(decodeURIComponent(type)) ? rest : undefined;
  };
  const fileOf = (rest: string) => `${FOLDER}/${rest.split(';type=')[0]}`;
  const typeOf = (rest: string) => decodeURIComponent(rest.split(';type=')[1] ?? '');

  return {
    async save(file) {
      const id = crypto.getRandomValues(new Uint32Array(4)).reduce((s, n) => s + n.toString(16).padStart(8, '0'), '');
      await fs.write(`${FOLDER}/${id}`, await blobToBase64(file));
      return `${SAVED_FILE_SCHEME}${id}${file.type ? `;type=${encodeURIComponent(file.type)}` : ''}`;
    },
    async read(path) {
      const rest = idOf(path);
      if (!rest) return undefined;
      try {
        const { data } = await fs.read(fileOf(rest));
        return typeof data === 'string' ? base64ToBlob(data, typeOf(rest)) : data;
      } catch {
        return undefined;
      }
    },
    async remove(path) {
      const rest = idOf(path);
      if (!rest) return;
      await fs.remove(fileOf(rest)).catch(() => undefined);
    },
    isSavedPath: (path) => idOf(path) !== undefined,
  };
}
