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
    // The browser's own time-out runs on a clock the page cannot see; this one runs on the same
    // clock as the rest of the app (and a browser test's controlled clock). The browser's stays as
    // the backstop for a page whose timers are held back in the background.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, req.timeout);
    const end = (): void => clearTimeout(timer);
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    if (req.onUploadProgress && xhr.upload) {
      const cb = req.onUploadProgress;
      xhr.upload.onprogress = (e) => cb(e.loaded, e.lengthComputable ? e.total : 0);
    }
    xhr.onload = () => {
      end();
      resolve({ status: xhr.status, text: xhr.responseText, headers: parseHeaders(xhr.getAllResponseHeaders()) });
    };
    xhr.onerror = () => {
      end();
      reject(new WireFailure('network'));
    };
    xhr.onabort = () => {
      end();
      reject(new WireFailure(timedOut ? 'timeout' : 'abort'));
    };
    xhr.ontimeout = () => {
      end();
      reject(new WireFailure('timeout'));
    };
    xhr.send(req.body ?? null);
  });
