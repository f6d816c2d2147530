import { sql } from 'kysely';
import type { DB } from '../db/database';

export interface QuickReply {
  id: number;
  text: string;
  sort: number;
}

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
  return Number(result.numDeletedRows) === 1;
}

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
