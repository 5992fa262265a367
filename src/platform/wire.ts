/*
 * One request and its answer as the HTTP client sends them over a wire: the browser's (the
 * client's own transport) or the phone shell's native one. Kept on the platform floor so that both
 * wires speak it and the client tells their failures apart by one class.
 */
export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeout: number;
  onUploadProgress?: (loaded: number, total: number) => void;
}

export interface WireAnswer {
  status: number;
  text: string;
  headers: Record<string, string>;
}

/** Why no answer came: refused, reset or aborted connections, or silence past the time-out. */
export class WireFailure extends Error {
  constructor(readonly reason: 'network' | 'abort' | 'timeout') {
    super(`request ${reason}`);
  }
}
