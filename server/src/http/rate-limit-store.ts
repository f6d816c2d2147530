import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';
import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { countHit, deletePassedWindows } from './rate-limit-repository';

/** The config of a public route that one client address may call at most `max` times a minute. */
export function perAddressPerMinute(max: number) {
  return { auth: 'public', rateLimit: { max, timeWindow: '1 minute' } } as const;
}

/** Passed windows are removed after this many hits counted by one process. */
const HITS_BETWEEN_CLEANUPS = 1000;

/**
 * A store of @fastify/rate-limit that keeps its counts in the database, so that every server process
 * behind a proxy counts a client's requests into the same window. Each route counts on its own.
 */
export function databaseRateLimitStore(db: DB, clock: Clock): FastifyRateLimitStoreCtor {
  let hitsSinceCleanup = 0;

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly route = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = clock.now();
      hitsSinceCleanup += 1;
      if (hitsSinceCleanup >= HITS_BETWEEN_CLEANUPS) {
        hitsSinceCleanup = 0;
        deletePassedWindows(db, now).catch(() => undefined);
      }
      countHit(db, `${this.route} ${key}`, now, timeWindow).then(
        ({ hits, windowEnd }) => callback(null, { current: hits, ttl: windowEnd - now }),
        (error: Error) => callback(error),
      );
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
