import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * Conversations change hands. A row of `conversation` is keyed by the staff member who answers it
 * now; when it moves to a colleague, `conversation_route` remembers for the customer that what they
 * exchange with the staff member they wrote to (`contact_id`) belongs to the new owner's conversation
 * (`owner_id`). The trigger on `message` files every message under the owner of its line. A
 * conversation whose owner was disabled without a successor waits in the shared queue
 * (`unassigned` 1) until a staff member takes it.
 */

function upsertConversation(larger: string, routed: boolean): string {
  const staff = 'case when sender.type = 1 then sender.id else receiver.id end';
  const customer = 'case when sender.type = 1 then receiver.id else sender.id end';
  const owner = routed
    ? `coalesce((select route.owner_id from conversation_route route
         where route.customer_id = ${customer} and route.contact_id = ${staff}), ${staff})`
    : staff;
  return `
  insert into conversation (staff_id, customer_id, last_message_id, unread, waiting_id, resolved)
  select ${owner}, ${customer},
         new.id, case when sender.type = 1 then 0 else 1 end,
         case when sender.type = 1 then null else new.id end, 0
  from app_user sender, app_user receiver
  where sender.id = new.msg_from and receiver.id = new.msg_to and sender.type <> receiver.type
  on conflict (staff_id, customer_id)
  do update set last_message_id = ${larger}(conversation.last_message_id, excluded.last_message_id),
    unread = conversation.unread + excluded.unread,
    waiting_id = case when excluded.waiting_id is null then null
      else coalesce(conversation.waiting_id, excluded.waiting_id) end,
    resolved = case when excluded.waiting_id is null then conversation.resolved else 0 end`;
}

async function replaceTrigger(db: AnyDb, routed: boolean): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql
      .raw(
        `create or replace function message_conversation() returns trigger language plpgsql as $$
         begin ${upsertConversation('greatest', routed)}; return null; end $$`,
      )
      .execute(db);
    return;
  }
  await sql.raw('drop trigger message_conversation').execute(db);
  await sql
    .raw(
      `create trigger message_conversation after insert on message
       begin ${upsertConversation('max', routed)}; end`,
    )
    .execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('conversation_route')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('contact_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('conversation_route_line', ['customer_id', 'contact_id'])
    .execute();
  await db.schema
    .createIndex('conversation_route_owner')
    .on('conversation_route')
    .columns(['customer_id', 'owner_id'])
    .execute();
  await db.schema
    .alterTable('conversation')
    .addColumn('unassigned', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`unassigned in (0, 1)`),
    )
    .execute();
  // Partial: the queue is a few rows, and an index over every row's flag would tempt the planner away
  // from a staff member's (staff_id, last_message_id) when it reads `unassigned = 0`.
  await db.schema
    .createIndex('conversation_unassigned')
    .on('conversation')
    .column('last_message_id')
    .where(sql.ref('unassigned'), '=', 1)
    .execute();
  await replaceTrigger(db, true);
}

export async function down(db: AnyDb): Promise<void> {
  await replaceTrigger(db, false);
  await db.schema.dropIndex('conversation_unassigned').execute();
  await db.schema.alterTable('conversation').dropColumn('unassigned').execute();
  await db.schema.dropTable('conversation_route').execute();
}
