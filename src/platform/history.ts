/**
 * Browser history for the screen stack. The app keeps a base entry and one guard entry above
 * it. The browser's back button leaves the guard; the app then puts a fresh guard back and
 * either pops a screen or, at the quit point, leaves by going behind its base. Each entry knows
 * its index, so a link followed inside the app (a new entry) is handled the same way.
 */
export interface HistoryBridge {
  init(onBack: () => void): void;
  /**
   * While something that the back key should close is showing (a modal box, a picture
   * preview), it takes the back for itself: `close` returns true when it consumed it. The newest
   * one is asked first. Returns the function that takes the interceptor away.
   */
  interceptBack(close: () => boolean): () => void;
  /** A new entry was made by following a link: it becomes the guard. */
  adopt(): void;
  leave(): void;
}

interface Marker {
  fw: 'base' | 'guard';
  i: number;
}

let pos = 0;
const interceptors: (() => boolean)[] = [];

/** Offers a back to whatever is showing on top; true when one of them took it. */
export function consumeBack(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) {
    try {
      if (interceptors[i]()) return true;
    } catch {
      // A broken interceptor must not swallow the back for good.
    }
  }
  return false;
}

function marker(v: unknown): Marker | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const m = v as Partial<Marker>;
  return (m.fw === 'base' || m.fw === 'guard') && typeof m.i === 'number' ? (m as Marker) : undefined;
}

export const history: HistoryBridge = {
  init(onBack) {
    const h = window.history;
    h.replaceState({ fw: 'base', i: 0 } satisfies Marker, '');
    h.pushState({ fw: 'guard', i: 1 } satisfies Marker, '');
    pos = 1;
    window.addEventListener('popstate', (e: PopStateEvent) => {
      // Following a link to a screen fires popstate too; the hashchange that comes with it
      // opens the screen.
      if (window.location.hash.startsWith('#/pages/')) return;
      const m = marker(e.state);
      if (m && m.fw === 'guard' && m.i === pos) return;
      const landed = m ? m.i : Math.max(0, pos - 1);
      pos = landed + 1;
      h.pushState({ fw: 'guard', i: pos } satisfies Marker, '');
      if (consumeBack()) return;
      onBack();
    });
  },
  interceptBack(close) {
    interceptors.push(close);
    return () => {
      const i = interceptors.indexOf(close);
      if (i >= 0) interceptors.splice(i, 1);
    };
  },
  adopt() {
    pos += 1;
    window.history.replaceState({ fw: 'guard', i: pos } satisfies Marker, '');
  },
  leave() {
    window.history.go(-(pos + 1));
  },
};
