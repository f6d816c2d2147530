import type { AuthUser } from '../http/access';
import type { LiveEvent, LiveEvents } from '../messages/live-events';

/** How long a looked-up session is answered from memory. */
export const SESSION_CACHE_MS = 5000;
/** Sessions kept at most; past it the oldest entry goes. */
export const SESSION_CACHE_SIZE = 10_000;

interface Entry {
  user: AuthUser;
  expiresAt: number;
}

/** A live session as looked up: its user, and the last moment it is valid unless used again. */
export interface CheckedSession {
  user: AuthUser;
  validUntil: number;
}

/**
 * Recently checked sessions by token, so that a busy client costs one session lookup every few
 * seconds rather than one per request. An ended session (signed out, password reset, disabled) and a
 * changed account (role, disabled) are dropped as their live events arrive: in the process that ended
 * it before the request that ended it is answered, in the others as soon as the event reaches them,
 * and after `ttlMs` at the latest.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  /** Counts the drops: a lookup that overlapped one does not keep its (possibly stale) answer. */
  private drops = 0;

  constructor(
    private readonly now: () => number,
    private readonly ttlMs = SESSION_CACHE_MS,
    private readonly maxEntries = SESSION_CACHE_SIZE,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * The cached user of the token, or else the one `lookUp` answers (kept for `ttlMs`, never past
   * the session's own end, and not at all when a drop happened meanwhile); null when there is no live
   * session. A kept user is answered at once, without a promise.
   */
  user(key: string, lookUp: () => Promise<CheckedSession | null>): AuthUser | Promise<AuthUser | null> {
    const now = this.now();
    const entry = this.entries.get(key);
    if (entry !== undefined) {
      if (entry.expiresAt > now) return entry.user;
      this.entries.delete(key);
    }
    return this.lookUp(key, now, lookUp);
  }

  private async lookUp(
    key: string,
    now: number,
    lookUp: () => Promise<CheckedSession | null>,
  ): Promise<AuthUser | null> {
    const drops = this.drops;
    const session = await lookUp();
    if (session === null) return null;
    if (drops === this.drops)
      this.keep(key, session.user, Math.min(now + this.ttlMs, session.validUntil + 1));
    return session.user;
  }

  /** Drops what the event makes stale. */
  hear(event: LiveEvent): void {
    if (event.kind === 'session-ended') {
      this.drop((user) => user.id === event.userId && (event.sessionId ?? user.sessionId) === user.sessionId);
    } else if (event.kind === 'account-changed') {
      this.drop((user) => user.id === event.userId);
    }
  }

  /** Hears the live events from now on; answers the function that stops it. */
  follow(events: LiveEvents): () => void {
    return events.subscribe((event) => this.hear(event));
  }

  private keep(key: string, user: AuthUser, expiresAt: number): void {
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    this.entries.set(key, { user, expiresAt });
  }

  private drop(stale: (user: AuthUser) => boolean): void {
    this.drops += 1;
    for (const [key, entry] of this.entries) if (stale(entry.user)) this.entries.delete(key);
  }
}
