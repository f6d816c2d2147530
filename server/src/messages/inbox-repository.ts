import { sql } from 'kysely';
import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely';
import type { Database, DB, MessageTable } from '../db/database';
import {
  dialectOf,
  holdsCharactersOf,
  keywordIndexMatches,
  keywordIndexQuery,
  likePatternContaining,
  matchesIgnoringCase,
  needsCharacterIndex,
  toNumber,
} from '../db/dialect';
import { preparedQuery } from '../db/prepared-query';
import { linesOfConversation } from './ownership-repository';

/*
 * The staff side's view of the chat. A conversation is a row of `conversation` (one per staff member
 * and customer who exchanged a message, kept by a trigger on `message`, which also counts the
 * customer's messages as unread); unread are the customer's messages after the staff member's read
 * mark; a customer waits since their oldest message after the staff member's last reply. A row's
 * `staff_id` is its owner, who may have taken it over from colleagues: its messages are those between
 * the customer and the owner or any of those colleagues (`linesOfConversation`). Rows of the shared
 * queue (`unassigned`) are listed to every staff member under the 未分配 state.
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

/** A conversation as the inbox lists it. */
export interface Conversation {
  customer: { id: number; userName: string; phone: string; avatar: string };
  staffId: number;
  lastMessage: StaffMessage;
  unread: number;
  /** When the oldest customer message not yet answered was written; null when none waits. */
  waitingSince: string | null;
  /** 1 when staff marked it resolved (已解决); a customer message opens it again. */
  resolved: number;
  /** 1 while it waits in the shared queue (未分配). */
  unassigned: number;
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
  /**
   * `pending`: the customer wrote last and nobody marked it resolved; `resolved`: marked resolved;
   * `unassigned`: the shared queue, whoever asks.
   */
  state?: ConversationState;
}

export type ConversationState = 'pending' | 'resolved' | 'unassigned';

export type ConversationSort = 'latest' | 'waiting';

type WithConversation = Database & { c: Database['conversation'] };
/** An expression builder over a query of `conversation as c`. */
type ConversationEb = ExpressionBuilder<WithConversation, 'c'>;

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
    .where((sub) =>
      sub.or([sub('m.msg_to', '=', sub.ref('c.staff_id')), sub('m.msg_to', 'in', linesOfConversation(eb))]),
    );
}

/** At most this many customers found by a keyword are looked up by id; with more, the conversations are scanned. */
const FEW_CUSTOMERS = 500;

/**
 * PostgreSQL: the ids of the customers whose name or phone holds the keyword, when they are few. Found
 * in a statement of their own, through the trigram indexes of `app_user` (the character indexes for a
 * keyword of one or two characters): in the join the planner may instead read every customer with the
 * rule. Undefined when there are more (then the staff member's conversations are read with the rule),
 * and on SQLite, whose keyword index takes part in the join.
 */
async function fewCustomersHolding(db: DB, keyword: string | undefined): Promise<number[] | undefined> {
  const text = keyword?.trim() ?? '';
  if (text === '' || dialectOf(db) !== 'postgres') return undefined;
  const pattern = likePatternContaining(text);
  const rows = await db
    .selectFrom('app_user')
    .select('id')
    .where((eb) => {
      const rule = [
        eb.or([
          matchesIgnoringCase(db, eb.ref('user_name'), pattern),
          matchesIgnoringCase(db, eb.ref('phone'), pattern),
        ]),
      ];
      if (needsCharacterIndex(db, text)) {
        rule.push(
          eb.or([
            holdsCharactersOf(db, eb.ref('user_name'), text),
            holdsCharactersOf(db, eb.ref('phone'), text),
          ]),
        );
      }
      return eb.and(rule);
    })
    .limit(FEW_CUSTOMERS + 1)
    .execute();
  return rows.length > FEW_CUSTOMERS ? undefined : rows.map((row) => row.id);
}

/**
 * The filter's rule over `conversation as c`. The keyword reads the customer's name and phone in a
 * subquery of its own, so that without one the list, its count and the unread total read the
 * conversations alone (on PostgreSQL from the index by the list's order, which carries their columns).
 * `customers`: the only customers the keyword can find (see `fewCustomersHolding`), when known.
 */
function matching(db: DB, staffId: number, filter: ConversationFilter, customers: number[] | undefined) {
  return (eb: ConversationEb) => {
    // A queued row keeps its former owner's id, and a disabled member's list is read by admins only:
    // it is left there (a count over the staff member's index alone stays cheap), marked `unassigned`.
    const conditions: Expression<SqlBool>[] =
      filter.state === 'unassigned' ? [eb('c.unassigned', '=', 1)] : [eb('c.staff_id', '=', staffId)];
    const keyword = filter.keyword?.trim();
    if (keyword !== undefined && keyword !== '') {
      const pattern = likePatternContaining(keyword);
      // The customers' keyword index narrows the customers down first; the rule below decides.
      const indexQuery = keywordIndexQuery(db, keyword, 'customer_search');
      if (indexQuery !== undefined) {
        conditions.push(
          sql<SqlBool>`${eb.ref('c.customer_id')} in ${keywordIndexMatches(indexQuery, 'customer_search')}`,
        );
      } else if (customers !== undefined) {
        conditions.push(customers.length === 0 ? sql<SqlBool>`false` : eb('c.customer_id', 'in', customers));
      }
      conditions.push(
        eb.exists(
          eb
            .selectFrom('app_user as u')
            .select(sql<number>`1`.as('found'))
            .whereRef('u.id', '=', 'c.customer_id')
            .where((sub) =>
              sub.or([
                matchesIgnoringCase(db, sub.ref('u.user_name'), pattern),
                matchesIgnoringCase(db, sub.ref('u.phone'), pattern),
              ]),
            ),
        ),
      );
    }
    if (filter.unreadOnly === true) conditions.push(eb('c.unread', '>', 0));
    if (filter.sort === 'waiting') conditions.push(eb('c.waiting_id', 'is not', null));
    if (filter.state === 'pending') {
      conditions.push(eb('c.waiting_id', 'is not', null), eb('c.resolved', '=', 0));
    } else if (filter.state === 'resolved') conditions.push(eb('c.resolved', '=', 1));
    return eb.and(conditions);
  };
}

/**
 * The statement of a page: the count of the conversations that match, joined to the page cut from
 * them (so that a page past the end, or an empty inbox, still answers the count in its one row), each
 * conversation with its customer, its last message and the time of the message that waits. The page is
 * cut from the conversations before anything is joined: a later page then looks up its own rows only,
 * not every one the pages before it skip.
 */
function pageStatement(
  db: DB,
  staffId: number,
  filter: ConversationFilter,
  customers: number[] | undefined,
  limit: number,
  offset: number,
) {
  const rule = matching(db, staffId, filter, customers);
  const order = filter.sort === 'waiting' ? 'waiting_id' : 'last_message_id';
  const direction = filter.sort === 'waiting' ? 'asc' : 'desc';
  const cut = db
    .selectFrom('conversation as c')
    .where(rule)
    .select([
      'c.staff_id',
      'c.customer_id',
      'c.last_message_id',
      'c.unread',
      'c.waiting_id',
      'c.resolved',
      'c.unassigned',
    ])
    .orderBy(`c.${order}`, direction)
    .limit(limit)
    .offset(offset);
  const page = db
    .selectFrom(cut.as('p'))
    .innerJoin('app_user as u', 'u.id', 'p.customer_id')
    // messages are never deleted, and a conversation's row is written from its messages
    .innerJoin('message as m', 'm.id', 'p.last_message_id')
    .leftJoin('message as w', 'w.id', 'p.waiting_id')
    .selectAll('p')
    .select([
      'u.user_name',
      'u.phone',
      'u.avatar',
      'm.msg_from',
      'm.msg_to',
      'm.content',
      'm.create_time',
      'w.create_time as waiting_time',
    ]);
  return db
    .selectFrom(
      db
        .selectFrom('conversation as c')
        .where(rule)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .as('t'),
    )
    .leftJoin(page.as('r'), (join) => join.onTrue())
    .select('t.total')
    .select([
      'r.staff_id',
      'r.customer_id',
      'r.last_message_id',
      'r.unread',
      'r.resolved',
      'r.unassigned',
      'r.user_name',
      'r.phone',
      'r.avatar',
      'r.msg_from',
      'r.msg_to',
      'r.content',
      'r.create_time',
      'r.waiting_time',
    ])
    .orderBy(`r.${order}`, direction);
}

type PageRow = Awaited<ReturnType<ReturnType<typeof pageStatement>['execute']>>[number];

/**
 * The page statement of each filter without a keyword, prepared once (a bounded number of shapes:
 * state, order and unread only). A keyword's shape depends on the keyword, and its statement is built
 * each time.
 */
const preparedPages = new Map<
  string,
  (db: DB, staffId: number, limit: number, offset: number) => Promise<PageRow[]>
>();

function preparedPage(filter: ConversationFilter) {
  const key = `${filter.state ?? ''}|${filter.sort ?? ''}|${filter.unreadOnly === true ? 1 : 0}`;
  let run = preparedPages.get(key);
  if (run === undefined) {
    const shape: ConversationFilter = {
      state: filter.state,
      sort: filter.sort,
      unreadOnly: filter.unreadOnly,
    };
    run = preparedQuery((db: DB, staffId: number, limit: number, offset: number) =>
      pageStatement(db, staffId, shape, undefined, limit, offset),
    );
    preparedPages.set(key, run);
  }
  return run;
}

/**
 * One page of the staff member's conversations in the filter's order, and how many match: one
 * statement (on PostgreSQL a keyword may look its few customers up first, see `fewCustomersHolding`).
 */
export async function listConversationPage(
  db: DB,
  staffId: number,
  filter: ConversationFilter,
  page: number,
  size: number,
): Promise<{ total: number; list: Conversation[] }> {
  const offset = (page - 1) * size;
  const keyword = filter.keyword?.trim() ?? '';
  const rows =
    keyword === ''
      ? await preparedPage(filter)(db, staffId, size, offset)
      : await pageStatement(
          db,
          staffId,
          filter,
          await fewCustomersHolding(db, keyword),
          size,
          offset,
        ).execute();
  const list: Conversation[] = [];
  for (const row of rows) {
    if (row.customer_id === null) continue;
    list.push({
      customer: { id: row.customer_id, userName: row.user_name!, phone: row.phone!, avatar: row.avatar! },
      staffId: row.staff_id!,
      lastMessage: {
        id: row.last_message_id!,
        msgFrom: row.msg_from!,
        msgTo: row.msg_to!,
        msgContent: row.content!,
        createTime: row.create_time!,
      },
      unread: row.unread!,
      waitingSince: row.waiting_time,
      resolved: row.resolved!,
      unassigned: row.unassigned!,
    });
  }
  return { total: rows.length === 0 ? 0 : toNumber(rows[0].total), list };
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

const unreadTotal = preparedQuery((db: DB, staffId: number) =>
  db
    .selectFrom('conversation')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('unread'), sql<number>`0`).as('total'))
    .where('staff_id', '=', staffId),
);

/**
 * The customer messages after the read marks, over all of the staff member's conversations (the
 * statement prepared once, as the page's are).
 */
export async function countUnread(db: DB, staffId: number): Promise<number> {
  const [{ total }] = await unreadTotal(db, staffId);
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

/**
 * Messages between the customer and the staff members of a conversation's lines older than `before`
 * (all when absent), newest first.
 */
export async function listStaffHistory(
  db: DB,
  lines: number[],
  customerId: number,
  before: number | undefined,
  size: number,
): Promise<StaffMessage[]> {
  let query = db
    .selectFrom('message')
    .select(MESSAGE_COLUMNS)
    .where((eb) =>
      eb.or([
        eb.and([eb('msg_from', 'in', lines), eb('msg_to', '=', customerId)]),
        eb.and([eb('msg_from', '=', customerId), eb('msg_to', 'in', lines)]),
      ]),
    );
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.orderBy('id', 'desc').limit(size).execute();
  return rows.map(toStaffMessage);
}
