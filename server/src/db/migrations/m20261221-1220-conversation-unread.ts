import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * Each conversation also counts the customer's messages its staff member has not read, so that unread
 * totals are summed over conversations instead of counted over messages. The trigger on `message` now
 * adds one for each message of the customer; marking a conversation read recounts it from the read
 * mark.
 */

/** The trigger's statement, as the service-inbox migration wrote it, or counting unread messages too. */
function upsertConversation(larger: string, countUnread: boolean): string {
  return `
  insert into conversation (staff_id, customer_id, last_message_id${countUnread ? ', unread' : ''})
  select case when sender.type = 1 then sender.id else receiver.id end,
         case when sender.type = 1 then receiver.id else sender.id end,
         new.id${countUnread ? ', case when sender.type = 1 then 0 else 1 end' : ''}
  from app_user sender, app_user receiver
  where sender.id = new.msg_from and receiver.id = new.msg_to and sender.type <> receiver.type
  on conflict (staff_id, customer_id)
  do update set last_message_id = ${larger}(conversation.last_message_id, excluded.last_message_id)${
    countUnread ? ', unread = conversation.unread + excluded.unread' : ''
  }`;
}

async function replaceTrigger(db: AnyDb, countUnread: boolean): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql
      .raw(
        `create or replace function message_conversation() returns trigger language plpgsql as $$
         begin ${upsertConversation('greatest', countUnread)}; return null; end $$`,
      )
      .execute(db);
    return;
  }
  await sql.raw('drop trigger message_conversation').execute(db);
  await sql
    .raw(
      `create trigger message_conversation after insert on message
       begin ${upsertConversation('max', countUnread)}; end`,
    )
    .execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('conversation')
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql
    .raw(
      `update conversation set unread = (
         select count(*) from message
         where message.msg_from = conversation.customer_id and message.msg_to = conversation.staff_id
           and message.id > coalesce((select last_read_id from message_read_mark
             where user_id = conversation.staff_id and contact_id = conversation.customer_id), 0))`,
    )
    .execute(db);
  await replaceTrigger(db, true);
}

export async function down(db: AnyDb): Promise<void> {
  await replaceTrigger(db, false);
  await db.schema.alterTable('conversation').dropColumn('unread').execute();
}
