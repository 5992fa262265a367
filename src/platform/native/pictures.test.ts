import { describe, it, expect, vi } from 'vitest';
import { createNativePictures, type PictureHttp } from './pictures';

function setup(answer: (url: string) => Awaited<ReturnType<PictureHttp['get']>>) {
  let n = 0;
  const http = { get: vi.fn(async ({ url }: { url: string }) => answer(url)) };
  const revokeUrl = vi.fn();
  const pictures = createNativePictures({ http, createUrl: () => `blob:https://localhost/${++n}`, revokeUrl });
  return { http, revokeUrl, pictures };
}

const PNG = { status: 200, data: btoa('\x89PNG'), headers: { 'Content-Type': 'image/png' } };

describe('server pictures in the phone shell', () => {
  it('fetches through native HTTP once per address while it is shown, and frees it when the last user goes', async () => {
    const { http, revokeUrl, pictures } = setup(() => PNG);
    const url = 'https://tms.example.com/random?show=true&_v=1';
    const [a, b] = await Promise.all([pictures.load(url), pictures.load(url)]);
    expect(a).toBe('blob:https://localhost/1');
    expect(b).toBe(a);
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(http.get).toHaveBeenCalledWith({ url, responseType: 'blob' });
    pictures.release(url);
    await Promise.resolve();
    expect(revokeUrl).not.toHaveBeenCalled();
    pictures.release(url);
    await vi.waitFor(() => expect(revokeUrl).toHaveBeenCalledWith(a));
  });

  it.each([
    ['a refusal', { status: 403, data: '', headers: {} }],
    ['a sign-in page instead of a picture', { status: 200, data: btoa('<html>'), headers: { 'content-type': 'text/html; charset=utf-8' } }],
  ])('%s fails the load, and the next load asks again', async (_name, bad) => {
    const { http, pictures } = setup(() => bad);
    const url = 'https://tms.example.com/file/load/9';
    await expect(pictures.load(url)).rejects.toThrow();
    await expect(pictures.load(url)).rejects.toThrow();
    expect(http.get).toHaveBeenCalledTimes(2);
  });

  it('draws the app\'s own pictures as they are', async () => {
    const { http, pictures } = setup(() => PNG);
    await expect(pictures.load('/assets/portrait.svg')).resolves.toBe('/assets/portrait.svg');
    expect(http.get).not.toHaveBeenCalled();
  });
});

describe('pictures drawn by a component in the phone shell', () => {
  it('shows each fetched picture, marks one that failed as broken, and frees them when it goes', async () => {
    const { defineComponent, h, ref } = await import('vue');
    const { mount, flushPromises } = await import('@vue/test-utils');
    const { BROKEN } = await import('./pictures');
    const { revokeUrl, pictures } = setup((url) => (url.endsWith('/2') ? { status: 404, data: '', headers: {} } : PNG));
    const ids = ref(['1', '2']);
    let shown: readonly string[] = [];
    const w = mount(
      defineComponent({
        setup() {
          const list = pictures.track!(() => ids.value.map((id) => `https://tms.example.com/file/${id}`));
          return () => {
            shown = list.value;
            return h('div');
          };
        },
      }),
    );
    await flushPromises();
    expect(shown).toEqual(['blob:https://localhost/1', BROKEN]);
    ids.value = ['3'];
    await flushPromises();
    expect(shown).toEqual(['blob:https://localhost/2']);
    expect(revokeUrl).toHaveBeenCalledWith('blob:https://localhost/1');
    w.unmount();
    await flushPromises();
    expect(revokeUrl).toHaveBeenCalledWith('blob:https://localhost/2');
  });
});
