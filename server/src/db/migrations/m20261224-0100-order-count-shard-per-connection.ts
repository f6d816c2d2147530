import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// Frozen: this file describes the schema as it was on its date and imports nothing from the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations work on the untyped schema
type AnyDb = Kysely<any>;

/*
 * PostgreSQL: the triggers of `order_payment_count` count each change into the shard of the
 * connection that writes it (its backend's process id, modulo 64) rather than of the order's id. Every
 * new order adds to (submitted, unpaid), so with the shard of the id two orders placed at once on two
 * connections shared a row one time in 16, the second waiting for the first's commit; a connection
 * runs one transaction at a time, so with shards of their own they seldom meet. The desk reads only the
 * sums over the shards, so a change may be counted out of another shard than it was counted into.
 * SQLite writes one transaction at a time and keeps its triggers.
 */

const SHARDS = 64;

/** The payment status of `row`. */
function paymentOf(row: string): string {
  const kept = `(${row}.received_fen - ${row}.refunded_fen)`;
  return `case
    when ${row}.refunded_fen > 0 and ${kept} <= 0 then 'refunded'
    when ${kept} >= ${row}.paid_fen then 'paid'
    when ${kept} > 0 then 'partial'
    else 'unpaid' end`;
}

async function replaceFunctions(db: AnyDb, shardOf: (row: string) => string): Promise<void> {
  const count = (row: string, change: string) => `
    insert into order_payment_count (status, payment, shard, total)
    values (${row}.status, ${paymentOf(row)}, ${shardOf(row)}, ${change})
    on conflict (status, payment, shard) do update set total = order_payment_count.total + excluded.total`;
  const [uncount, recount] = [count('old', '-1'), count('new', '1')];
  // two moves in opposite directions at once write the lower key first, as before
  const lowerFirst = `if (old.status, ${paymentOf('old')}) < (new.status, ${paymentOf('new')})
    then ${uncount}; ${recount}; else ${recount}; ${uncount}; end if`;
  const bodies: [name: string, body: string][] = [
    ['order_payment_counted', recount],
    ['order_payment_uncounted', uncount],
    ['order_payment_recounted', lowerFirst],
  ];
  for (const [name, body] of bodies) {
    await sql
      .raw(
        `create or replace function ${name}() returns trigger language plpgsql as $$
         begin ${body}; return null; end $$`,
      )
      .execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await replaceFunctions(db, () => `pg_backend_pid() % ${SHARDS}`);
}

export async function down(db: AnyDb): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await replaceFunctions(db, (row) => `${row}.id % 16`);
}
