import type { DB } from '../db/database';
import { toNumber } from '../db/dialect';

export interface CodeRow {
  id: number;
  codeHash: string;
  used: boolean;
  expiresAt: number;
}

export async function insertCode(
  db: DB,
  code: { phone: string; codeHash: string; ip: string; now: number; expiresAt: number },
): Promise<number> {
  const { id } = await db
    .insertInto('verification_code')
    .values({
      phone: code.phone,
      code_hash: code.codeHash,
      ip: code.ip,
      attempts: 0,
      used: 0,
      created_at: code.now,
      expires_at: code.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function deleteCode(db: DB, id: number): Promise<void> {
  await db.deleteFrom('verification_code').where('id', '=', id).execute();
}

/** Send times of the codes of a phone since `since`, newest first. */
export async function codeTimesOfPhone(db: DB, phone: string, since: number): Promise<number[]> {
  const rows = await db
    .selectFrom('verification_code')
    .select('created_at')
    .where('phone', '=', phone)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((row) => Number(row.created_at));
}

export async function countCodesOfIp(db: DB, ip: string, since: number): Promise<number> {
  const { count } = await db
    .selectFrom('verification_code')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('ip', '=', ip)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return toNumber(count);
}

/** Codes sent to any number since `since` (the shop's SMS ceilings). */
export async function countCodesSince(db: DB, since: number): Promise<number> {
  const { count } = await db
    .selectFrom('verification_code')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return toNumber(count);
}

/** The phone's newest code: only it can be used. */
export async function newestCode(db: DB, phone: string): Promise<CodeRow | undefined> {
  const row = await db
    .selectFrom('verification_code')
    .select(['id', 'code_hash', 'used', 'expires_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      codeHash: row.code_hash,
      used: row.used === 1,
      expiresAt: Number(row.expires_at),
    }
  );
}

/** Counts one more try of the code unless it has had `maxTries`; answers the tries so far, or undefined. */
export async function countTry(db: DB, id: number, maxTries: number): Promise<number | undefined> {
  const row = await db
    .updateTable('verification_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxTries)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts;
}

/** Marks the code used; false when another request used it first. */
export async function useCode(db: DB, id: number): Promise<boolean> {
  const result = await db
    .updateTable('verification_code')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertTicket(
  db: DB,
  phone: string,
  ticketHash: string,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('reset_ticket')
    .values({ phone, ticket_hash: ticketHash, used: 0, expires_at: expiresAt })
    .execute();
}

/** Uses a live ticket of the phone; false when there is none. */
export async function useTicket(db: DB, phone: string, ticketHash: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('reset_ticket')
    .set({ used: 1 })
    .where('ticket_hash', '=', ticketHash)
    .where('phone', '=', phone)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
