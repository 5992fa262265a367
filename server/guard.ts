export interface GuardLimits {
  /** Failures of one account before its tries without an image code wait (appLogin). */
  accountFailures: number;
  /** Failures from one client before every sign-in from it needs the image code. */
  clientCodeFailures: number;
  /** Failures from one client before its tries without an image code wait. */
  clientFailures: number;
  /** The first wait; each further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A client's failures are forgotten after this long without one. */
  windowMs: number;
  /** Made-up account names remembered at most (the oldest go first). */
  unknownNames: number;
  /** Clients remembered at most (the oldest go first). */
  clients: number;
}

export const DEFAULT_GUARD_LIMITS: GuardLimits = {
  accountFailures: 5,
  clientCodeFailures: 5,
  clientFailures: 20,
  baseDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  windowMs: 60 * 60 * 1000,
  unknownNames: 10_000,
  clients: 10_000,
};

interface Tally {
  failures: number;
  last: number;
  lockedUntil: number;
}

/**
 * Counts failed sign-ins per account and per client, so that guessing costs an image code or
 * time on every sign-in path. Real accounts are counted apart from made-up names: a flood of
 * names can only push out other made-up names, never the tally of an account that exists.
 */
export class SignInGuard {
  private readonly accounts = new Map<string, Tally>();
  // Map order is the order of the last failure: the first entry goes first when full.
  private readonly unknown = new Map<string, Tally>();
  private readonly clients = new Map<string, Tally>();

  constructor(
    private readonly clock: () => number,
    private readonly limits: GuardLimits,
  ) {}

  /** The image code is asked for: the account failed since its last success, or the client failed often. */
  needsCode(name: string, exists: boolean, client: string): boolean {
    if (this.tallyOf(name, exists)) return true;
    const c = this.live(this.clients.get(client));
    return c !== undefined && c.failures >= this.limits.clientCodeFailures;
  }

  /** Milliseconds until a try without an image code is answered again; 0 when it may go now. */
  waitFor(name: string, exists: boolean, client: string): number {
    const now = this.clock();
    const a = this.tallyOf(name, exists);
    const c = this.live(this.clients.get(client));
    return Math.max(0, (a?.lockedUntil ?? 0) - now, (c?.lockedUntil ?? 0) - now);
  }

  fail(name: string, exists: boolean, client: string): void {
    const key = name.toLowerCase();
    if (exists) {
      this.accounts.set(key, this.bump(this.accounts.get(key), this.limits.accountFailures, false));
    } else {
      const t = this.bump(this.unknown.get(key), this.limits.accountFailures, false);
      this.unknown.delete(key);
      this.unknown.set(key, t);
      if (this.unknown.size > this.limits.unknownNames) this.unknown.delete(this.unknown.keys().next().value as string);
    }
    const c = this.bump(this.clients.get(client), this.limits.clientFailures, true);
    this.clients.delete(client);
    this.clients.set(client, c);
    if (this.clients.size > this.limits.clients) this.clients.delete(this.clients.keys().next().value as string);
  }

  /** A success clears the account; the client keeps its failures until they age out. */
  succeed(name: string): void {
    this.accounts.delete(name.toLowerCase());
  }

  /** A name that has just been registered is an account from now on. */
  registered(name: string): void {
    this.unknown.delete(name.toLowerCase());
  }

  clear(): void {
    this.accounts.clear();
    this.unknown.clear();
    this.clients.clear();
  }

  /** Accounts that must give the image code next time (for the test state). */
  flagged(): string[] {
    return [...this.accounts.keys()];
  }

  private tallyOf(name: string, exists: boolean): Tally | undefined {
    const key = name.toLowerCase();
    return exists ? this.accounts.get(key) : this.unknown.get(key);
  }

  private live(t: Tally | undefined): Tally | undefined {
    if (!t) return undefined;
    const now = this.clock();
    return now - t.last > this.limits.windowMs && now >= t.lockedUntil ? undefined : t;
  }

  private bump(old: Tally | undefined, limit: number, ages: boolean): Tally {
    const now = this.clock();
    const t = (ages ? this.live(old) : old) ?? { failures: 0, last: now, lockedUntil: 0 };
    t.failures += 1;
    t.last = now;
    if (t.failures >= limit) {
      const delay = this.limits.baseDelayMs * 2 ** Math.min(30, t.failures - limit);
      t.lockedUntil = now + Math.min(this.limits.maxDelayMs, delay);
    }
    return t;
  }
}

/**
 * Tries per key (a client address, a session) within a sliding window, so that one client cannot
 * use up what everybody shares. Only so many keys are remembered; the longest quiet go first.
 */
export class TryWindow {
  // Map order is the order of the last try: the first entry goes first when full.
  private readonly tries = new Map<string, number[]>();

  constructor(
    private readonly clock: () => number,
    private readonly windowMs: number,
    private readonly keys = 10_000,
  ) {}

  /** Milliseconds until `key` may try again with at most `limit` tries a window; 0 when it may now. */
  waitFor(key: string, limit: number): number {
    const recent = this.recent(key);
    if (recent.length < limit) return 0;
    return Math.max(1, recent[recent.length - limit] + this.windowMs - this.clock());
  }

  count(key: string): void {
    const recent = this.recent(key);
    recent.push(this.clock());
    this.tries.delete(key);
    this.tries.set(key, recent);
    if (this.tries.size > this.keys) this.tries.delete(this.tries.keys().next().value as string);
  }

  clear(): void {
    this.tries.clear();
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    return (this.tries.get(key) ?? []).filter((t) => t > since);
  }
}
