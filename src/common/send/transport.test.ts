import { describe, it, expect, vi, afterEach } from 'vitest';
import { xhrTransport, WireFailure } from './transport';

type Ending = 'load' | 'error' | 'abort' | 'timeout' | 'silence';
function fakeXhr(ending: Ending, seen: Record<string, unknown>) {
  return class {
    withCredentials = false;
    timeout = 0;
    status = 200;
    responseText = '{"ok":1}';
    upload = { onprogress: null as null | ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) };
    onload: null | (() => void) = null;
    onerror: null | (() => void) = null;
    onabort: null | (() => void) = null;
    ontimeout: null | (() => void) = null;
    private headers: Record<string, string> = {};
    open(method: string, url: string) {
      Object.assign(seen, { method, url });
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    getAllResponseHeaders() {
      return 'Content-Type: application/json\r\nX-A: 1\r\n';
    }
    abort() {
      this.onabort?.();
    }
    send(body: unknown) {
      Object.assign(seen, { body, headers: this.headers, withCredentials: this.withCredentials, timeout: this.timeout });
      this.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true });
      const handler = { load: this.onload, error: this.onerror, abort: this.onabort, timeout: this.ontimeout, silence: null }[ending];
      queueMicrotask(() => handler?.());
    }
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('xhrTransport', () => {
  it('sends with cookies, headers and time-out, and reports progress and the answer', async () => {
    const seen: Record<string, unknown> = {};
    vi.stubGlobal('XMLHttpRequest', fakeXhr('load', seen));
    const progress = vi.fn();
    const res = await xhrTransport({ method: 'POST', url: '/x', headers: { clientId: 'app' }, body: 'a=1', timeout: 60000, onUploadProgress: progress });
    expect(res).toEqual({ status: 200, text: '{"ok":1}', headers: { 'content-type': 'application/json', 'x-a': '1' } });
    expect(seen).toMatchObject({ method: 'POST', url: '/x', body: 'a=1', headers: { clientId: 'app' }, withCredentials: true, timeout: 60000 });
    expect(progress).toHaveBeenCalledWith(5, 10);
  });

  it.each(['error', 'abort', 'timeout'] as const)('tells a %s apart', async (ending) => {
    vi.stubGlobal('XMLHttpRequest', fakeXhr(ending, {}));
    const err = await xhrTransport({ method: 'GET', url: '/x', headers: {}, timeout: 1 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(WireFailure);
    expect((err as WireFailure).reason).toBe(ending === 'error' ? 'network' : ending);
  });

  it('times out on the page\'s own clock when the server stays silent, and not before', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', fakeXhr('silence', {}));
    let ended: unknown;
    void xhrTransport({ method: 'GET', url: '/x', headers: {}, timeout: 60000 }).catch((e: unknown) => (ended = e));
    await vi.advanceTimersByTimeAsync(59999);
    expect(ended).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual(new WireFailure('timeout'));
  });

  it('leaves no timer behind once the answer is in', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', fakeXhr('load', {}));
    const pending = xhrTransport({ method: 'GET', url: '/x', headers: {}, timeout: 60000 });
    await vi.advanceTimersByTimeAsync(0);
    await pending;
    expect(vi.getTimerCount()).toBe(0);
  });
});
