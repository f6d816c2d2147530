import { sql } from 'kysely';
import { startSession } from '../src/accounts/session-tokens';
import { createClock } from '../src/clock';
import { openDatabase } from '../src/db/database';
import type { DB } from '../src/db/database';
import { insertBenchAccount } from './bench-accounts';

/*
 * The order benchmark's side of the database the server under test uses (the same SQLite file or
 * PostgreSQL database, opened a second time): customers with a session and an address, a staff
 * member, the shown covers with stock enough for every order, and orders written in bulk between rounds so
 * that the table grows without waiting for the server to place them one by one. The database is
 * open only while the benchmark writes (never during a round), so that its connection takes no
 * part in the server's locks and checkpoints.
 */

export interface OrderCustomer {
  token: string;
  addressId: number;
}

export interface OrderShop {
  customers: OrderCustomer[];
  staffToken: string;
  /** The shown covers, each with stock enough for every order. */
  wellIds: number[];
  /** Writes orders until the table holds `total`, in the states a running shop has them in; answers how many it holds. */
  fillTo(total: number): Promise<number>;
  /** Sets what was received and refunded on every order: most paid, some partly, a few refunded. */
  spreadPayments(): Promise<void>;
}

const FILL_BATCH = 20_000;
const PAYMENT_BATCH = 2_000;

export async function openOrderShop(databaseUrl: string, customerCount: number): Promise<OrderShop> {
  let db: DB = openDatabase(databaseUrl);
  const clock = createClock('Asia/Shanghai');
  const time = clock.dateTime();
  const customers: OrderCustomer[] = [];
  const customerIds: number[] = [];
  for (let i = 0; i < customerCount; i++) {
    const user = await insertBenchAccount(db, `167${String(i).padStart(8, '0')}`, `下单顾客${i}`, 0, time);
    const { id: addressId } = await db
      .insertInto('address')
      .values({
        user_id: user.id,
        name: `收货人${i}`,
        phone: '13800000000',
        address: '上海市浦东新区压测路 1 号',
        is_default: 1,
        create_time: time,
        update_time: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    customerIds.push(user.id);
    customers.push({ token: await startSession(db, clock, user.id), addressId });
  }
  const staff = await insertBenchAccount(db, '16600000000', '压测店员', 1, time);
  await db.updateTable('app_user').set({ role: 'staff' }).where('id', '=', staff.id).execute();
  const wellIds = (
    await db.selectFrom('well').select('id').where('hidden', '=', 0).orderBy('id').execute()
  ).map((row) => row.id);
  await db.updateTable('well').set({ stock: 1_000_000_000 }).where('id', 'in', wellIds).execute();
  const [wellId] = wellIds;

  const staffToken = await startSession(db, clock, staff.id);
  await db.destroy();

  const orders = async (from: DB) =>
    Number(
      (
        await from
          .selectFrom('purchase_order')
          .select((eb) => eb.fn.countAll().as('total'))
          .executeTakeFirstOrThrow()
      ).total,
    );

  /** `count` orders, spread over the customers, most of them completed, as in a shop that has run a while. */
  async function fill(count: number): Promise<void> {
    const first = customerIds[0];
    const spread = customerIds.length;
    await db.transaction().execute(async (trx) => {
      const start = await orders(trx);
      await sql`
        with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
        insert into purchase_order (number, user_id, receiver_name, receiver_phone, receiver_address,
          status, mark, total_fen, points_used, sign_points_used, paid_fen, create_time, update_time)
        select 'FILL' || cast(${start} as text) || '-' || cast(i as text), ${first} + i % ${spread}, '收货人', '13800000000', '压测路 1 号',
          case when i % 50 = 0 then -1 when i % 100 = 1 then 1 when i % 100 = 2 then 2 else 3 end,
          '', 12000, 0, 0, 12000, ${time}, ${time}
        from n
      `.execute(trx);
      await sql`
        insert into order_goods (order_id, well_id, count, well_json, create_time)
        select id, ${wellId}, 1, '{}', ${time} from purchase_order where number like ${`FILL${start}-%`}
      `.execute(trx);
    });
  }

  return {
    customers,
    staffToken,
    wellIds,
    fillTo: async (total) => {
      db = openDatabase(databaseUrl);
      try {
        let now = await orders(db);
        for (; now < total; now = await orders(db)) await fill(Math.min(FILL_BATCH, total - now));
        return now;
      } finally {
        await db.destroy();
      }
    },
    spreadPayments: async () => {
      db = openDatabase(databaseUrl);
      try {
        const { last } = await db
          .selectFrom('purchase_order')
          .select((eb) => eb.fn.max('id').as('last'))
          .executeTakeFirstOrThrow();
        // in steps: in one statement, PostgreSQL's count triggers would write each count row's
        // versions hundreds of thousands of times over in one transaction, each write slower
        for (let from = 0; from <= Number(last); from += PAYMENT_BATCH) {
          // of ten orders: six paid, one partly, one refunded, two unpaid
          await sql`
            update purchase_order set
              received_fen = case when id % 10 < 6 or id % 10 = 7 then paid_fen when id % 10 = 6 then paid_fen / 2 else 0 end,
              refunded_fen = case when id % 10 = 7 then paid_fen else 0 end
            where id > ${from} and id <= ${from + PAYMENT_BATCH}
          `.execute(db);
        }
      } finally {
        await db.destroy();
      }
    },
  };
}
