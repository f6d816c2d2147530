import type { LiveEvents } from '../messages/live-events';

/** Beyond this many answers the oldest go first: ids and filters a client makes up cannot fill memory. */
const MAX_ENTRIES = 5000;
/**
 * An answer is read again after this long, so that an announcement lost between processes (a dropped
 * connection) leaves it stale for no longer than that.
 */
export const CATALOGUE_MAX_AGE_MS = 5000;

/**
 * Catalogue answers kept in memory for one revision of the catalogue. Every catalogue write bumps the
 * revision in its transaction and publishes `{ kind: 'catalogue', revision }` once committed, in this
 * process or another one: an event with a newer revision empties the cache, reads under way included
 * (they are answered but not kept, as they may hold the state before the write). Orders move stock,
 * which the answers show, without a catalogue write: their `order` events (a new order, a move such as
 * a cancellation) empty the cache too.
 */
export class CatalogueCache {
  private readonly entries = new Map<string, { value: Promise<unknown>; until: number }>();
  private revision = -Infinity;

  constructor(
    private readonly now: () => number = () => performance.now(),
    /** Told of every read: kept (a hit) or loaded (a miss). */
    private readonly counted: (hit: boolean) => void = () => undefined,
  ) {}

  /** Empties the cache when `revision` is newer than the one its answers were read at. */
  advance(revision: number): void {
    if (revision <= this.revision) return;
    this.revision = revision;
    this.entries.clear();
  }

  /** Empties the cache whatever the revision. */
  clear(): void {
    this.entries.clear();
  }

  /** The answer kept under `key`, or `load()`'s, kept for later; concurrent reads share one load. */
  read<T>(key: string, load: () => Promise<T>): Promise<T> {
    const now = this.now();
    const kept = this.entries.get(key);
    const hit = kept !== undefined && kept.until > now;
    this.counted(hit);
    if (hit) return kept.value as Promise<T>;
    const value = load();
    const entry = { value, until: now + CATALOGUE_MAX_AGE_MS };
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    // a failed read is not kept: the next one tries again
    value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return value;
  }

  /** Empties the cache on every newer catalogue revision and order event; answers the stop. */
  follow(events: LiveEvents): () => void {
    return events.subscribe((event) => {
      if (event.kind === 'catalogue') this.advance(event.revision);
      else if (event.kind === 'order') this.clear();
    });
  }
}
