import { describe, it, expect, vi } from 'vitest';
import { createNativeWire, type HttpPlugin, type UploadPlugin } from './http';
import { WireFailure } from '@/platform/wire';

function setup(http: HttpPlugin['request'], uploadFile?: UploadPlugin['uploadFile']) {
  let progress: ((p: { type: string; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void) | undefined;
  const upload = {
    uploadFile: vi.fn(uploadFile ?? (async () => ({ responseCode: '200', response: '{"success":true,"id":"F1"}' }))),
    addListener: vi.fn(async (_e: 'progress', cb: typeof progress) => {
      progress = cb;
      return { remove: () => void (progress = undefined) };
    }),
  };
  const temp = { write: vi.fn(async (name: string) => `file:///cache/${name}`), remove: vi.fn(async () => undefined) };
  const request = vi.fn(http);
  const wire = createNativeWire({ http: { request }, upload, temp });
  return { wire, request, upload, temp, progress: (p: Parameters<NonNullable<typeof progress>>[0]) => progress?.(p) };
}

describe('native HTTP wire', () => {
  it('sends the form through the phone\'s stack and gives back the answer as text', async () => {
    const { wire, request } = setup(async () => ({ status: 200, data: '{"success":true}', headers: { 'Set-Cookie': 'x', 'Content-Type': 'application/json' } }));
    const answer = await wire({ method: 'POST', url: 'https://tms.example.com/a/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'code=D1&pwd=abc', timeout: 60000 });
    expect(request).toHaveBeenCalledWith({
      url: 'https://tms.example.com/a/login',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: 'code=D1&pwd=abc',
      connectTimeout: 60000,
      readTimeout: 60000,
      responseType: 'text',
    });
    expect(answer).toEqual({ status: 200, text: '{"success":true}', headers: { 'set-cookie': 'x', 'content-type': 'application/json' } });
  });

  it.each([
    ['The request timed out.', 'timeout'],
    ['timeout', 'timeout'],
    ['Failed to connect to /10.0.0.1:8686', 'network'],
    ['Unable to resolve host', 'network'],
    ['cancelled', 'abort'],
  ])('a failure "%s" reads as %s', async (message, reason) => {
    const { wire } = setup(async () => Promise.reject(new Error(message)));
    await expect(wire({ method: 'GET', url: 'https://x/', headers: {}, timeout: 1 })).rejects.toEqual(new WireFailure(reason as 'timeout'));
  });

  it('uploads a file with its fields and progress, and removes the temporary copy', async () => {
    const { wire, upload, temp, progress } = setup(
      async () => ({ status: 200, data: '', headers: {} }),
      async () => {
        progress({ type: 'upload', url: 'https://tms.example.com/up', bytes: 512, contentLength: 1024, lengthComputable: true });
        progress({ type: 'upload', url: 'https://other/', bytes: 1, contentLength: 2, lengthComputable: true });
        return { responseCode: '200', response: '{"success":true,"id":"F1"}' };
      },
    );
    const form = new FormData();
    form.append('commandId', 'C7');
    form.append('file', new File([new Uint8Array(1024)], 'receipt.jpg', { type: 'image/jpeg' }));
    const seen: [number, number][] = [];
    const answer = await wire({ method: 'POST', url: 'https://tms.example.com/up', headers: { a: 'b' }, body: form, timeout: 60000, onUploadProgress: (l, t) => seen.push([l, t]) });
    expect(answer).toEqual({ status: 200, text: '{"success":true,"id":"F1"}', headers: {} });
    expect(upload.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'file:///cache/receipt.jpg', fileKey: 'file', mimeType: 'image/jpeg', params: { commandId: 'C7' }, headers: { a: 'b' } }));
    expect(seen).toEqual([[512, 1024]]);
    expect(temp.remove).toHaveBeenCalledWith('file:///cache/receipt.jpg');
  });

  it('a refused upload still gives the server\'s status and body; a lost link is a wire failure', async () => {
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/png' }));
    const refused = setup(async () => ({ status: 200, data: '', headers: {} }), async () => Promise.reject({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: 413, body: '{"message":"文件过大"}' }));
    expect(await refused.wire({ method: 'POST', url: 'u', headers: {}, body: form, timeout: 1 })).toEqual({ status: 413, text: '{"message":"文件过大"}', headers: {} });
    const lost = setup(async () => ({ status: 200, data: '', headers: {} }), async () => Promise.reject(new Error('Software caused connection abort')));
    await expect(lost.wire({ method: 'POST', url: 'u', headers: {}, body: form, timeout: 1 })).rejects.toBeInstanceOf(WireFailure);
    expect(lost.temp.remove).toHaveBeenCalled();
  });
});
