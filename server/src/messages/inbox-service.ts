import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import type { AuthUser } from '../http/access';
import { FORBIDDEN } from '../http/access';
import {
  countUnread,
  listConversationPage,
  listStaffHistory,
  recountUnread,
  setConversationResolved,
} from './inbox-repository';
import type { Conversation, ConversationFilter, StaffMessage } from './inbox-repository';
import type { LiveEvents } from './live-events';
import { addNote, listNotes } from './notes';
import type { InternalNote } from './notes';
import { findConversationState, routedTo } from './ownership-repository';
import { findUser, insertMessages, newestMessageFrom, raiseReadMark, SERVICE_STAFF } from './repository';
import { messageTextProblem } from './service';

/** The staff members whose messages with the customer make up the owner's conversation with them. */
export async function linesOf(db: DB, ownerId: number, customerId: number): Promise<number[]> {
  return [ownerId, ...(await routedTo(db, customerId, ownerId))];
}

/**
 * Whose conversations the viewer reads: their own, or (admins only, read only) another staff
 * member's; with `queued`, also a conversation of the shared queue (any staff member).
 */
async function inboxOwner(
  db: DB,
  viewer: AuthUser,
  staffId: number | undefined,
  queued?: { customerId: number },
): Promise<number> {
  if (staffId === undefined || staffId === viewer.id) return viewer.id;
  const inQueue =
    queued !== undefined && (await findConversationState(db, staffId, queued.customerId))?.unassigned === 1;
  if (viewer.role !== 'admin' && !inQueue) throw new Refusal(FORBIDDEN, RefusalCode.forbidden);
  const staff = await findUser(db, staffId);
  if (staff === undefined || staff.type !== SERVICE_STAFF)
    throw new Refusal('客服账号不存在', RefusalCode.notFound);
  return staffId;
}

/** The customer's account; refused for a staff account or none. */
export async function customerOf(db: DB, customerId: number) {
  const customer = await findUser(db, customerId);
  if (customer === undefined || customer.type === SERVICE_STAFF) {
    throw new Refusal('顾客不存在', RefusalCode.notFound);
  }
  return customer;
}

export async function listConversations(
  db: DB,
  viewer: AuthUser,
  staffId: number | undefined,
  filter: ConversationFilter,
  page: number,
  size: number,
): Promise<{ total: number; list: Conversation[] }> {
  return listConversationPage(db, await inboxOwner(db, viewer, staffId), filter, page, size);
}

export { countUnread };

/**
 * Marks a conversation resolved (已解决) or opens it again: staff their own, an admin also another staff
 * member's (`staffId`).
 */
export async function resolveConversation(
  db: DB,
  viewer: AuthUser,
  staffId: number | undefined,
  customerId: number,
  resolved: 0 | 1,
): Promise<{ resolved: number }> {
  const owner = await inboxOwner(db, viewer, staffId);
  await customerOf(db, customerId);
  if (!(await setConversationResolved(db, owner, customerId, resolved))) {
    throw new Refusal('会话不存在', RefusalCode.notFound);
  }
  return { resolved };
}

/** Marks the conversation read up to its last message; answers the staff member's unread total. */
export async function markConversationRead(
  db: DB,
  staffId: number,
  customerId: number,
): Promise<{ unread: number }> {
  await customerOf(db, customerId);
  const newest = await newestMessageFrom(db, customerId, await linesOf(db, staffId, customerId));
  if (newest !== undefined) {
    await raiseReadMark(db, staffId, customerId, newest);
    await recountUnread(db, staffId, customerId);
  }
  return { unread: await countUnread(db, staffId) };
}

export async function conversationMessages(
  db: DB,
  viewer: AuthUser,
  staffId: number | undefined,
  customerId: number,
  before: number | undefined,
  size: number,
): Promise<StaffMessage[]> {
  const owner = await inboxOwner(db, viewer, staffId, { customerId });
  await customerOf(db, customerId);
  return listStaffHistory(db, await linesOf(db, owner, customerId), customerId, before, size);
}

/**
 * Sends a message from the staff member to the customer through the chat: stored, then published like
 * every chat message (the customer's chat and the staff sockets show it).
 */
export async function sendStaffMessage(
  { db, clock, events }: { db: DB; clock: Clock; events: LiveEvents },
  staffId: number,
  customerId: number,
  text: string,
): Promise<StaffMessage> {
  const problem = messageTextProblem(text.trim() === '' ? '' : text);
  if (problem !== undefined) throw new Refusal(problem, RefusalCode.invalidInput);
  const [staff, customer] = await Promise.all([findUser(db, staffId), customerOf(db, customerId)]);
  const [stored] = await insertMessages(db, [
    { msgFrom: staffId, msgTo: customerId, content: text, createTime: clock.dateTime() },
  ]);
  await events.publish({ kind: 'message', message: { ...stored, userFrom: staff!, userTo: customer } });
  return {
    id: stored.id,
    msgFrom: stored.msgFrom,
    msgTo: stored.msgTo,
    msgContent: stored.content,
    createTime: stored.createTime,
  };
}

/** The internal notes on the customer, newest first. */
export async function customerNotes(db: DB, customerId: number): Promise<InternalNote[]> {
  await customerOf(db, customerId);
  return listNotes(db, 'customer', customerId);
}

/** Adds the staff member's internal note on the customer; answers the notes. */
export async function noteOnCustomer(
  context: { db: DB; clock: Clock },
  staffId: number,
  customerId: number,
  text: string,
): Promise<InternalNote[]> {
  await customerOf(context.db, customerId);
  return addNote(context, 'customer', customerId, staffId, text);
}
