import { startSession } from '../src/accounts/session-tokens';
import { createClock } from '../src/clock';
import { openDatabase } from '../src/db/database';
import { insertBenchAccount } from './bench-accounts';

/** A customer of the cart benchmark, signed in, with a cart of one to three lines. */
export interface CartCustomer {
  id: number;
  token: string;
}

/**
 * `count` customers written straight into the database the server under test uses (opened a second
 * time, and closed again before any round), each with a session and one to three lines of the shown
 * covers in the cart.
 */
export async function addCartCustomers(databaseUrl: string, count: number): Promise<CartCustomer[]> {
  const db = openDatabase(databaseUrl);
  try {
    const time = createClock('Asia/Shanghai').dateTime();
    const covers = (
      await db.selectFrom('well').select('id').where('hidden', '=', 0).orderBy('id').limit(3).execute()
    ).map((well) => well.id);
    const customers: CartCustomer[] = [];
    for (let i = 0; i < count; i++) {
      const user = await insertBenchAccount(db, `168${String(i).padStart(8, '0')}`, `购物顾客${i}`, 0, time);
      await db
        .insertInto('cart_line')
        .values(
          covers.slice(0, 1 + (i % 3)).map((wellId) => ({
            user_id: user.id,
            well_id: wellId,
            count: 1 + (i % 5),
            create_time: time,
            update_time: time,
          })),
        )
        .execute();
      customers.push({ id: user.id, token: await startSession(db, createClock('Asia/Shanghai'), user.id) });
    }
    return customers;
  } finally {
    await db.destroy();
  }
}
