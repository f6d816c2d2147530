import type { LiveEvents } from '../messages/live-events';

/** Beyond this many answers the oldest go first: ids and filters a client makes up cannot fill memory. */
const MAX_ENTRIES = 5000;
/**
 * An answer is read again after this long, so that an announcement lost between processes (a dropped
 * connection) leaves it stale for no longer than that.
 */
export const CATALOGUE_MAX_AGE_MS = 5000;

/** Told by a load which covers its answer shows, so that a change of their stock drops it. */
export type Holds = (wellIds: Iterable<number>) => void;

interface Entry {
  value: Promise<unknown>;
  until: number;
  /** The covers the answer shows (told by its load); undefined for an answer without covers. */
  covers?: Set<number>;
  settled: boolean;
}

/**
 * Catalogue answers kept in memory for one revision of the catalogue. Every catalogue write bumps the
 * revision in its transaction and publishes `{ kind: 'catalogue', revision }` once committed, in this
 * process or another one: an event with a newer revision empties the cache, reads under way included
 * (they are answered but not kept, as they may hold the state before the write). Orders move stock,
 * which the answers show, without a catalogue write: their `stock` events (a new order, a cancel)
 * drop only the answers that show one of those covers, and the reads under way; the rest stays.
 */
export class CatalogueCache {
  private readonly entries = new Map<string, Entry>();
  private revision = -Infinity;
  /** Reads answered from the cache, and reads that loaded. */
  readonly counts = { hits: 0, misses: 0 };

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

  /** Drops the answers that show one of these covers, and those still being read. */
  forgetCovers(wellIds: Iterable<number>): void {
    const changed = new Set(wellIds);
    for (const [key, entry] of this.entries) {
      if (!entry.settled || [...(entry.covers ?? [])].some((id) => changed.has(id))) this.entries.delete(key);
    }
  }

  /**
   * The answer kept under `key`, or `load()`'s, kept for later; concurrent reads share one load. A load
   * whose answer shows covers tells them through `holds`.
   */
  read<T>(key: string, load: (holds: Holds) => Promise<T>): Promise<T> {
    const now = this.now();
    const kept = this.entries.get(key);
    if (kept !== undefined && kept.until > now) {
      this.counts.hits++;
      this.counted(true);
      return kept.value as Promise<T>;
    }
    this.counts.misses++;
    this.counted(false);
    const entry: Entry = { value: Promise.resolve(), until: now + CATALOGUE_MAX_AGE_MS, settled: false };
    const value = load((wellIds) => {
      entry.covers = new Set(wellIds);
    });
    entry.value = value;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    value.then(
      () => {
        entry.settled = true;
      },
      // a failed read is not kept: the next one tries again
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return value;
  }

  /** Empties the cache on every newer catalogue revision, drops what a change of stock touches; answers the stop. */
  follow(events: LiveEvents): () => void {
    return events.subscribe((event) => {
      if (event.kind === 'catalogue') this.advance(event.revision);
      else if (event.kind === 'stock') this.forgetCovers(event.wellIds);
    });
  }
}
