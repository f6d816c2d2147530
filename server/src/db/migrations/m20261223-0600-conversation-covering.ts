import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * PostgreSQL: a staff member's inbox read from the index alone. Every message rewrites its
 * conversation's row, so the table holds many pages per live row between vacuums, and a staff member's
 * rows fetched one by one from the heap (or the heap read whole) cost tens of milliseconds. The indexes
 * by the two orders of the list carry every column the list, its counts and the unread total read, so
 * that these are index-only scans; the one by the wait holds the waiting rows only. SQLite finds a row
 * by its rowid from any index cheaply and keeps its indexes.
 */

const CARRIED = ['customer_id', 'unread', 'waiting_id', 'resolved', 'unassigned', 'last_message_id'];

function carried(except: string): string {
  return CARRIED.filter((column) => column !== except).join(', ');
}

export async function up(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql
    .raw(
      `create index conversation_staff_latest on conversation (staff_id, last_message_id)
       include (${carried('last_message_id')})`,
    )
    .execute(db);
  await sql
    .raw(
      `create index conversation_staff_waited on conversation (staff_id, waiting_id)
       include (${carried('waiting_id')}) where waiting_id is not null`,
    )
    .execute(db);
  await db.schema.dropIndex('conversation_staff_last').execute();
  await db.schema.dropIndex('conversation_staff_waiting').execute();
}

export async function down(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await db.schema
    .createIndex('conversation_staff_last')
    .on('conversation')
    .columns(['staff_id', 'last_message_id'])
    .execute();
  await db.schema
    .createIndex('conversation_staff_waiting')
    .on('conversation')
    .columns(['staff_id', 'waiting_id'])
    .execute();
  await db.schema.dropIndex('conversation_staff_latest').execute();
  await db.schema.dropIndex('conversation_staff_waited').execute();
}
