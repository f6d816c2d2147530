import type { DB } from '../db/database';
import { toNumber } from '../db/dialect';

export async function insertLoginFailure(db: DB, phone: string, now: number): Promise<number> {
  const { id } = await db
    .insertInto('login_failure')
    .values({ phone, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function deleteLoginFailure(db: DB, id: number): Promise<void> {
  await db.deleteFrom('login_failure').where('id', '=', id).execute();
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
