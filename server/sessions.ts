import { randomBytes } from 'node:crypto';
import type { Session } from './operations';

export interface SessionLimits {
  /** A session nobody used for this long is over. */
  idleMs: number;
  /** A session is over this long after it began, however busy. */
  maxAgeMs: number;
  /** Sessions kept at most; anonymous ones make room first (bare before those holding an image code), then the longest idle. */
  max: number;
  /** Signed-in sessions of one account; its own longest idle one makes room for a new one. */
  perUser: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  idleMs: 2 * 60 * 60 * 1000,
  maxAgeMs: 24 * 60 * 60 * 1000,
  max: 5000,
  perUser: 5,
};

/**
 * The server's sessions. Anonymous sessions (a page opened, a code picture asked for) and
 * signed-in ones are kept apart, each in order of last use, so that a flood of the one kind never
 * pushes out the other and one account never pushes out another account's sessions.
 */
export class Sessions {
  // Map order is the order of last use: the first entry is the longest idle.
  private readonly anonymous = new Map<string, Session>();
  private readonly signed = new Map<string, Session>();
  private readonly byUser = new Map<number, Set<string>>();

  constructor(
    private readonly clock: () => number,
    private readonly limits: SessionLimits,
    /** Told of every session that ends, for whatever reason, so its channels can go with it. */
    private readonly onEnd: (session: Session) => void = () => undefined,
    /** An anonymous session worth more than a bare one: a user is waiting on its image code. */
    private readonly waiting: (session: Session) => boolean = () => false,
  ) {}

  create(userId?: number, id = randomBytes(24).toString('base64url')): Session {
    const now = this.clock();
    if (userId !== undefined) {
      const mine = this.byUser.get(userId);
      if (mine && mine.size >= this.limits.perUser) this.end(this.longestIdle(mine));
    }
    if (this.size >= this.limits.max) this.makeRoom();
    const session: Session = { id, seen: now, created: now, ...(userId !== undefined ? { userId } : {}) };
    this.end(id);
    if (userId === undefined) {
      this.anonymous.set(id, session);
    } else {
      this.signed.set(id, session);
      const mine = this.byUser.get(userId) ?? new Set<string>();
      mine.add(id);
      this.byUser.set(userId, mine);
    }
    return session;
  }

  /** The live session of that id, marked as used now. */
  get(id: string | undefined): Session | undefined {
    const s = this.peek(id);
    if (!s) return undefined;
    s.seen = this.clock();
    const map = s.userId === undefined ? this.anonymous : this.signed;
    map.delete(s.id);
    map.set(s.id, s);
    return s;
  }

  /** The live session of that id, without counting this as a use. */
  peek(id: string | undefined): Session | undefined {
    if (!id) return undefined;
    const s = this.anonymous.get(id) ?? this.signed.get(id);
    if (!s) return undefined;
    if (this.expired(s)) {
      this.end(id);
      return undefined;
    }
    return s;
  }

  end(id: string): void {
    const s = this.anonymous.get(id) ?? this.signed.get(id);
    if (!s) return;
    this.anonymous.delete(id);
    this.signed.delete(id);
    if (s.userId !== undefined) {
      const mine = this.byUser.get(s.userId);
      mine?.delete(id);
      if (mine && mine.size === 0) this.byUser.delete(s.userId);
    }
    this.onEnd(s);
  }

  /** Ends every session of the user but `keep`. */
  endUser(userId: number, keep?: string): void {
    for (const id of [...(this.byUser.get(userId) ?? [])]) if (id !== keep) this.end(id);
  }

  clear(): void {
    for (const id of [...this.anonymous.keys(), ...this.signed.keys()]) this.end(id);
  }

  get size(): number {
    return this.anonymous.size + this.signed.size;
  }

  private expired(s: Session): boolean {
    const now = this.clock();
    return now - s.seen > this.limits.idleMs || now - s.created > this.limits.maxAgeMs;
  }

  private longestIdle(ids: Set<string>): string {
    let best: Session | undefined;
    for (const id of ids) {
      const s = this.signed.get(id);
      if (s && (!best || s.seen < best.seen)) best = s;
    }
    return best?.id ?? '';
  }

  private makeRoom(): void {
    // Longest idle first: the sweep stops at the first session still in use.
    for (const map of [this.anonymous, this.signed]) {
      for (const s of [...map.values()]) {
        if (!this.expired(s)) break;
        this.end(s.id);
      }
    }
    if (this.size < this.limits.max) return;
    // A bare session (a page opened, nothing more) goes first, so that a flood of page loads
    // cannot take the image code a user is about to type.
    for (const s of this.anonymous.values()) {
      if (!this.waiting(s)) {
        this.end(s.id);
        return;
      }
    }
    const first = this.anonymous.keys().next();
    if (!first.done) {
      this.end(first.value);
      return;
    }
    const idle = this.signed.keys().next();
    if (!idle.done) this.end(idle.value);
  }
}
