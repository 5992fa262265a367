/**
 * One holder at a time across every tab of the app, for work that must not run twice at once
 * (sending what waits). The Web Locks API where the browser has it; elsewhere a lease in
 * localStorage that its holder renews while it works and that lapses when a tab dies holding it.
 * A second caller waits its turn; it then finds the work of the first already done in storage.
 */
export interface Locks {
  exclusive<T>(name: string, job: () => Promise<T>): Promise<T>;
}

interface LockManagerLike {
  request(name: string, cb: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

type Area = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LockGlobals {
  locks: () => LockManagerLike | undefined;
  area: () => Area | undefined;
  now?: () => number;
  /** How long a waiting tab sleeps before it looks at the lease again. */
  poll?: number;
}

export const LEASE_MS = 15000;

export function createLocks(globals: LockGlobals): Locks {
  const now = globals.now ?? (() => Date.now());
  const me = Math.random().toString(36).slice(2);
  // Within one tab the callers queue here, whatever the browser offers across tabs.
  const lanes = new Map<string, Promise<unknown>>();

  function readLease(area: Area | undefined, key: string): { owner?: unknown; until?: unknown } | undefined {
    try {
      const t = area?.getItem(key);
      return t ? (JSON.parse(t) as { owner?: unknown; until?: unknown }) : undefined;
    } catch {
      return undefined;
    }
  }

  async function withLease<T>(name: string, job: () => Promise<T>): Promise<T> {
    const key = `lock:${name}`;
    const area = globals.area();
    for (;;) {
      const lease = readLease(area, key);
      if (!(lease && lease.owner !== me && typeof lease.until === 'number' && lease.until > now())) break;
      await new Promise((r) => setTimeout(r, globals.poll ?? 500));
    }
    const write = () => {
      try {
        area?.setItem(key, JSON.stringify({ owner: me, until: now() + LEASE_MS }));
      } catch {
        // storage refused: this tab still keeps its own lane
      }
    };
    write();
    const renew = setInterval(write, LEASE_MS / 3);
    try {
      return await job();
    } finally {
      clearInterval(renew);
      if (readLease(area, key)?.owner === me) {
        try {
          area?.removeItem(key);
        } catch {
          // lapses by itself
        }
      }
    }
  }

  return {
    exclusive<T>(name: string, job: () => Promise<T>): Promise<T> {
      const run = async (): Promise<T> => {
        const manager = globals.locks();
        if (!manager) return withLease(name, job);
        let result: T | undefined;
        await manager.request(name, async () => {
          result = await job();
        });
        return result as T;
      };
      const before = lanes.get(name) ?? Promise.resolve();
      const mine = before.then(run, run);
      lanes.set(name, mine.catch(() => undefined));
      return mine;
    },
  };
}

export const locks: Locks = createLocks({
  locks: () => (typeof navigator !== 'undefined' && 'locks' in navigator && navigator.locks ? (navigator.locks as unknown as LockManagerLike) : undefined),
  area: () => {
    try {
      return typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      return undefined;
    }
  },
});
