/*
 * Reads and writes two tables of stock texts: quick_reply, filtered by staff member, and
 * team_quick_reply, shared by the whole team. Lists are ordered by sort, and an insert takes the
 * number after the highest one present. Limits and refusals are left to the caller, which gets
 * undefined or false when an update or delete by id matches no row. Each insert is a read followed
 * by a write, so callers pass a transaction as db to keep the two together.
 */
import { sql } from 'kysely';
import type { DB } from '../db/database';

/**
 * The sort numbers only give an order: deletions leave gaps in them, so they are not positions in
 * the list.
 */
export interface QuickReply {
  id: number;
  text: string;
  sort: number;
}

/**
 * The id settles the order of replies with equal sort numbers, so that repeated reads agree.
 */
export async function listQuickReplies(db: DB, staffId: number): Promise<QuickReply[]> {
  return db
    .selectFrom('quick_reply')
    .select(['id', 'text', 'sort'])
    .where('staff_id', '=', staffId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function countQuickReplies(db: DB, staffId: number): Promise<number> {
  return (await listQuickReplies(db, staffId)).length;
}

/** Appends a reply after the staff member's last one. */
export async function insertQuickReply(
  db: DB,
  staffId: number,
  text: string,
  time: string,
): Promise<QuickReply> {
  // On an empty list max(sort) is null and coalesce makes it 0, so the first reply gets 1. With
  // sorts 1, 2 and 5 the next is 6; gaps are not refilled. An aggregate without grouping answers
  // one row even then, so an empty list does not throw.
  const { next } = await db
    .selectFrom('quick_reply')
    .select(sql<number>`coalesce(max(sort), 0) + 1`.as('next'))
    .where('staff_id', '=', staffId)
    .executeTakeFirstOrThrow();
  return db
    .insertInto('quick_reply')
    .values({ staff_id: staffId, text, sort: Number(next), create_time: time, update_time: time })
    .returning(['id', 'text', 'sort'])
    .executeTakeFirstOrThrow();
}

/** Changes the text of one of the staff member's own replies; answers it, or undefined if not theirs. */
export async function updateQuickReply(
  db: DB,
  staffId: number,
  id: number,
  text: string,
  time: string,
): Promise<QuickReply | undefined> {
  // Owner and id are matched in the same statement as the change, so no separate ownership check
  // has to come first.
  return db
    .updateTable('quick_reply')
    .set({ text, update_time: time })
    .where('id', '=', id)
    .where('staff_id', '=', staffId)
    .returning(['id', 'text', 'sort'])
    .executeTakeFirst();
}

export async function deleteQuickReply(db: DB, staffId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('quick_reply')
    .where('id', '=', id)
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  // Kysely reports the number of rows as a bigint, which is never strictly equal to the number 1,
  // hence the conversion.
  return Number(result.numDeletedRows) === 1;
}

/**
 * An id that is not the staff member's changes nothing and raises no error, so reorderQuickReplies
 * checks the ids beforehand.
 */
export async function setQuickReplySort(
  db: DB,
  staffId: number,
  id: number,
  sort: number,
  time: string,
): Promise<void> {
  await db
    .updateTable('quick_reply')
    .set({ sort, update_time: time })
    .where('id', '=', id)
    .where('staff_id', '=', staffId)
    .execute();
}

/** The team's replies, in their order. */
export async function listTeamReplies(db: DB): Promise<QuickReply[]> {
  return db
    .selectFrom('team_quick_reply')
    .select(['id', 'text', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Appends a team reply after the last one. */
export async function insertTeamReply(db: DB, text: string, time: string): Promise<QuickReply> {
  // No owner filter: the highest sort is taken over the whole table, which is one shared list.
  const { next } = await db
    .selectFrom('team_quick_reply')
    .select(sql<number>`coalesce(max(sort), 0) + 1`.as('next'))
    .executeTakeFirstOrThrow();
  return db
    .insertInto('team_quick_reply')
    .values({ text, sort: Number(next), create_time: time, update_time: time })
    .returning(['id', 'text', 'sort'])
    .executeTakeFirstOrThrow();
}

/**
 * Matches on the id alone; the admin requirement is set on the route, not here.
 */
export async function updateTeamReply(
  db: DB,
  id: number,
  text: string,
  time: string,
): Promise<QuickReply | undefined> {
  return db
    .updateTable('team_quick_reply')
    .set({ text, update_time: time })
    .where('id', '=', id)
    .returning(['id', 'text', 'sort'])
    .executeTakeFirst();
}

export async function deleteTeamReply(db: DB, id: number): Promise<boolean> {
  const result = await db.deleteFrom('team_quick_reply').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
