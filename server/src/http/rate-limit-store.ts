import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';
import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { countHits, deletePassedWindows } from './rate-limit-repository';

/** The config of a public route that one client address may call at most `max` times a minute. */
export function perAddressPerMinute(max: number) {
  return { auth: 'public', rateLimit: { max, timeWindow: '1 minute' } } as const;
}

/** Passed windows are removed after this many hits counted by one process. */
const HITS_BETWEEN_CLEANUPS = 1000;

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The hits of one turn of the event loop, counted in one statement per window length once the turn
 * is over: under load each request would otherwise commit a write of its own.
 */
class HitBatch {
  private readonly waiting = new Map<number, Map<string, Answer[]>>();
  private scheduled = false;

  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
  ) {}

  add(key: string, windowMs: number, answer: Answer): void {
    let keys = this.waiting.get(windowMs);
    if (keys === undefined) this.waiting.set(windowMs, (keys = new Map()));
    const answers = keys.get(key);
    if (answers === undefined) keys.set(key, [answer]);
    else answers.push(answer);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.scheduled = false;
    const now = this.clock.now();
    for (const [windowMs, keys] of this.waiting) {
      const counts = [...keys].map(([key, answers]) => ({ key, hits: answers.length }));
      countHits(this.db, counts, now, windowMs).then(
        (counted) => {
          for (const [key, answers] of keys) {
            const { hits, windowEnd } = counted.get(key)!;
            // each request of the turn sees the count it would have seen alone, in its order
            answers.forEach((answer, index) =>
              answer(null, { current: hits - answers.length + 1 + index, ttl: windowEnd - now }),
            );
          }
        },
        (error: Error) => keys.forEach((answers) => answers.forEach((answer) => answer(error))),
      );
    }
    this.waiting.clear();
  }
}

/**
 * A store of @fastify/rate-limit that keeps its counts in the database, so that every server process
 * behind a proxy counts a client's requests into the same window. Each route counts on its own; the
 * hits of one turn of the event loop are counted together.
 */
export function databaseRateLimitStore(db: DB, clock: Clock): FastifyRateLimitStoreCtor {
  let hitsSinceCleanup = 0;
  const batch = new HitBatch(db, clock);

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly route = '',
    ) {}

    incr(key: string, callback: Answer, timeWindow: number): void {
      hitsSinceCleanup += 1;
      if (hitsSinceCleanup >= HITS_BETWEEN_CLEANUPS) {
        hitsSinceCleanup = 0;
        deletePassedWindows(db, clock.now()).catch(() => undefined);
      }
      batch.add(`${this.route} ${key}`, timeWindow, callback);
    }

    /** The store of one route: the plugin hands it the route's limit with the route as `routeInfo`. */
    child(params: object): FastifyRateLimitStore {
      const route = (params as { routeInfo?: Partial<RouteOptions> }).routeInfo;
      const methods = [route?.method ?? ''].flat().join(',');
      return new DatabaseRateLimitStore({}, `${methods} ${route?.url ?? ''}`);
    }
  }
  return DatabaseRateLimitStore;
}
