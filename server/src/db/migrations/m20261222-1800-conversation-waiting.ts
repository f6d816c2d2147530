import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * Each conversation also keeps the id of the oldest customer message its staff member has not yet
 * answered (`waiting_id`, null when the staff member wrote last), so that the inbox can list who has
 * waited longest from an index instead of looking for the last reply of every conversation, and
 * whether staff marked it resolved (`resolved`, 0 or 1). The trigger on `message` sets `waiting_id` on
 * the customer's first message after a reply and clears it on a reply; a customer message opens a
 * resolved conversation again.
 */

function upsertConversation(larger: string, keepWaiting: boolean): string {
  return `
  insert into conversation (staff_id, customer_id, last_message_id, unread${keepWaiting ? ', waiting_id, resolved' : ''})
  select case when sender.type = 1 then sender.id else receiver.id end,
         case when sender.type = 1 then receiver.id else sender.id end,
         new.id, case when sender.type = 1 then 0 else 1 end${
           keepWaiting ? ', case when sender.type = 1 then null else new.id end, 0' : ''
         }
  from app_user sender, app_user receiver
  where sender.id = new.msg_from and receiver.id = new.msg_to and sender.type <> receiver.type
  on conflict (staff_id, customer_id)
  do update set last_message_id = ${larger}(conversation.last_message_id, excluded.last_message_id),
    unread = conversation.unread + excluded.unread${
      keepWaiting
        ? `, waiting_id = case when excluded.waiting_id is null then null
             else coalesce(conversation.waiting_id, excluded.waiting_id) end,
           resolved = case when excluded.waiting_id is null then conversation.resolved else 0 end`
        : ''
    }`;
}

async function replaceTrigger(db: AnyDb, keepWaiting: boolean): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql
      .raw(
        `create or replace function message_conversation() returns trigger language plpgsql as $$
         begin ${upsertConversation('greatest', keepWaiting)}; return null; end $$`,
      )
      .execute(db);
    return;
  }
  await sql.raw('drop trigger message_conversation').execute(db);
  await sql
    .raw(
      `create trigger message_conversation after insert on message
       begin ${upsertConversation('max', keepWaiting)}; end`,
    )
    .execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('conversation').addColumn('waiting_id', 'integer').execute();
  await db.schema
    .alterTable('conversation')
    .addColumn('resolved', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`resolved in (0, 1)`),
    )
    .execute();
  await sql
    .raw(
      `update conversation set waiting_id = (
         select min(m.id) from message m
         where m.msg_from = conversation.customer_id and m.msg_to = conversation.staff_id
           and m.id > coalesce((select max(s.id) from message s
             where s.msg_from = conversation.staff_id and s.msg_to = conversation.customer_id), 0))`,
    )
    .execute(db);
  await db.schema
    .createIndex('conversation_staff_waiting')
    .on('conversation')
    .columns(['staff_id', 'waiting_id'])
    .execute();
  await replaceTrigger(db, true);
}

export async function down(db: AnyDb): Promise<void> {
  await replaceTrigger(db, false);
  await db.schema.dropIndex('conversation_staff_waiting').execute();
  await db.schema.alterTable('conversation').dropColumn('waiting_id').execute();
  await db.schema.alterTable('conversation').dropColumn('resolved').execute();
}
