import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import { toUserRecord, USER_COLUMNS } from '../accounts/user-repository';
import type { UserRecord } from '../accounts/user-repository';
import type { DB, MessageTable } from '../db/database';
import { fromFlag } from '../db/dialect';
import { preparedQuery } from '../db/prepared-query';

/** The wire record of a chat message, without its two users (the service adds them). */
export interface StoredMessage {
  content: string;
  createTime: string;
  id: number;
  msgFrom: number;
  msgTo: number;
  msgType: number;
  readStatus: boolean;
}

/** A service person with the id of the last message exchanged with one user, if any. */
export interface ServicePerson {
  user: UserRecord;
  lastMessageId: number | null;
  /** The last message the user sent them. */
  lastSentId: number | null;
}

/** The user `type` of service staff (customers are 0). */
export const SERVICE_STAFF = 1;

function toStoredMessage(row: Selectable<MessageTable>): StoredMessage {
  return {
    content: row.content,
    createTime: row.create_time,
    id: row.id,
    msgFrom: row.msg_from,
    msgTo: row.msg_to,
    msgType: row.msg_type,
    readStatus: fromFlag(row.read_status),
  };
}

export async function findUser(db: DB, id: number): Promise<UserRecord | undefined> {
  const row = await db.selectFrom('app_user').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
  return row && toUserRecord(row);
}

/** Every active service person, by id, with the last message between them and `userId` (either way). */
export async function listServicePeople(db: DB, userId: number): Promise<ServicePerson[]> {
  const rows = await db
    .selectFrom('app_user as staff')
    .select(USER_COLUMNS.map((column) => `staff.${column}` as const))
    .select((eb) => [
      eb
        .selectFrom('message')
        .select((sub) => sub.fn.max('message.id').as('id'))
        .where('message.msg_from', '=', userId)
        .whereRef('message.msg_to', '=', 'staff.id')
        .as('last_sent_id'),
      eb
        .selectFrom('message')
        .select((sub) => sub.fn.max('message.id').as('id'))
        .whereRef('message.msg_from', '=', 'staff.id')
        .where('message.msg_to', '=', userId)
        .as('last_received_id'),
    ])
    .where('staff.type', '=', SERVICE_STAFF)
    // a disabled account answers nobody: customers are not offered it
    .where('staff.disabled', '=', 0)
    .orderBy('staff.id')
    .execute();
  return rows.map((row) => {
    const ids = [row.last_sent_id, row.last_received_id].filter((id) => id !== null).map(Number);
    return {
      user: toUserRecord(row),
      lastMessageId: ids.length > 0 ? Math.max(...ids) : null,
      lastSentId: row.last_sent_id === null ? null : Number(row.last_sent_id),
    };
  });
}

export async function findMessages(db: DB, ids: number[]): Promise<StoredMessage[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('message').selectAll().where('id', 'in', ids).execute();
  return rows.map(toStoredMessage);
}

/** Up to `limit` messages with ids above `afterId`, in id order. */
export async function messagesAfter(db: DB, afterId: number, limit: number): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('message')
    .selectAll()
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map(toStoredMessage);
}

/** The highest message id so far (0 before the first message). */
export async function lastMessageId(db: DB): Promise<number> {
  const row = await db
    .selectFrom('message')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** One page of the messages between two users, newest first. */
export async function listConversation(
  db: DB,
  userId: number,
  otherId: number,
  page: number,
  size: number,
): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('message')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('msg_from', '=', userId), eb('msg_to', '=', otherId)]),
        eb.and([eb('msg_from', '=', otherId), eb('msg_to', '=', userId)]),
      ]),
    )
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map(toStoredMessage);
}

/** The kinds of chat message (`msgType`); the app draws every kind as its text. */
export const MessageType = {
  text: 0,
  /** Sends a quote: a tap on it opens the quote (`quote.message_id`). */
  quote: 1,
} as const;

export interface NewMessage {
  msgFrom: number;
  msgTo: number;
  content: string;
  createTime: string;
  /** `MessageType.text` unless given. */
  msgType?: number;
}

/** The insert of `count` messages, prepared once per count (the store writes at most a batch's worth). */
function messageInsert(count: number) {
  return preparedQuery((db: DB, ...values: (number | string)[]) =>
    db
      .insertInto('message')
      .values(
        Array.from({ length: count }, (_, i) => ({
          msg_from: values[5 * i] as number,
          msg_to: values[5 * i + 1] as number,
          content: values[5 * i + 2] as string,
          msg_type: values[5 * i + 3] as number,
          read_status: 0,
          create_time: values[5 * i + 4] as string,
        })),
      )
      .returning('id'),
  );
}

const messageInserts = new Map<number, ReturnType<typeof messageInsert>>();

/**
 * Stores messages with one statement (a busy chat writes them in batches: one statement and one
 * commit for many) and answers them in the order given.
 */
export async function insertMessages(db: DB, messages: NewMessage[]): Promise<StoredMessage[]> {
  let insert = messageInserts.get(messages.length);
  if (insert === undefined) {
    insert = messageInsert(messages.length);
    messageInserts.set(messages.length, insert);
  }
  const rows = await insert(
    db,
    ...messages.flatMap((message) => [
      message.msgFrom,
      message.msgTo,
      message.content,
      message.msgType ?? MessageType.text,
      message.createTime,
    ]),
  );
  // Ids are given in the order the rows are listed; the order of the returned rows is not defined.
  const ids = rows.map((row) => row.id).sort((a, b) => a - b);
  return messages.map((message, i) => ({
    content: message.content,
    createTime: message.createTime,
    id: ids[i],
    msgFrom: message.msgFrom,
    msgTo: message.msgTo,
    msgType: message.msgType ?? MessageType.text,
    readStatus: false,
  }));
}

/** Whether message `messageId` exists and was sent to `userId`. */
export async function isMessageSentTo(db: DB, messageId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('message')
    .select(sql<number>`1`.as('found'))
    .where('id', '=', messageId)
    .where('msg_to', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewReport {
  messageId: number;
  reporterId: number;
  reason: string;
  createTime: string;
}

/** Stores a report; a second report of the same message by the same user is not stored twice. */
export async function insertReport(db: DB, report: NewReport): Promise<void> {
  await db
    .insertInto('message_report')
    .values({
      message_id: report.messageId,
      reporter_id: report.reporterId,
      reason: report.reason,
      create_time: report.createTime,
    })
    .onConflict((conflict) => conflict.columns(['message_id', 'reporter_id']).doNothing())
    .execute();
}

/** Messages one contact sent the user that the user has not read yet, and the newest of them. */
export interface UnreadRecord {
  contactId: number;
  count: number;
  lastId: number;
}

/** Per contact, the messages sent to the user after the user's read mark of that conversation. */
export async function listUnread(db: DB, userId: number): Promise<UnreadRecord[]> {
  const rows = await db
    .selectFrom('message')
    .leftJoin('message_read_mark as mark', (join) =>
      join.onRef('mark.user_id', '=', 'message.msg_to').onRef('mark.contact_id', '=', 'message.msg_from'),
    )
    .select((eb) => [
      'message.msg_from as contact_id',
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.max('message.id').as('last_id'),
    ])
    .where('message.msg_to', '=', userId)
    .where((eb) => eb('message.id', '>', eb.fn.coalesce('mark.last_read_id', eb.lit(0))))
    .groupBy('message.msg_from')
    .orderBy('message.msg_from')
    .execute();
  return rows.map((row) => ({
    contactId: row.contact_id,
    count: Number(row.count),
    lastId: Number(row.last_id),
  }));
}

/** The id of the newest message `fromId` sent to any of `toIds`, or undefined when there is none. */
export async function newestMessageFrom(
  db: DB,
  fromId: number,
  toIds: readonly number[],
): Promise<number | undefined> {
  const row = await db
    .selectFrom('message')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('msg_from', '=', fromId)
    .where('msg_to', 'in', toIds)
    .executeTakeFirst();
  return row?.id === null || row?.id === undefined ? undefined : Number(row.id);
}

/** Moves the user's read mark of the conversation with the contact up to `lastReadId`, never back. */
export async function raiseReadMark(
  db: DB,
  userId: number,
  contactId: number,
  lastReadId: number,
): Promise<void> {
  await db
    .insertInto('message_read_mark')
    .values({ user_id: userId, contact_id: contactId, last_read_id: lastReadId })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'contact_id'])
        .doUpdateSet({ last_read_id: (eb) => eb.ref('excluded.last_read_id') })
        .where('message_read_mark.last_read_id', '<', lastReadId),
    )
    .execute();
}
