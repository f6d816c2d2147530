import { sql } from 'kysely';
import type { ExpressionBuilder } from 'kysely';
import type { Database, DB } from '../db/database';
import { dialectOf } from '../db/dialect';
import { preparedQuery } from '../db/prepared-query';

/*
 * Who answers a conversation. A row of `conversation` belongs to its `staff_id`; when it moves to a
 * colleague, the row is merged into the colleague's row for the customer, and `conversation_route`
 * sends the customer's line to the former owner (and every line that already went there) to the new
 * one, so that later messages on those lines land in the new owner's conversation (the trigger on
 * `message` reads the routes). A row with `unassigned` 1 waits in the shared queue.
 */

/** The parts of a conversation row that move with it. */
export interface ClaimedConversation {
  lastMessageId: number;
  unread: number;
  waitingId: number | null;
  resolved: number;
}

/** Staff members who can sign in: type 1 with a role, not disabled. */
function activeStaff(db: DB) {
  return db
    .selectFrom('app_user')
    .select(['id', 'user_name'])
    .where('type', '=', 1)
    .where('disabled', '=', 0)
    .where('role', 'is not', null);
}

/** An active staff member, or undefined. */
export async function findActiveStaff(
  db: DB,
  id: number,
): Promise<{ id: number; userName: string } | undefined> {
  const row = await activeStaff(db).where('id', '=', id).executeTakeFirst();
  return row && { id: row.id, userName: row.user_name };
}

/** Whether the staff member's conversation with the customer exists, and whether it waits in the queue. */
export async function findConversationState(
  db: DB,
  staffId: number,
  customerId: number,
): Promise<{ unassigned: number } | undefined> {
  return db
    .selectFrom('conversation')
    .select('unassigned')
    .where('staff_id', '=', staffId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

/**
 * Takes the conversation out of its owner's hands, if it is still as seen (`unassigned`): the row is
 * removed and answered; undefined when another hand-over came first.
 */
export async function claimConversation(
  trx: DB,
  staffId: number,
  customerId: number,
  unassigned: number,
): Promise<ClaimedConversation | undefined> {
  const row = await trx
    .deleteFrom('conversation')
    .where('staff_id', '=', staffId)
    .where('customer_id', '=', customerId)
    .where('unassigned', '=', unassigned)
    .returning(['last_message_id', 'unread', 'waiting_id', 'resolved'])
    .executeTakeFirst();
  return (
    row && {
      lastMessageId: row.last_message_id,
      unread: row.unread,
      waitingId: row.waiting_id === null ? null : Number(row.waiting_id),
      resolved: row.resolved,
    }
  );
}

/**
 * Adds a claimed conversation to the owner's own conversation with the customer (made when there is
 * none): the later last message, the unread messages of both, the longer wait; resolved only when
 * both were.
 */
export async function mergeConversation(
  trx: DB,
  ownerId: number,
  customerId: number,
  claimed: ClaimedConversation,
): Promise<void> {
  const postgres = dialectOf(trx) === 'postgres';
  const larger = sql.raw(postgres ? 'greatest' : 'max');
  const smaller = sql.raw(postgres ? 'least' : 'min');
  await trx
    .insertInto('conversation')
    .values({
      staff_id: ownerId,
      customer_id: customerId,
      last_message_id: claimed.lastMessageId,
      unread: claimed.unread,
      waiting_id: claimed.waitingId,
      resolved: claimed.resolved,
      unassigned: 0,
    })
    .onConflict((conflict) =>
      conflict.columns(['staff_id', 'customer_id']).doUpdateSet({
        last_message_id: sql<number>`${larger}(conversation.last_message_id, excluded.last_message_id)`,
        unread: sql<number>`conversation.unread + excluded.unread`,
        // SQLite's min() of a null is null, PostgreSQL's least() passes nulls over: the same either way
        waiting_id: sql<number | null>`coalesce(${smaller}(conversation.waiting_id, excluded.waiting_id),
          conversation.waiting_id, excluded.waiting_id)`,
        resolved: sql<number>`conversation.resolved * excluded.resolved`,
        unassigned: 0,
      }),
    )
    .execute();
}

/**
 * Sends the customer's lines that went to `fromId` (and `fromId`'s own) to `toId`, whose own line is
 * theirs again; answers the lines that now go to `toId`.
 */
export async function routeLines(
  trx: DB,
  customerId: number,
  fromId: number,
  toId: number,
): Promise<number[]> {
  await trx
    .deleteFrom('conversation_route')
    .where('customer_id', '=', customerId)
    .where('contact_id', '=', toId)
    .execute();
  await trx
    .updateTable('conversation_route')
    .set({ owner_id: toId })
    .where('customer_id', '=', customerId)
    .where('owner_id', '=', fromId)
    .execute();
  await trx
    .insertInto('conversation_route')
    .values({ customer_id: customerId, contact_id: fromId, owner_id: toId })
    .onConflict((conflict) => conflict.columns(['customer_id', 'contact_id']).doUpdateSet({ owner_id: toId }))
    .execute();
  return routedTo(trx, customerId, toId);
}

/** The staff members whose lines with the customer go to `ownerId`'s conversation. */
export async function routedTo(db: DB, customerId: number, ownerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('conversation_route')
    .select('contact_id')
    .where('customer_id', '=', customerId)
    .where('owner_id', '=', ownerId)
    .orderBy('contact_id')
    .execute();
  return rows.map((row) => row.contact_id);
}

/** Who answers the customer's line to `contactId`: its route's owner, else the contact. */
export async function ownerOfLine(db: DB, customerId: number, contactId: number): Promise<number> {
  const row = await db
    .selectFrom('conversation_route')
    .select('owner_id')
    .where('customer_id', '=', customerId)
    .where('contact_id', '=', contactId)
    .executeTakeFirst();
  return row?.owner_id ?? contactId;
}

/** The customers of the staff member's conversations that are theirs (not in the queue). */
export async function customersOfOwner(db: DB, staffId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('conversation')
    .select('customer_id')
    .where('staff_id', '=', staffId)
    .where('unassigned', '=', 0)
    .orderBy('customer_id')
    .execute();
  return rows.map((row) => row.customer_id);
}

/** Puts every conversation of the staff member into the shared queue. */
export async function queueConversationsOf(trx: DB, staffId: number): Promise<void> {
  await trx.updateTable('conversation').set({ unassigned: 1 }).where('staff_id', '=', staffId).execute();
}

type WithConversation = Database & { c: Database['conversation'] };

/**
 * The staff members whose messages with the conversation's customer belong to it: its owner, and
 * those whose lines were routed to the owner.
 */
export function linesOfConversation(eb: ExpressionBuilder<WithConversation, 'c'>) {
  return eb
    .selectFrom('conversation_route as route')
    .select('route.contact_id')
    .whereRef('route.customer_id', '=', 'c.customer_id')
    .whereRef('route.owner_id', '=', 'c.staff_id');
}

/** The owner and queue flag of the conversation of the customer's line to a staff member. */
const lineConversation = preparedQuery((db: DB, customerId: number, staffId: number) =>
  db
    .selectFrom('conversation as c')
    .select(['c.staff_id', 'c.unassigned'])
    .where('c.customer_id', '=', customerId)
    .where((eb) =>
      eb(
        'c.staff_id',
        '=',
        eb.fn.coalesce(
          eb
            .selectFrom('conversation_route as route')
            .select('route.owner_id')
            .where('route.customer_id', '=', customerId)
            .where('route.contact_id', '=', staffId),
          eb.val(staffId),
        ),
      ),
    ),
);

/**
 * The conversation a message between the customer and the staff member belongs to: its owner, and
 * whether it waits in the queue (the staff member's own, not queued, when there is no row yet). Read
 * for every message the staff sockets hear, so it is prepared once.
 */
export async function conversationOfLine(
  db: DB,
  customerId: number,
  staffId: number,
): Promise<{ ownerId: number; unassigned: number }> {
  const [row] = await lineConversation(db, customerId, staffId);
  return row ? { ownerId: row.staff_id, unassigned: row.unassigned } : { ownerId: staffId, unassigned: 0 };
}

/** The staff members by id with their names, and whether each is disabled (no hand-over to them). */
export async function listStaffNames(db: DB): Promise<{ id: number; userName: string; disabled: number }[]> {
  const rows = await db
    .selectFrom('app_user')
    .select(['id', 'user_name', 'disabled'])
    .where('type', '=', 1)
    .where('role', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, userName: row.user_name, disabled: row.disabled }));
}
