/** What the adapters need to know of a plugin's rejection: Capacitor puts a code and a text on it. */
export function errorCode(err: unknown): string {
  if (typeof err !== 'object' || err === null) return '';
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null) {
    const m = (err as { message?: unknown }).message;
    if (typeof m === 'string') return m;
  }
  return typeof err === 'string' ? err : '';
}

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

/**
 * A plugin listener is added asynchronously, but the app's interfaces hand back a plain
 * unsubscribe function: this one also works when called before the listener is in place.
 */
export function listen(add: () => Promise<ListenerHandle> | ListenerHandle): () => void {
  let removed = false;
  let handle: ListenerHandle | undefined;
  Promise.resolve()
    .then(add)
    .then(
      (h) => {
        if (removed) void h.remove();
        else handle = h;
      },
      () => undefined,
    );
  return () => {
    removed = true;
    if (handle) void handle.remove();
    handle = undefined;
  };
}

export function base64ToBlob(data: string, type: string): Blob {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  // In slices: String.fromCharCode with a whole photo as arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
