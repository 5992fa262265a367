import { getCurrentScope, onScopeDispose } from 'vue';

type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * Runs `fn` each time the connection really came back and the server answered again. Inside a
 * component (or any effect scope) it stops with it; the returned function stops it earlier.
 */
export function onReconnect(fn: Listener): () => void {
  listeners.add(fn);
  const off = (): void => {
    listeners.delete(fn);
  };
  if (getCurrentScope()) onScopeDispose(off);
  return off;
}

/** Tells every listener that the link is back; one listener that throws stops none of the others. */
export function announceReconnect(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch {
      // A screen's broken reload must not keep the other screens from theirs.
    }
  }
}
