import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * The service inbox: `conversation` holds one row per (staff member, customer) who have exchanged a
 * message, with the id of the last one, so that a staff member's conversations are read newest first
 * from an index instead of grouping all their messages. A trigger keeps it in step with `message`
 * whatever writes the message (the chat, the staff routes, the notices of order moves). Messages
 * between two staff members or two customers have no conversation row.
 *
 * `quick_reply` holds each staff member's own stock texts in their order.
 */

const UPSERT_CONVERSATION = (newRow: string, larger: string) => `
  insert into conversation (staff_id, customer_id, last_message_id)
  select case when sender.type = 1 then sender.id else receiver.id end,
         case when sender.type = 1 then receiver.id else sender.id end,
         ${newRow}.id
  from app_user sender, app_user receiver
  where sender.id = ${newRow}.msg_from and receiver.id = ${newRow}.msg_to and sender.type <> receiver.type
  on conflict (staff_id, customer_id)
  do update set last_message_id = ${larger}(conversation.last_message_id, excluded.last_message_id)`;

export async function up(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('conversation')
    .addColumn('id', 'integer', (column) =>
      postgres ? column.primaryKey().generatedAlwaysAsIdentity() : column.primaryKey().autoIncrement(),
    )
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('last_message_id', 'integer', (c) => c.notNull())
    .addUniqueConstraint('conversation_staff_customer', ['staff_id', 'customer_id'])
    .execute();
  await db.schema
    .createIndex('conversation_staff_last')
    .on('conversation')
    .columns(['staff_id', 'last_message_id'])
    .execute();
  await db.schema.createIndex('conversation_last').on('conversation').column('last_message_id').execute();
  // Unread counts and the wait of a conversation read the customer's messages to the staff member.
  await db.schema
    .createIndex('message_to_from')
    .on('message')
    .columns(['msg_to', 'msg_from', 'id'])
    .execute();

  await sql
    .raw(
      `insert into conversation (staff_id, customer_id, last_message_id)
       select case when sender.type = 1 then sender.id else receiver.id end,
              case when sender.type = 1 then receiver.id else sender.id end,
              max(message.id)
       from message
       join app_user sender on sender.id = message.msg_from
       join app_user receiver on receiver.id = message.msg_to
       where sender.type <> receiver.type
       group by 1, 2`,
    )
    .execute(db);

  if (postgres) {
    await sql
      .raw(
        `create function message_conversation() returns trigger language plpgsql as $$
         begin ${UPSERT_CONVERSATION('new', 'greatest')}; return null; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger message_conversation after insert on message
         for each row execute function message_conversation()`,
      )
      .execute(db);
  } else {
    await sql
      .raw(
        `create trigger message_conversation after insert on message
         begin ${UPSERT_CONVERSATION('new', 'max')}; end`,
      )
      .execute(db);
  }

  await db.schema
    .createTable('quick_reply')
    .addColumn('id', 'integer', (column) =>
      postgres ? column.primaryKey().generatedAlwaysAsIdentity() : column.primaryKey().autoIncrement(),
    )
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('quick_reply_staff').on('quick_reply').columns(['staff_id', 'sort']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.dropTable('quick_reply').execute();
  await sql.raw('drop trigger message_conversation' + (postgres ? ' on message' : '')).execute(db);
  if (postgres) await sql.raw('drop function message_conversation').execute(db);
  await db.schema.dropIndex('message_to_from').execute();
  await db.schema.dropTable('conversation').execute();
}
