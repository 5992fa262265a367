import { errorText } from './plugin';
import { WireFailure, type WireAnswer, type WireRequest } from '@/platform/wire';

export interface HttpPlugin {
  request(o: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    connectTimeout: number;
    readTimeout: number;
    responseType: 'text';
  }): Promise<{ status: number; data: unknown; headers: Record<string, string> }>;
}

export interface UploadPlugin {
  uploadFile(o: {
    url: string;
    path: string;
    fileKey: string;
    mimeType: string;
    chunkedMode: boolean;
    headers: Record<string, string>;
    params: Record<string, string>;
    progress: boolean;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ responseCode: string; response?: string; headers?: Record<string, string> }>;
  addListener(e: 'progress', cb: (p: { type: string; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void): Promise<{ remove(): Promise<void> | void }>;
}

export interface TempFiles {
  /** Writes the bytes to the app's cache folder; resolves with a path the upload plugin reads. */
  write(name: string, file: Blob): Promise<string>;
  remove(path: string): Promise<void>;
}

function lowerKeys(h: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

function failureOf(err: unknown): WireFailure {
  const text = errorText(err);
  if (/time(d)? ?out/i.test(text)) return new WireFailure('timeout');
  if (/abort|cancel/i.test(text)) return new WireFailure('abort');
  return new WireFailure('network');
}

/**
 * The phone's own HTTP stack under the client. The page is served by the shell from an origin of
 * its own, so a request from the web view to the server would be cross-site and lose the session
 * cookie; native requests keep it in the phone's cookie store, which the web view shares. A file
 * upload goes through the transfer plugin, which reports its progress.
 */
export function createNativeWire(deps: { http: HttpPlugin; upload: UploadPlugin; temp: TempFiles }) {
  async function upload(req: WireRequest, form: FormData): Promise<WireAnswer> {
    const params: Record<string, string> = {};
    let file: { key: string; blob: Blob; name: string } | undefined;
    form.forEach((value, key) => {
      if (typeof value === 'string') params[key] = value;
      else if (!file) file = { key, blob: value, name: value instanceof File ? value.name : 'upload.bin' };
    });
    if (!file) throw new WireFailure('network');
    const chosen = file;
    let path: string;
    try {
      path = await deps.temp.write(chosen.name, chosen.blob);
    } catch {
      throw new WireFailure('network');
    }
    let handle: { remove(): Promise<void> | void } | undefined;
    try {
      if (req.onUploadProgress) {
        const cb = req.onUploadProgress;
        handle = await deps.upload.addListener('progress', (p) => {
          if (p.type === 'upload' && p.url === req.url) cb(p.bytes, p.lengthComputable ? p.contentLength : 0);
        });
      }
      const res = await deps.upload.uploadFile({
        url: req.url,
        path,
        fileKey: chosen.key,
        mimeType: chosen.blob.type || 'application/octet-stream',
        chunkedMode: false,
        headers: req.headers,
        params,
        progress: Boolean(req.onUploadProgress),
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
      });
      const status = Number(res.responseCode);
      return { status: Number.isFinite(status) ? status : 0, text: res.response ?? '', headers: lowerKeys(res.headers) };
    } catch (err) {
      // A refused upload comes back as an error that still carries the server's answer.
      const status = (err as { httpStatus?: unknown } | null)?.httpStatus;
      if (typeof status === 'number' && status > 0) {
        const body = (err as { body?: unknown }).body;
        return { status, text: typeof body === 'string' ? body : '', headers: lowerKeys((err as { headers?: Record<string, string> }).headers) };
      }
      throw err instanceof WireFailure ? err : failureOf(err);
    } finally {
      void handle?.remove();
      deps.temp.remove(path).catch(() => undefined);
    }
  }

  return async function nativeWire(req: WireRequest): Promise<WireAnswer> {
    if (typeof FormData !== 'undefined' && req.body instanceof FormData) return upload(req, req.body);
    let res: { status: number; data: unknown; headers: Record<string, string> };
    try {
      res = await deps.http.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        ...(typeof req.body === 'string' ? { data: req.body } : {}),
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
        responseType: 'text',
      });
    } catch (err) {
      throw failureOf(err);
    }
    const data = res.data;
    const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return { status: res.status, text, headers: lowerKeys(res.headers) };
  };
}
