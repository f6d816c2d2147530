import type { DB } from '../db/database';
import { toNumber } from '../db/dialect';

export async function insertLoginFailure(db: DB, phone: string, now: number): Promise<void> {
  await db.insertInto('login_failure').values({ phone, created_at: now }).execute();
}

export async function countLoginFailures(db: DB, phone: string, since: number): Promise<number> {
  const { count } = await db
    .selectFrom('login_failure')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('phone', '=', phone)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return toNumber(count);
}
