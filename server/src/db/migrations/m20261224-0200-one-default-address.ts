import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * At most one default address per user, held by a partial unique index. Users who have several
 * defaults (written by simultaneous saves) keep the one saved last (the highest id among the newest
 * `update_time`), the others become ordinary addresses.
 */
export async function up(db: AnyDb): Promise<void> {
  await sql`
    update address set is_default = 0
    where is_default = 1 and exists (
      select 1 from address newer
      where newer.user_id = address.user_id and newer.is_default = 1
        and (newer.update_time > address.update_time
          or (newer.update_time = address.update_time and newer.id > address.id))
    )`.execute(db);
  await sql`create unique index address_one_default on address (user_id) where is_default = 1`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('address_one_default').execute();
}
