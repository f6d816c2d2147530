/*
 * Applies the rules for stock replies between the routes and the queries: texts are trimmed and
 * measured, additions are capped, and a missing row becomes a refusal. A member's own replies are
 * addressed by staff id and reply id together, so a colleague's reply is answered as not found.
 * Adding to and reordering one member's list take the same lock, so they run one after the other.
 * Team replies have no owner and go through parallel functions with the same text check.
 */
import { MAX_QUICK_REPLIES } from '@lanjiaihui/contracts';
import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { lockForTransaction } from '../db/dialect';
import { Refusal, RefusalCode } from '../http/envelope';
import {
  countQuickReplies,
  deleteQuickReply,
  deleteTeamReply,
  insertQuickReply,
  insertTeamReply,
  listQuickReplies,
  listTeamReplies,
  setQuickReplySort,
  updateQuickReply,
  updateTeamReply,
} from './quick-reply-repository';
import type { QuickReply } from './quick-reply-repository';

// A staff member's own stock texts, in the order they chose, and the team's, which admins keep.

export const MAX_QUICK_REPLY_LENGTH = 500;
const NOT_FOUND = '快捷回复不存在';

/**
 * Answers the trimmed text, and it is this that was measured, so callers must store the result and
 * not their input.
 */
function checkedText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw new Refusal('快捷回复不能为空', RefusalCode.invalidInput);
  // Spreading counts code points, where length counts UTF-16 units: an emoji outside the basic
  // plane counts 1 here but 2 by length, so 500 of them still pass.
  if ([...trimmed].length > MAX_QUICK_REPLY_LENGTH) {
    throw new Refusal(`快捷回复不能超过${MAX_QUICK_REPLY_LENGTH}个字`, RefusalCode.invalidInput);
  }
  return trimmed;
}

export async function quickReplyList(
  db: DB,
  staffId: number,
): Promise<{ total: number; list: QuickReply[] }> {
  const list = await listQuickReplies(db, staffId);
  return { total: list.length, list };
}

export async function addQuickReply(
  db: DB,
  clock: Clock,
  staffId: number,
  text: string,
): Promise<QuickReply> {
  // Checked before the transaction opens, so a bad text never takes the lock.
  const checked = checkedText(text);
  return db.transaction().execute(async (trx) => {
    // one count-and-insert at a time per staff member, so that simultaneous ones cannot pass the limit
    await lockForTransaction(trx, `quick-replies:${staffId}`);
    // The count excludes the reply about to be added, so this comparison lets the list grow to
    // exactly MAX_QUICK_REPLIES.
    if ((await countQuickReplies(trx, staffId)) >= MAX_QUICK_REPLIES) {
      throw new Refusal(`快捷回复最多${MAX_QUICK_REPLIES}条`);
    }
    return insertQuickReply(trx, staffId, checked, clock.dateTime());
  });
}

export async function editQuickReply(db: DB, clock: Clock, staffId: number, id: number, text: string) {
  const updated = await updateQuickReply(db, staffId, id, checkedText(text), clock.dateTime());
  // Undefined covers both a reply that is gone and one that belongs to a colleague; the caller
  // cannot tell them apart.
  if (updated === undefined) throw new Refusal(NOT_FOUND, RefusalCode.notFound);
  return updated;
}

export async function removeQuickReply(db: DB, staffId: number, id: number): Promise<void> {
  if (!(await deleteQuickReply(db, staffId, id))) throw new Refusal(NOT_FOUND, RefusalCode.notFound);
}

/** Puts the replies in the order of `ids`, which must list each of the staff member's replies once. */
export async function reorderQuickReplies(db: DB, clock: Clock, staffId: number, ids: number[]) {
  return db.transaction().execute(async (trx) => {
    // The same key as in addQuickReply: otherwise a reply could be added after the list is read
    // and be missing from the new order.
    await lockForTransaction(trx, `quick-replies:${staffId}`);
    const own = (await listQuickReplies(trx, staffId)).map((reply) => reply.id);
    // Together the three tests prove a permutation. With own ids 4, 7 and 9, the list 9, 4 fails
    // on length, 9, 9, 4 on the duplicate and 9, 4, 8 on the unknown id. An empty list passes only
    // when there are no replies.
    const same =
      ids.length === own.length && new Set(ids).size === ids.length && ids.every((id) => own.includes(id));
    if (!same) throw new Refusal('快捷回复已变化，请刷新后重试');
    const time = clock.dateTime();
    // Positions start at 1: ids 9, 4, 7 get sort 1, 2, 3, and the next reply added gets 4.
    for (const [index, id] of ids.entries()) await setQuickReplySort(trx, staffId, id, index + 1, time);
    // Read through the transaction, which already sees the new sort numbers before they are
    // committed.
    return quickReplyList(trx, staffId);
  });
}

export async function teamReplyList(db: DB): Promise<{ total: number; list: QuickReply[] }> {
  const list = await listTeamReplies(db);
  return { total: list.length, list };
}

export async function addTeamReply(db: DB, clock: Clock, text: string): Promise<QuickReply> {
  const checked = checkedText(text);
  return db.transaction().execute(async (trx) => {
    if ((await listTeamReplies(trx)).length >= MAX_QUICK_REPLIES) {
      throw new Refusal(`快捷回复最多${MAX_QUICK_REPLIES}条`);
    }
    return insertTeamReply(trx, checked, clock.dateTime());
  });
}

export async function editTeamReply(db: DB, clock: Clock, id: number, text: string): Promise<QuickReply> {
  const updated = await updateTeamReply(db, id, checkedText(text), clock.dateTime());
  if (updated === undefined) throw new Refusal(NOT_FOUND, RefusalCode.notFound);
  return updated;
}

export async function removeTeamReply(db: DB, id: number): Promise<void> {
  if (!(await deleteTeamReply(db, id))) throw new Refusal(NOT_FOUND, RefusalCode.notFound);
}
