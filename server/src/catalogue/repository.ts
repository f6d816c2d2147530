import { expressionBuilder } from 'kysely';
import type { Selectable } from 'kysely';
import type { BannerTable, Database, DB } from '../db/database';
import {
  holdsCharactersOf,
  jsonArrayOf,
  keywordIndexMatches,
  keywordIndexQuery,
  likePatternContaining,
  matchesIgnoringCase,
  needsCharacterIndex,
  randomOrder,
  readJsonArray,
} from '../db/dialect';
import { preparedQuery } from '../db/prepared-query';
import { Refusal, RefusalCode } from '../http/envelope';
import { LIST_WELL_COLUMNS, toWellRecord, WELL_COLUMNS } from './well-record';
import type { WellRecord } from './well-record';

export interface BannerRecord {
  createTime: string;
  id: number;
  link: string;
  name: string;
  src: string;
  type: number;
}

export interface MaterialPriceRecord {
  id: number;
  type: number;
  name: string;
  price: number;
  density: number;
  createTime: string;
  updateTime: string;
}

export interface WellFilter {
  type: number;
  materialType?: number;
  wellSize?: string;
  page: number;
  size: number;
}

/** Only ordinary covers are recommended and searched. */
const ORDINARY = 0;
const SEARCH_LIMIT = 50;

/** Covers shown to customers; a hidden one is kept only for the orders that hold it. */
const SHOWN = 0;

export function toBannerRecord(row: Selectable<BannerTable>): BannerRecord {
  return {
    createTime: row.create_time,
    id: row.id,
    link: row.link,
    name: row.name,
    src: row.src,
    type: row.type,
  };
}

/** The banners in the order staff gave them. */
export async function listBanners(db: DB): Promise<BannerRecord[]> {
  const rows = await db.selectFrom('banner').selectAll().orderBy('position').orderBy('id').execute();
  return rows.map(toBannerRecord);
}

/** One prepared query per combination of the optional filters. */
const wellPages = new Map<string, ReturnType<typeof wellPageQuery>>();

function wellPageQuery(byMaterial: boolean, bySize: boolean) {
  return preparedQuery(
    (db: DB, type: number, materialType: number, wellSize: string, limit: number, offset: number) => {
      // The page's ids come from the filters' index alone: the rows before a deep page are skipped
      // there, and only the page's own rows are read from the table.
      let page = db.selectFrom('well').select('id').where('hidden', '=', SHOWN).where('type', '=', type);
      if (byMaterial) page = page.where('material_type', '=', materialType);
      if (bySize) page = page.where('well_size', '=', wellSize);
      return db
        .selectFrom('well')
        .select(LIST_WELL_COLUMNS)
        .where('id', 'in', page.orderBy('id').limit(limit).offset(offset))
        .orderBy('id');
    },
  );
}

export async function listWells(db: DB, filter: WellFilter): Promise<WellRecord[]> {
  const byMaterial = filter.materialType !== undefined;
  const bySize = filter.wellSize !== undefined;
  const shape = `${byMaterial}/${bySize}`;
  let query = wellPages.get(shape);
  if (query === undefined) {
    query = wellPageQuery(byMaterial, bySize);
    wellPages.set(shape, query);
  }
  const offset = (filter.page - 1) * filter.size;
  const rows = await query(
    db,
    filter.type,
    filter.materialType ?? 0,
    filter.wellSize ?? '',
    filter.size,
    offset,
  );
  return rows.map(toWellRecord);
}

export async function randomWells(db: DB, limit: number): Promise<WellRecord[]> {
  const rows = await db
    .selectFrom('well')
    .select(LIST_WELL_COLUMNS)
    .where('hidden', '=', SHOWN)
    .where('type', '=', ORDINARY)
    .orderBy(randomOrder)
    .limit(limit)
    .execute();
  return rows.map(toWellRecord);
}

/** Up to this many ordinary covers are kept in memory to draw the recommended ones from. */
const POOL_LIMIT = 1000;

/** Every shown ordinary cover, or undefined when there are more than POOL_LIMIT (drawn by the database). */
export async function ordinaryWellPool(db: DB): Promise<WellRecord[] | undefined> {
  const rows = await db
    .selectFrom('well')
    .select(LIST_WELL_COLUMNS)
    .where('hidden', '=', SHOWN)
    .where('type', '=', ORDINARY)
    .orderBy('id')
    .limit(POOL_LIMIT + 1)
    .execute();
  return rows.length > POOL_LIMIT ? undefined : rows.map(toWellRecord);
}

/** Shown ordinary covers whose name or size matches `pattern` (`likePatternContaining`), ignoring case. */
function ordinaryMatching(db: DB, pattern: string) {
  const eb = expressionBuilder<Database, 'well'>();
  return eb.and([
    eb('well.hidden', '=', SHOWN),
    eb('well.type', '=', ORDINARY),
    eb.or([
      matchesIgnoringCase(db, eb.ref('well.well_name'), pattern),
      matchesIgnoringCase(db, eb.ref('well.well_size'), pattern),
    ]),
  ]);
}

const SEARCH_COLUMNS = LIST_WELL_COLUMNS.map((column) => `well.${column}` as const);

const searchEveryWell = preparedQuery((db: DB, pattern: string) =>
  db
    .selectFrom('well')
    .select(SEARCH_COLUMNS)
    .where(ordinaryMatching(db, pattern))
    .orderBy('well.id')
    .limit(SEARCH_LIMIT),
);

const searchIndexedWells = preparedQuery((db: DB, indexQuery: string, pattern: string) =>
  db
    .selectFrom(keywordIndexMatches(indexQuery).as('candidate'))
    .innerJoin('well', 'well.id', 'candidate.id')
    .select(SEARCH_COLUMNS)
    .where(ordinaryMatching(db, pattern))
    .orderBy('candidate.id')
    .limit(SEARCH_LIMIT),
);

const searchWellsByCharacters = preparedQuery((db: DB, keyWord: string, pattern: string) =>
  db
    .selectFrom('well')
    .select(SEARCH_COLUMNS)
    .where((eb) =>
      eb.and([
        eb.or([
          holdsCharactersOf(db, eb.ref('well.well_name'), keyWord),
          holdsCharactersOf(db, eb.ref('well.well_size'), keyWord),
        ]),
        ordinaryMatching(db, pattern),
      ]),
    )
    .orderBy('well.id')
    .limit(SEARCH_LIMIT),
);

/**
 * The first ordinary covers in id order whose name or size contains `keyWord`, ignoring case. The
 * keyword indexes, where there are some, only narrow the covers down; the rule decides.
 */
export async function searchWells(db: DB, keyWord: string): Promise<WellRecord[]> {
  const pattern = likePatternContaining(keyWord);
  const indexQuery = keywordIndexQuery(db, keyWord);
  let rows;
  if (indexQuery !== undefined) rows = await searchIndexedWells(db, indexQuery, pattern);
  else if (needsCharacterIndex(db, keyWord)) rows = await searchWellsByCharacters(db, keyWord, pattern);
  else rows = await searchEveryWell(db, pattern);
  return rows.map(toWellRecord);
}

interface MaterialRow {
  id: number;
  title: string;
  content: string;
  create_time: string;
  update_time: string;
}

/** The cover and its materials in one statement: the materials come as one JSON column. */
const wellWithMaterials = preparedQuery((db: DB, id: number) =>
  db
    .selectFrom('well')
    .select(WELL_COLUMNS)
    .select((eb) =>
      jsonArrayOf(
        db,
        eb
          .selectFrom('well_material')
          .select(['well_material.id', 'title', 'content', 'create_time', 'update_time'])
          .whereRef('well_material.well_id', '=', 'well.id')
          .orderBy('well_material.id'),
      ).as('materials'),
    )
    .where('well.id', '=', id)
    .where('well.hidden', '=', SHOWN),
);

/** The shown cover with its materials, or undefined (see `wellVisibility` for why). */
export async function findWell(db: DB, id: number): Promise<WellRecord | undefined> {
  const [row] = await wellWithMaterials(db, id);
  if (row === undefined) return undefined;
  const materials = readJsonArray<MaterialRow>(row.materials).map((material) => ({
    content: material.content,
    createTime: material.create_time,
    id: material.id,
    title: material.title,
    updateTime: material.update_time,
    wellId: id,
  }));
  return { ...toWellRecord(row), materials };
}

export async function listMaterialPrices(db: DB): Promise<MaterialPriceRecord[]> {
  const rows = await db.selectFrom('material_price').selectAll().orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    name: row.name,
    price: row.price,
    density: row.density,
    createTime: row.create_time,
    updateTime: row.update_time,
  }));
}

export type WellVisibility = 'shown' | 'hidden' | 'missing';

export async function wellVisibility(db: DB, id: number): Promise<WellVisibility> {
  const row = await db.selectFrom('well').select('hidden').where('id', '=', id).executeTakeFirst();
  if (row === undefined) return 'missing';
  return row.hidden === SHOWN ? 'shown' : 'hidden';
}

export const WELL_MISSING = '井盖不存在';
export const WELL_HIDDEN = '井盖已下架';

/** Why a customer cannot see the cover ("井盖不存在", "井盖已下架"), or undefined for a shown one. */
export async function unshownWellRefusal(db: DB, id: number): Promise<Refusal | undefined> {
  const visibility = await wellVisibility(db, id);
  if (visibility === 'missing') return new Refusal(WELL_MISSING, RefusalCode.notFound);
  if (visibility === 'hidden') return new Refusal(WELL_HIDDEN, RefusalCode.notFound);
  return undefined;
}
