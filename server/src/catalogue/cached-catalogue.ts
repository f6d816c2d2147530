import type { DB } from '../db/database';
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

/** The catalogue's reads, answered from the cache of the current catalogue revision. */
export function cachedCatalogue(db: DB, cache: CatalogueCache) {
  return {
    banners: () => cache.read('banners', () => listBanners(db)),
    materialPrices: () => cache.read('material-prices', () => listMaterialPrices(db)),
    wells: (filter: WellFilter) =>
      cache.read(
        `wells:${JSON.stringify([filter.type, filter.materialType, filter.wellSize, filter.page, filter.size])}`,
        () => listWells(db, filter),
      ),
    well: (id: number) => cache.read(`well:${id}`, () => findWell(db, id)),
    /** Drawn afresh on every call; from the kept ordinary covers while there are not too many. */
    randomWells: async (): Promise<WellRecord[]> => {
      const pool = await cache.read('random-pool', () => ordinaryWellPool(db));
      return pool === undefined ? randomWells(db, RANDOM_LIMIT) : sample(pool, RANDOM_LIMIT);
    },
  };
}
