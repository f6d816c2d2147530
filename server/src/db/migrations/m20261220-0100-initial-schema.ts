/*
 * Creates the first set of tables and indexes on PostgreSQL or SQLite and can drop them again.
 * Each table starts from one helper that supplies an id column suited to the database, and the
 * chained calls add the rest before a single execute sends the statement. Foreign keys set the
 * order: a referenced table is created before its dependents and dropped after them. Uniqueness,
 * non-negative balances and cascading deletes are kept by the database itself.
 */
import { PostgresAdapter, sql } from 'kysely';
import type { CreateTableBuilder, Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/**
 * Returns an unfinished builder: nothing reaches the database until the caller adds its columns
 * and calls execute.
 */
function table(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  // The dialect is recognised by its adapter, and whatever is not PostgreSQL gets autoincrement. A
  // PostgreSQL identity that is "generated always" refuses an insert with an explicit id unless it
  // overrides the system value.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.schema
    .createTable(name)
    .addColumn('id', 'integer', (column) =>
      postgres ? column.primaryKey().generatedAlwaysAsIdentity() : column.primaryKey().autoIncrement(),
    );
}

const text = 'text';
const int = 'integer';
/**
 * PostgreSQL's integer ends at 2,147,483,647, while a millisecond clock reads about
 * 1,700,000,000,000, so these columns need 64 bits. SQLite gives the name integer affinity.
 */
const ms = 'bigint';
const real = 'double precision';

/**
 * The statements run one after another because a reference needs its target: PostgreSQL refuses a
 * foreign key to a table that does not exist yet.
 */
export async function up(db: AnyDb): Promise<void> {
  // The checks make a deduction fail as a whole rather than go negative: taking 50 from a
  // sign_score of 30 is refused and leaves 30. Rows with type 1 receive the role 'staff' in the
  // later staff-roles migration.
  await table(db, 'app_user')
    .addColumn('phone', text, (c) => c.notNull().unique())
    .addColumn('password_hash', text, (c) => c.notNull())
    .addColumn('user_name', text, (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', text, (c) => c.notNull().defaultTo(''))
    .addColumn('gender', int, (c) => c.notNull().defaultTo(0))
    .addColumn('type', int, (c) => c.notNull().defaultTo(0))
    .addColumn('qq', text, (c) => c.notNull().defaultTo(''))
    .addColumn('wechat', text, (c) => c.notNull().defaultTo(''))
    .addColumn('zone', text, (c) => c.notNull().defaultTo(''))
    .addColumn('position', text, (c) => c.notNull().defaultTo(''))
    .addColumn('sign_score', int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`sign_score >= 0`),
    )
    .addColumn('buy_score', int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`buy_score >= 0`),
    )
    .addColumn('create_time', text, (c) => c.notNull())
    .addColumn('update_time', text, (c) => c.notNull())
    .execute();

  // Deleting a user deletes their sessions; SQLite does this only on connections with foreign key
  // enforcement switched on. The unique token_hash brings its own index, so finding a session by
  // it needs no other.
  await table(db, 'session')
    .addColumn('user_id', int, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('token_hash', text, (c) => c.notNull().unique())
    .addColumn('created_at', ms, (c) => c.notNull())
    .addColumn('last_used_at', ms, (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this index, deleting a user would
  // scan all sessions for the cascade.
  await db.schema.createIndex('session_user').on('session').column('user_id').execute();

  // The phone is no foreign key, so a code can be stored for a number that has no account, and one
  // number can have several codes.
  await table(db, 'verification_code')
    .addColumn('phone', text, (c) => c.notNull())
    .addColumn('code_hash', text, (c) => c.notNull())
    .addColumn('ip', text, (c) => c.notNull())
    .addColumn('attempts', int, (c) => c.notNull().defaultTo(0))
    .addColumn('used', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', ms, (c) => c.notNull())
    .addColumn('expires_at', ms, (c) => c.notNull())
    .execute();
  // With phone first, the rows of one number form a single run ordered by time, so "since a given
  // moment" reads one range.
  await db.schema
    .createIndex('verification_code_phone')
    .on('verification_code')
    .columns(['phone', 'created_at'])
    .execute();
  // The index above leads with phone and cannot narrow a search by ip alone.
  await db.schema
    .createIndex('verification_code_ip')
    .on('verification_code')
    .columns(['ip', 'created_at'])
    .execute();

  await table(db, 'reset_ticket')
    .addColumn('phone', text, (c) => c.notNull())
    .addColumn('ticket_hash', text, (c) => c.notNull().unique())
    .addColumn('used', int, (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', ms, (c) => c.notNull())
    .execute();

  // One row per failure rather than a counter, so failures can be counted over any time window.
  await table(db, 'login_failure')
    .addColumn('phone', text, (c) => c.notNull())
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_failure_phone')
    .on('login_failure')
    .columns(['phone', 'created_at'])
    .execute();

  await table(db, 'banner')
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('src', text, (c) => c.notNull())
    .addColumn('link', text, (c) => c.notNull().defaultTo(''))
    .addColumn('type', int, (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', text, (c) => c.notNull())
    .execute();

  // An update that would take stock below zero fails: 3 minus 5 is refused. The stock has no
  // default, so an insert must state it.
  await table(db, 'well')
    .addColumn('well_name', text, (c) => c.notNull())
    .addColumn('well_size', text, (c) => c.notNull())
    .addColumn('type', int, (c) => c.notNull().defaultTo(0))
    .addColumn('material_type', int, (c) => c.notNull().defaultTo(0))
    .addColumn('price', real, (c) => c.notNull())
    .addColumn('stock', int, (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('well_cover', text, (c) => c.notNull().defaultTo(''))
    .addColumn('images', text, (c) => c.notNull().defaultTo(''))
    .addColumn('well_desc', text, (c) => c.notNull().defaultTo(''))
    .addColumn('base_plate', text, (c) => c.notNull().defaultTo(''))
    .addColumn('edge', text, (c) => c.notNull().defaultTo(''))
    .addColumn('inner_border', text, (c) => c.notNull().defaultTo(''))
    .addColumn('outer_border', text, (c) => c.notNull().defaultTo(''))
    .addColumn('iron', text, (c) => c.notNull().defaultTo(''))
    .addColumn('triangle', text, (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', text, (c) => c.notNull())
    .addColumn('update_time', text, (c) => c.notNull())
    .execute();
  // An index on (type, id): listings filter by type and page in id order without sorting.
  await db.schema.createIndex('well_type').on('well').column('type').execute();

  // These rows belong to their well and disappear with it.
  await table(db, 'well_material')
    .addColumn('well_id', int, (c) => c.notNull().references('well.id').onDelete('cascade'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('create_time', text, (c) => c.notNull())
    .addColumn('update_time', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('well_material_well').on('well_material').column('well_id').execute();

  // This table has no foreign key and none points to it, so its place in the creation order is
  // free.
  await table(db, 'material_price')
    .addColumn('type', int, (c) => c.notNull())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('price', real, (c) => c.notNull())
    .addColumn('density', real, (c) => c.notNull())
    .addColumn('create_time', text, (c) => c.notNull())
    .addColumn('update_time', text, (c) => c.notNull())
    .execute();

  await table(db, 'company')
    .addColumn('company_name', text, (c) => c.notNull())
    .addColumn('company_desc', text, (c) => c.notNull())
    .addColumn('create_time', text, (c) => c.notNull())
    .execute();

  // A user has at most one line per well: a second insert of user 7 with well 12 fails, so a
  // repeat has to change count on the existing row. The constraint's index leads with user_id and
  // therefore also finds a user's whole cart.
  await table(db, 'cart_line')
    .addColumn('user_id', int, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('well_id', int, (c) => c.notNull().references('well.id').onDelete('cascade'))
    .addColumn('count', int, (c) => c.notNull())
    .addColumn('create_time', text, (c) => c.notNull())
    .addColumn('update_time', text, (c) => c.notNull())
    .addUniqueConstraint('cart_line_user_well', ['user_id', 'well_id'])
    .execute();

  // The table accepts several rows with is_default 1 for the same user.
  await table(db, 'address')
    .addColumn('user_id', int, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('phone', text, (c) => c.notNull())
    .addColumn('address', text, (c) => c.notNull())
    .addColumn('is_default', int, (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', text, (c) => c.notNull())
    .addColumn('update_time', text, (c) => c.notNull())
    .execute();
  // The value-checks migration rebuilds this table on SQLite and creates this index again under
  // the same name.
  await db.schema.createIndex('address_user').on('address').column('user_id').execute();

  // The receiver is held as plain text with no reference to address, so editing or deleting an
  // address leaves existing orders unchanged. The amounts are integers and add up exactly, unlike
  // the floating-point well.price.
  await table(db, 'purchase_order')
    .addColumn('number', text, (c) => c.notNull().unique())
    .addColumn('user_id', int, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('receiver_name', text, (c) => c.notNull())
    .addColumn('receiver_phone', text, (c) => c.notNull())
    .addColumn('receiver_address', text, (c) => c.notNull())
    .addColumn('status', int, (c) => c.notNull().defaultTo(0))
    .addColumn('mark', text, (c) => c.notNull().defaultTo(''))
    .addColumn('total_fen', int, (c) => c.notNull())
    .addColumn('points_used', int, (c) => c.notNull().defaultTo(0))
    .addColumn('paid_fen', int, (c) => c.notNull())
    .addColumn('create_time', text, (c) => c.notNull())
    .addColumn('update_time', text, (c) => c.notNull())
    .execute();
  // Gives one user's orders in id order, forwards or backwards, without a sort.
  await db.schema
    .createIndex('purchase_order_user')
    .on('purchase_order')
    .columns(['user_id', 'id'])
    .execute();

  // Here well_id is deliberately compared with no foreign key: deleting a well leaves the order's
  // lines in place, each with its own well_json. Deleting the order removes them.
  await table(db, 'order_goods')
    .addColumn('order_id', int, (c) => c.notNull().references('purchase_order.id').onDelete('cascade'))
    .addColumn('well_id', int, (c) => c.notNull())
    .addColumn('count', int, (c) => c.notNull())
    .addColumn('well_json', text, (c) => c.notNull())
    .addColumn('create_time', text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute();

  // The unique order_id allows one row per order and also supplies the index that the cascade
  // uses.
  await table(db, 'logistics')
    .addColumn('order_id', int, (c) =>
      c.notNull().unique().references('purchase_order.id').onDelete('cascade'),
    )
    .addColumn('company', text, (c) => c.notNull())
    .addColumn('number', text, (c) => c.notNull())
    .addColumn('send_city', text, (c) => c.notNull())
    .addColumn('send_addr', text, (c) => c.notNull())
    .addColumn('receive_city', text, (c) => c.notNull())
    .addColumn('receive_addr', text, (c) => c.notNull())
    .addColumn('create_time', text, (c) => c.notNull())
    .execute();

  // The constraint stops a second sign-in for the same user and day even when two requests race.
  // It compares text, so day must be written in one format: '2026-01-05' and '2026-1-5' would
  // count as two days.
  await table(db, 'sign_in')
    .addColumn('user_id', int, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('day', text, (c) => c.notNull())
    .addColumn('points', int, (c) => c.notNull())
    .addColumn('create_time', text, (c) => c.notNull())
    .addUniqueConstraint('sign_in_user_day', ['user_id', 'day'])
    .execute();

  // Keys are unique per user, so users 1 and 2 may both send 'abc'. As response cannot be null, a
  // row can be inserted only together with a response.
  await table(db, 'idempotency_key')
    .addColumn('user_id', int, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('key', text, (c) => c.notNull())
    .addColumn('response', text, (c) => c.notNull())
    .addColumn('created_at', ms, (c) => c.notNull())
    .addUniqueConstraint('idempotency_key_user_key', ['user_id', 'key'])
    .execute();

  // Deleting either the sender or the receiver removes the message.
  await table(db, 'message')
    .addColumn('msg_from', int, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('msg_to', int, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('msg_type', int, (c) => c.notNull().defaultTo(0))
    .addColumn('read_status', int, (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', text, (c) => c.notNull())
    .execute();
  // Covers one direction in id order; a conversation between 1 and 2 is two ranges, (1, 2) and (2,
  // 1).
  await db.schema.createIndex('message_pair').on('message').columns(['msg_from', 'msg_to', 'id']).execute();

  // Repeated reports by one user become impossible only with the unique index of the next
  // migration.
  await table(db, 'message_report')
    .addColumn('message_id', int, (c) => c.notNull().references('message.id').onDelete('cascade'))
    .addColumn('reporter_id', int, (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('reason', text, (c) => c.notNull())
    .addColumn('create_time', text, (c) => c.notNull())
    .execute();
}

/**
 * The list is the exact reverse of the creation order, so dependents go before the tables they
 * reference; PostgreSQL refuses to drop a table that a foreign key still points to.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const name of [
    'message_report',
    'message',
    'idempotency_key',
    'sign_in',
    'logistics',
    'order_goods',
    'purchase_order',
    'address',
    'cart_line',
    'company',
    'material_price',
    'well_material',
    'well',
    'banner',
    'login_failure',
    'reset_ticket',
    'verification_code',
    'session',
    'app_user',
  ]) {
    // Dropping a table drops its indexes too, so they need no statements of their own. A missing
    // table raises an error and ends the loop.
    await db.schema.dropTable(name).execute();
  }
}
