import type { Pictures } from '@/platform/pictures';
import { base64ToBlob } from './plugin';

export interface PictureHttp {
  get(o: { url: string; responseType: 'blob'; headers?: Record<string, string> }): Promise<{ status: number; data: unknown; headers: Record<string, string> }>;
}

export interface PictureDeps {
  http: PictureHttp;
  createUrl: (blob: Blob) => string;
  revokeUrl: (url: string) => void;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  if (!headers) return '';
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key ? String(headers[key]) : '';
}

/** Server pictures through native HTTP (with the session it holds), drawn from blob addresses. */
export function createNativePictures(deps: PictureDeps): Pictures {
  const kept = new Map<string, { users: number; src: Promise<string> }>();

  async function fetchOne(url: string): Promise<string> {
    const res = await deps.http.get({ url, responseType: 'blob' });
    if (res.status !== 200 || typeof res.data !== 'string' || res.data === '') throw new Error(`picture not loaded (${res.status})`);
    const type = headerOf(res.headers, 'content-type').split(';')[0].trim() || 'image/png';
    if (!type.startsWith('image/')) throw new Error(`not a picture (${type})`);
    return deps.createUrl(base64ToBlob(res.data, type));
  }

  return {
    viaNative: true,
    load(url) {
      // The app's own files and what is drawn already need no fetch.
      if (!/^https?:\/\//i.test(url)) return Promise.resolve(url);
      const hit = kept.get(url);
      if (hit) {
        hit.users += 1;
        return hit.src;
      }
      const src = fetchOne(url);
      const entry = { users: 1, src };
      kept.set(url, entry);
      // A failure is not kept: the next load asks again.
      src.catch(() => {
        if (kept.get(url) === entry) kept.delete(url);
      });
      return src;
    },
    release(url) {
      const hit = kept.get(url);
      if (!hit) return;
      hit.users -= 1;
      if (hit.users > 0) return;
      kept.delete(url);
      void hit.src.then(deps.revokeUrl, () => undefined);
    },
  };
}
