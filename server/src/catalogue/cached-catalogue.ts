import type { DB } from '../db/database';
import { ok } from '../http/envelope';
import type { Envelope } from '../http/envelope';
import type { CatalogueCache } from './catalogue-cache';
import {
  findWell,
  listBanners,
  listMaterialPrices,
  listWells,
  ordinaryWellPool,
  randomWells,
} from './repository';
import type { WellFilter } from './repository';
import type { WellRecord } from './well-record';

const RANDOM_LIMIT = 10;

/** `count` different members of `pool` in a random order (a partial Fisher–Yates shuffle). */
export function sample<T>(pool: readonly T[], count: number): T[] {
  const copy = [...pool];
  const n = Math.min(count, copy.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(Math.random() * (copy.length - i));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, n);
}

/** Turns an envelope into the JSON text the route answers (its response schema's serializer). */
export type Serialize = (envelope: Envelope) => string;

/**
 * The catalogue's answers, kept for the current catalogue revision as the JSON text of their envelope,
 * so a kept answer costs neither the database nor the serializer.
 */
export function cachedCatalogue(db: DB, cache: CatalogueCache) {
  const kept = (key: string, load: () => Promise<unknown>, serialize: Serialize) =>
    cache.read(key, async () => serialize(ok(await load())));
  const ids = (wells: readonly WellRecord[]) => wells.map((well) => well.id);
  return {
    banners: (serialize: Serialize) => kept('banners', () => listBanners(db), serialize),
    materialPrices: (serialize: Serialize) =>
      kept('material-prices', () => listMaterialPrices(db), serialize),
    wells: (filter: WellFilter, serialize: Serialize) =>
      cache.read(
        `wells:${JSON.stringify([filter.type, filter.materialType, filter.wellSize, filter.page, filter.size])}`,
        async (holds) => {
          const wells = await listWells(db, filter);
          holds(ids(wells));
          return serialize(ok(wells));
        },
      ),
    /** The cover's answer, or undefined when there is no such cover. */
    well: (id: number, serialize: Serialize) =>
      cache.read(`well:${id}`, async (holds) => {
        holds([id]);
        const well = await findWell(db, id);
        return well === undefined ? undefined : serialize(ok(well));
      }),
    /** Drawn afresh on every call; from the kept ordinary covers while there are not too many. */
    randomWells: async (): Promise<WellRecord[]> => {
      const pool = await cache.read('random-pool', async (holds) => {
        const covers = await ordinaryWellPool(db);
        if (covers !== undefined) holds(ids(covers));
        return covers;
      });
      return pool === undefined ? randomWells(db, RANDOM_LIMIT) : sample(pool, RANDOM_LIMIT);
    },
  };
}
