/**
 * The wire under the HTTP client: one request, one answer, as text. Small on purpose: it is on
 * the path of the first screen, and all the app needs of a request library is here — cookies
 * kept by the browser, a time-out, upload progress, and failures told apart by their cause.
 */
import { WireFailure, type WireAnswer, type WireRequest } from '@/platform/wire';

export { WireFailure, type WireAnswer, type WireRequest };

export type Transport = (req: WireRequest) => Promise<WireAnswer>;

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

export const xhrTransport: Transport = (req) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url, true);
    // The server keeps the session by cookie, also across origins.
    xhr.withCredentials = true;
    xhr.timeout = req.timeout;
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    if (req.onUploadProgress && xhr.upload) {
      const cb = req.onUploadProgress;
      xhr.upload.onprogress = (e) => cb(e.loaded, e.lengthComputable ? e.total : 0);
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText, headers: parseHeaders(xhr.getAllResponseHeaders()) });
    xhr.onerror = () => reject(new WireFailure('network'));
    xhr.onabort = () => reject(new WireFailure('abort'));
    xhr.ontimeout = () => reject(new WireFailure('timeout'));
    xhr.send(req.body ?? null);
  });
