import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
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

/** Drawn instead of a picture that could not be fetched: the element's error handler then runs. */
export const BROKEN = 'data:,';

/** Server pictures through native HTTP (with the session it holds), drawn from blob addresses. */
export function createNativePictures(deps: PictureDeps): Pictures & { release(url: string): void } {
  const kept = new Map<string, { users: number; src: Promise<string> }>();

  async function fetchOne(url: string): Promise<string> {
    const res = await deps.http.get({ url, responseType: 'blob' });
    if (res.status !== 200 || typeof res.data !== 'string' || res.data === '') throw new Error(`picture not loaded (${res.status})`);
    const type = headerOf(res.headers, 'content-type').split(';')[0].trim() || 'image/png';
    if (!type.startsWith('image/')) throw new Error(`not a picture (${type})`);
    return deps.createUrl(base64ToBlob(res.data, type));
  }

  function load(url: string): Promise<string> {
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
  }

  function release(url: string): void {
    const hit = kept.get(url);
    if (!hit) return;
    hit.users -= 1;
    if (hit.users > 0) return;
    kept.delete(url);
    void hit.src.then(deps.revokeUrl, () => undefined);
  }

  function track(urls: () => readonly string[]): Ref<readonly string[]> {
    const shown = ref<readonly string[]>([]);
    let held: readonly string[] = [];
    let turn = 0;
    const letGo = (list: readonly string[]) => list.forEach((u) => u && release(u));
    watch(
      () => urls().join('\n'),
      () => {
        const wanted = urls();
        const mine = ++turn;
        const before = held;
        held = wanted;
        shown.value = wanted.map(() => '');
        const put = (i: number, src: string) => {
          if (mine === turn) shown.value = shown.value.map((s, k) => (k === i ? src : s));
        };
        wanted.forEach((url, i) => {
          if (url) load(url).then((src) => put(i, src), () => put(i, BROKEN));
        });
        letGo(before);
      },
      { immediate: true },
    );
    onBeforeUnmount(() => letGo(held));
    return shown;
  }

  return { viaNative: true, load, release, track };
}
