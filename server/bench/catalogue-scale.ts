/*
 * Fills a temporary shop with generated covers, then times list pages and searches over it, one
 * request at a time. A single `measure` command does it all: it inserts the covers, checks each
 * case's URL with one untimed request, repeats that request for the samples, and closes the shop
 * even after a failure. The cases rely on the names, sizes and types that `cover` generates, so
 * the two must change together.
 */
import { performance } from 'node:perf_hooks';
import type { Insertable } from 'kysely';
import type { WellTable } from '../src/db/database';
import { answerCommands } from './child-process';
import { latencyOf } from './stats';
import type { Latency } from './stats';
import { openTempShop } from './temp-shop';

// Server time of the catalogue's calls on 100,000 covers, through Fastify's inject (no network).

export interface CatalogueCase extends Latency {
  name: string;
  url: string;
  results: number;
}

const COVERS = 100_000;
const REQUESTS = 200;
const MATERIALS = ['球墨铸铁', '复合树脂', '不锈钢', '镀锌钢格栅'];
const SIZES = ['600*600', '700*700', '800*800', '500*500', '900*900', 'φ700'];
/** One cover in the whole catalogue carries these words, so a search for them scans the lot. */
const RARE_COVER = 77_777;

/**
 * Depends on `i` and `time` alone, so the mix is the same in each run. Cover 7 gets size 700*700,
 * the fourth material, a name ending in LG000007, type 0, material type 1, price 107 and stock 7.
 */
function cover(i: number, time: string): Insertable<WellTable> {
  const size = SIZES[i % SIZES.length];
  const name = `${MATERIALS[i % MATERIALS.length]}井盖 ${size} 型号LG${String(i).padStart(6, '0')}`;
  return {
    well_name: i === RARE_COVER ? `${name} 龙纹雕花` : name,
    well_size: size,
    type: i % 50 === 0 ? 1 : 0,
    material_type: i % 2,
    price: 100 + (i % 900),
    stock: i % 1500,
    well_cover: '/images/wells/cover.jpg',
    images: '',
    well_desc: '<p>重型井盖</p>',
    base_plate: '',
    edge: '',
    inner_border: '',
    outer_border: '',
    iron: '',
    triangle: '',
    create_time: time,
    update_time: time,
  };
}

/**
 * By the formulas in `cover`, 98,000 covers have type 0, half have a name with 钢 and a quarter one
 * with 不锈钢, while LG stands in every name.
 */
const CASES = [
  ['list page', '/wells?type=0&page=1&size=10'],
  ['filtered page', '/wells?type=0&page=3&size=10&materialType=1&wellSize=700*700'],
  ['page 5,000', '/wells?type=0&page=5000&size=10'],
  ['search, 1 character', `/wells/search?keyWord=${encodeURIComponent('龙')}`],
  ['search, 1 character, many hits', `/wells/search?keyWord=${encodeURIComponent('钢')}`],
  ['search, 2 characters', `/wells/search?keyWord=${encodeURIComponent('雕花')}`],
  ['search, 2 characters, many hits, other case', '/wells/search?keyWord=lg'],
  ['search, 3+ characters', `/wells/search?keyWord=LG${String(RARE_COVER).padStart(6, '0')}`],
  ['search, 3+ characters, many hits', `/wells/search?keyWord=${encodeURIComponent('不锈钢')}`],
] as const;

async function measure(): Promise<{ insertSeconds: number; cases: CatalogueCase[] }> {
  const shop = await openTempShop({ demo: false });
  try {
    const { db, clock } = shop.deps;
    const started = performance.now();
    const time = clock.dateTime();
    await db.transaction().execute(async (trx) => {
      for (let from = 0; from < COVERS; from += 500) {
        // Numbers run from 1 to COVERS: the last batch starts at 99,500 and makes covers 99,501 to
        // 100,000. With 17 columns, 500 rows bind 8,500 values, and databases limit how many one
        // statement may take.
        const rows = Array.from({ length: Math.min(500, COVERS - from) }, (_, k) =>
          cover(from + k + 1, time),
        );
        await trx.insertInto('well').values(rows).execute();
      }
    });
    const insertSeconds = (performance.now() - started) / 1000;
    // the filling's garbage is not the server's (the child runs with --expose-gc)
    globalThis.gc?.();

    const cases: CatalogueCase[] = [];
    for (const [name, url] of CASES) {
      // Kept out of the samples, together with any cost of a first call. An error envelope throws
      // here, so a failing URL is never timed as if it had answered.
      const first = await shop.rest.inject({ url });
      const body = first.json() as { code: number; data: unknown[] };
      if (body.code !== 0) throw new Error(`${url} answered ${first.body}`);
      const samples: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        const at = performance.now();
        await shop.rest.inject({ url });
        samples.push(performance.now() - at);
      }
      // `results` is the number of rows in this one answer, not of all matches.
      cases.push({ name, url, results: body.data.length, ...latencyOf(samples) });
    }
    return { insertSeconds, cases };
  } finally {
    await shop.close();
  }
}

// No `stop` handler is passed, because `measure` closes its own shop.
answerCommands({ measure });
