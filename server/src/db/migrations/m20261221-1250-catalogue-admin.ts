import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * What running the catalogue needs:
 * - `well.hidden` (0/1): a hidden cover is kept for the orders that hold it but shown to nobody. The
 *   list indexes lead with it, so a page of shown covers is still read from an index alone, and the
 *   keyword index holds shown covers only.
 * - `well_stock_move`: every change of a cover's stock made by staff, with its reason.
 * - `banner.position`: the order of the banners (the old order was by id).
 * - `material_price.unit`: the unit of the price; the prices so far were all yuan per kilogram.
 */

const LIST_INDEXES = [
  ['well_type', ['type']],
  ['well_type_material', ['type', 'material_type']],
  ['well_type_size', ['type', 'well_size']],
  ['well_type_material_size', ['type', 'material_type', 'well_size']],
] as const;

const SEARCH_COLUMNS = 'well_name, well_size, well_name_chars, well_size_chars';

/** The SQL of `text` with char(31) before, between and after its characters. */
function spread(text: string): string {
  return `(with recursive position(i) as (select 1 union all select i + 1 from position where i < length(${text}))
    select group_concat(char(31) || substr(${text}, i, 1), '' order by i) || char(31) from position)`;
}

function searchValues(row: string): string {
  return `${row}.well_name, ${row}.well_size, ${spread(`${row}.well_name`)}, ${spread(`${row}.well_size`)}`;
}

async function recreateListIndexes(db: AnyDb, leading: string[]): Promise<void> {
  for (const [name, columns] of LIST_INDEXES) {
    await db.schema.dropIndex(name).execute();
    await db.schema
      .createIndex(name)
      .on('well')
      .columns([...leading, ...columns])
      .execute();
  }
}

async function searchTriggers(db: AnyDb, shownOnly: boolean): Promise<void> {
  for (const trigger of ['well_search_insert', 'well_search_update']) {
    await sql.raw(`drop trigger ${trigger}`).execute(db);
  }
  const when = shownOnly ? 'where new.hidden = 0' : '';
  await sql
    .raw(
      `create trigger well_search_insert after insert on well begin
        insert into well_search (rowid, ${SEARCH_COLUMNS}) select new.id, ${searchValues('new')} ${when};
      end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger well_search_update after update of id, well_name, well_size${shownOnly ? ', hidden' : ''} on well begin
        delete from well_search where rowid = old.id;
        insert into well_search (rowid, ${SEARCH_COLUMNS}) select new.id, ${searchValues('new')} ${when};
      end`,
    )
    .execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .alterTable('well')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await recreateListIndexes(db, ['hidden']);
  if (!postgres) await searchTriggers(db, true);

  await db.schema
    .createTable('well_stock_move')
    .addColumn('id', 'integer', (column) =>
      postgres ? column.primaryKey().generatedAlwaysAsIdentity() : column.primaryKey().autoIncrement(),
    )
    .addColumn('well_id', 'integer', (c) => c.notNull().references('well.id').onDelete('cascade'))
    .addColumn('change', 'integer', (c) => c.notNull())
    .addColumn('stock_after', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('well_stock_move_well')
    .on('well_stock_move')
    .columns(['well_id', 'id'])
    .execute();

  await db.schema
    .alterTable('banner')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('banner')
    .set({ position: sql`id` })
    .execute();

  await db.schema
    .alterTable('material_price')
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo('元/kg'))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.alterTable('material_price').dropColumn('unit').execute();
  await db.schema.alterTable('banner').dropColumn('position').execute();
  await db.schema.dropTable('well_stock_move').execute();
  if (!postgres) {
    await searchTriggers(db, false);
    await sql
      .raw(
        `insert into well_search (rowid, ${SEARCH_COLUMNS}) select well.id, ${searchValues('well')} from well where hidden = 1`,
      )
      .execute(db);
  }
  await recreateListIndexes(db, []);
  await db.schema.alterTable('well').dropColumn('hidden').execute();
}
