import type { BusinessHours } from '@lanjiaihui/contracts';
import type { DB } from '../db/database';

/** The shop's business hours; undefined while none were ever kept (always open). */
export async function findBusinessHours(db: DB): Promise<BusinessHours | undefined> {
  const row = await db
    .selectFrom('business_hours')
    .select(['enabled', 'days', 'opens', 'closes', 'message'])
    .where('id', '=', 1)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    enabled: row.enabled,
    days: row.days === '' ? [] : row.days.split(',').map(Number),
    opens: row.opens,
    closes: row.closes,
    message: row.message,
  };
}

export async function saveBusinessHours(
  db: DB,
  hours: BusinessHours,
  staffId: number,
  time: string,
): Promise<void> {
  const values = {
    enabled: hours.enabled,
    days: [...hours.days].sort((a, b) => a - b).join(','),
    opens: hours.opens,
    closes: hours.closes,
    message: hours.message,
    updated_by: staffId,
    update_time: time,
  };
  await db
    .insertInto('business_hours')
    .values({ id: 1, ...values })
    .onConflict((conflict) => conflict.column('id').doUpdateSet(values))
    .execute();
}

/**
 * Takes the off-hours stretch for the customer's message: true when nothing was sent to them in this
 * stretch yet (and so it falls to the caller), false when it was.
 */
export async function claimOffHoursStretch(db: DB, customerId: number, stretch: string): Promise<boolean> {
  const claimed = await db
    .insertInto('off_hours_reply')
    .values({ customer_id: customerId, stretch })
    .onConflict((conflict) =>
      conflict.column('customer_id').doUpdateSet({ stretch }).where('off_hours_reply.stretch', '<>', stretch),
    )
    .returning('customer_id')
    .executeTakeFirst();
  return claimed !== undefined;
}

/** The oldest unanswered customer message of the conversation (null: none, or no conversation). */
export async function waitingSince(db: DB, staffId: number, customerId: number): Promise<number | null> {
  const row = await db
    .selectFrom('conversation')
    .select('waiting_id')
    .where('staff_id', '=', staffId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return row?.waiting_id == null ? null : Number(row.waiting_id);
}

/** Sets who waits since when again: a message that answers nobody leaves the customer waiting. */
export async function keepWaiting(
  db: DB,
  staffId: number,
  customerId: number,
  waitingId: number,
): Promise<void> {
  await db
    .updateTable('conversation')
    .set({ waiting_id: waitingId })
    .where('staff_id', '=', staffId)
    .where('customer_id', '=', customerId)
    .execute();
}
