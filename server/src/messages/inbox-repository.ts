import { sql } from 'kysely';
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Database, DB, MessageTable } from '../db/database';
import { likePatternContaining, matchesIgnoringCase, toNumber } from '../db/dialect';
import { preparedQuery } from '../db/prepared-query';

/*
 * The staff side's view of the chat. A conversation is a row of `conversation` (one per staff member
 * and customer who exchanged a message, kept by a trigger on `message`, which also counts the
 * customer's messages as unread); unread are the customer's messages after the staff member's read
 * mark; a customer waits since their oldest message after the staff member's last reply.
 */

/** A chat message as the staff side sees it. */
export interface StaffMessage {
  id: number;
  msgFrom: number;
  msgTo: number;
  msgContent: string;
  createTime: string;
}

const MESSAGE_COLUMNS = ['id', 'msg_from', 'msg_to', 'content', 'create_time'] as const;

function toStaffMessage(row: Pick<Selectable<MessageTable>, (typeof MESSAGE_COLUMNS)[number]>): StaffMessage {
  return {
    id: row.id,
    msgFrom: row.msg_from,
    msgTo: row.msg_to,
    msgContent: row.content,
    createTime: row.create_time,
  };
}

/** A conversation of the inbox, as the staff side's list shows it. */
export interface ConversationRow {
  staffId: number;
  customer: { id: number; userName: string; phone: string; avatar: string };
  lastMessage: StaffMessage;
  unread: number;
  /** When the oldest customer message not yet answered was written; null when none waits. */
  waitingSince: string | null;
  /** 1 when staff marked it resolved (已解决); a customer message opens it again. */
  resolved: number;
}

export interface ConversationFilter {
  /** Part of the customer's name or phone. */
  keyword?: string;
  /** Only conversations with unread messages. */
  unreadOnly?: boolean;
  /**
   * `latest`: the latest message first; `waiting`: only those whose customer wrote last, the one
   * waiting longest for an answer first.
   */
  sort?: ConversationSort;
  /** `pending`: the customer wrote last and nobody marked it resolved; `resolved`: marked resolved. */
  state?: ConversationState;
}

export type ConversationState = 'pending' | 'resolved';

export type ConversationSort = 'latest' | 'waiting';

type WithConversation = Database & { c: Database['conversation']; u: Database['app_user'] };
/** An expression builder over a query of `conversation as c`. */
type ConversationEb = ExpressionBuilder<WithConversation, 'c'>;
type ConversationUserEb = ExpressionBuilder<WithConversation, 'c' | 'u'>;

/** The read mark of the conversation's staff member, 0 when they never read it. */
function readMark(eb: ConversationEb) {
  return eb.fn.coalesce(
    eb
      .selectFrom('message_read_mark as r')
      .select('r.last_read_id')
      .whereRef('r.user_id', '=', 'c.staff_id')
      .whereRef('r.contact_id', '=', 'c.customer_id'),
    sql<number>`0`,
  );
}

function fromCustomer(eb: ConversationEb) {
  return eb
    .selectFrom('message as m')
    .whereRef('m.msg_from', '=', 'c.customer_id')
    .whereRef('m.msg_to', '=', 'c.staff_id');
}

/** What decides the statement of a conversation page: the filter without its keyword's text. */
interface PageShape {
  byKeyword: boolean;
  unreadOnly: boolean;
  sort: ConversationSort;
  state: ConversationState | undefined;
}

/** The conditions of the shape; `staffId` and `pattern` reach the statement as bound values. */
function matching(db: DB, shape: PageShape, staffId: number, pattern: string) {
  return (eb: ConversationUserEb) => {
    const conditions = [eb('c.staff_id', '=', staffId)];
    if (shape.byKeyword) {
      conditions.push(
        eb.or([
          matchesIgnoringCase(db, eb.ref('u.user_name'), pattern),
          matchesIgnoringCase(db, eb.ref('u.phone'), pattern),
        ]),
      );
    }
    if (shape.unreadOnly) conditions.push(eb('c.unread', '>', 0));
    if (shape.sort === 'waiting') conditions.push(eb('c.waiting_id', 'is not', null));
    if (shape.state === 'pending') {
      conditions.push(eb('c.waiting_id', 'is not', null), eb('c.resolved', '=', 0));
    } else if (shape.state === 'resolved') conditions.push(eb('c.resolved', '=', 1));
    return eb.and(conditions);
  };
}

function conversationsOf(db: DB, shape: PageShape, staffId: number, pattern: string) {
  return db
    .selectFrom('conversation as c')
    .innerJoin('app_user as u', 'u.id', 'c.customer_id')
    .where(matching(db, shape, staffId, pattern));
}

/**
 * A page of conversations with their last message and the time of the one waiting longest, in one
 * statement: the last message always exists, the waiting one only while a customer waits.
 */
function pageStatement(shape: PageShape) {
  return preparedQuery((db: DB, staffId: number, pattern: string, limit: number, offset: number) =>
    conversationsOf(db, shape, staffId, pattern)
      .innerJoin('message as last', 'last.id', 'c.last_message_id')
      .leftJoin('message as waiting', 'waiting.id', 'c.waiting_id')
      .select(['c.staff_id', 'c.customer_id', 'u.user_name', 'u.phone', 'u.avatar'])
      .select(['c.unread', 'c.resolved', 'waiting.create_time as waiting_since'])
      .select(['last.id', 'last.msg_from', 'last.msg_to', 'last.content', 'last.create_time'])
      .orderBy(
        shape.sort === 'waiting' ? 'c.waiting_id' : 'c.last_message_id',
        shape.sort === 'waiting' ? 'asc' : 'desc',
      )
      .limit(limit)
      .offset(offset),
  );
}

function countStatement(shape: PageShape) {
  return preparedQuery((db: DB, staffId: number, pattern: string) =>
    conversationsOf(db, shape, staffId, pattern).select((eb) => eb.fn.countAll<number>().as('total')),
  );
}

/** The statements of each shape, made at its first use (at most 2 × 2 × 2 × 3 of them). */
const statementsByShape = new Map<
  string,
  { page: ReturnType<typeof pageStatement>; count: ReturnType<typeof countStatement> }
>();

/** One page of the staff member's conversations in the filter's order, and how many match. */
export async function listConversationRows(
  db: DB,
  staffId: number,
  filter: ConversationFilter,
  page: number,
  size: number,
): Promise<{ total: number; rows: ConversationRow[] }> {
  const keyword = filter.keyword?.trim() ?? '';
  const shape: PageShape = {
    byKeyword: keyword !== '',
    unreadOnly: filter.unreadOnly === true,
    sort: filter.sort === 'waiting' ? 'waiting' : 'latest',
    state: filter.state,
  };
  const key = `${shape.byKeyword} ${shape.unreadOnly} ${shape.sort} ${shape.state}`;
  let statements = statementsByShape.get(key);
  if (statements === undefined) {
    statements = { page: pageStatement(shape), count: countStatement(shape) };
    statementsByShape.set(key, statements);
  }
  const pattern = likePatternContaining(keyword);
  const rows = await statements.page(db, staffId, pattern, size, (page - 1) * size);
  const [{ total }] = await statements.count(db, staffId, pattern);
  return {
    total: toNumber(total),
    rows: rows.map((row) => ({
      staffId: row.staff_id,
      customer: { id: row.customer_id, userName: row.user_name, phone: row.phone, avatar: row.avatar },
      lastMessage: toStaffMessage(row),
      unread: row.unread,
      waitingSince: row.waiting_since,
      resolved: row.resolved,
    })),
  };
}

/** Marks the staff member's conversation with the customer resolved (1) or open (0); false when there is none. */
export async function setConversationResolved(
  db: DB,
  staffId: number,
  customerId: number,
  resolved: 0 | 1,
): Promise<boolean> {
  const result = await db
    .updateTable('conversation')
    .set({ resolved })
    .where('staff_id', '=', staffId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The customer messages after the read marks, over all of the staff member's conversations. */
export async function countUnread(db: DB, staffId: number): Promise<number> {
  const { total } = await db
    .selectFrom('conversation')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('unread'), sql<number>`0`).as('total'))
    .where('staff_id', '=', staffId)
    .executeTakeFirstOrThrow();
  return toNumber(total);
}

/** Counts the unread messages of the staff member's conversation with the customer again from the read mark (none: no row). */
export async function recountUnread(db: DB, staffId: number, customerId: number): Promise<void> {
  await db
    .updateTable('conversation as c')
    .set((eb) => ({
      unread: fromCustomer(eb)
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .where('m.id', '>', readMark(eb)),
    }))
    .where('c.staff_id', '=', staffId)
    .where('c.customer_id', '=', customerId)
    .execute();
}

/** Messages between the two users older than `before` (all when absent), newest first. */
export async function listStaffHistory(
  db: DB,
  staffId: number,
  customerId: number,
  before: number | undefined,
  size: number,
): Promise<StaffMessage[]> {
  let query = db
    .selectFrom('message')
    .select(MESSAGE_COLUMNS)
    .where((eb) =>
      eb.or([
        eb.and([eb('msg_from', '=', staffId), eb('msg_to', '=', customerId)]),
        eb.and([eb('msg_from', '=', customerId), eb('msg_to', '=', staffId)]),
      ]),
    );
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.orderBy('id', 'desc').limit(size).execute();
  return rows.map(toStaffMessage);
}
