import type { DB } from '../db/database';
import { toNumber } from '../db/dialect';

export async function insertLoginFailure(db: DB, phone: string, ip: string, now: number): Promise<number> {
  const { id } = await db
    .insertInto('login_failure')
    .values({ phone, ip, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function deleteLoginFailure(db: DB, id: number): Promise<void> {
  await db.deleteFrom('login_failure').where('id', '=', id).execute();
}

export interface LoginFailureCounts {
  /** Failures of the number from the address, since the window's start. */
  fromAddress: number;
  /** Failures of the number from every address, since the window's start. */
  all: number;
  /** When the newest failure of the number from the address was, or undefined when there is none. */
  newestFromAddressAt: number | undefined;
}

export async function countLoginFailures(
  db: DB,
  phone: string,
  ip: string,
  since: number,
): Promise<LoginFailureCounts> {
  const row = await db
    .selectFrom('login_failure')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(eb.case().when('ip', '=', ip).then(1).else(0).end()).as('fromAddress'),
      eb.fn.max(eb.case().when('ip', '=', ip).then(eb.ref('created_at')).end()).as('newestFromAddressAt'),
    ])
    .where('phone', '=', phone)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return {
    fromAddress: toNumber(row.fromAddress ?? 0),
    all: toNumber(row.all),
    newestFromAddressAt: row.newestFromAddressAt === null ? undefined : toNumber(row.newestFromAddressAt),
  };
}
