import type { UserRecord } from '../accounts/user-repository';
import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import { plainTextRule } from '../http/schemas';
import {
  findMessages,
  findUser,
  insertReport,
  isMessageSentTo,
  listConversation,
  listServicePeople,
  messagesAfter,
  newestMessageFrom,
  raiseReadMark,
  SERVICE_STAFF,
} from './repository';
import type { StoredMessage } from './repository';
import { recountUnread } from './inbox-repository';

/** A chat message as the app receives it: with its sender and receiver (never a password). */
export interface ChatMessageRecord extends StoredMessage {
  userFrom: UserRecord;
  userTo: UserRecord;
}

/**
 * A service person with the last message exchanged with the user, and the id of the last one the
 * user sent them (which of the staff the user last wrote to); each absent when there is none.
 */
export interface ConversationRecord extends UserRecord {
  lastMessage?: ChatMessageRecord;
  lastSentId?: number;
}

/** The two people of a chat connection: the signed-in user and the contact it was opened for. */
export interface ChatParties {
  user: UserRecord;
  contact: UserRecord;
}

/** The app's hello on every new connection; it is not a message. */
export const GREETING = 'connected!';
export const MAX_MESSAGE_LENGTH = 2000;
export const MAX_REASON_LENGTH = 500;
/** What a chat text may hold: anything but control characters other than line breaks and tabs. */
const CHAT_TEXT = plainTextRule(true);

function withUsers(message: StoredMessage, one: UserRecord, other: UserRecord): ChatMessageRecord {
  const [userFrom, userTo] = message.msgFrom === one.id ? [one, other] : [other, one];
  return { ...message, userFrom, userTo };
}

async function signedInUser(db: DB, userId: number): Promise<UserRecord> {
  const user = await findUser(db, userId);
  if (user === undefined) throw new Refusal('登录已过期，请重新登录', RefusalCode.signedOut);
  return user;
}

async function contactOf(db: DB, contactId: number): Promise<UserRecord> {
  const contact = await findUser(db, contactId);
  if (contact === undefined) throw new Refusal('联系人不存在', RefusalCode.notFound);
  return contact;
}

/** Every service person with the last message between them and the user, the user's own entry included. */
export async function listServiceConversations(db: DB, userId: number): Promise<ConversationRecord[]> {
  const user = await signedInUser(db, userId);
  const people = await listServicePeople(db, userId);
  const lastIds = people.flatMap(({ lastMessageId }) => (lastMessageId === null ? [] : [lastMessageId]));
  const lastMessages = new Map((await findMessages(db, lastIds)).map((message) => [message.id, message]));
  return people.map(({ user: staff, lastMessageId, lastSentId }) => {
    const last = lastMessageId === null ? undefined : lastMessages.get(lastMessageId);
    const record: ConversationRecord = { ...staff };
    if (last !== undefined) record.lastMessage = withUsers(last, user, staff);
    if (lastSentId !== null) record.lastSentId = lastSentId;
    return record;
  });
}

/** Up to `limit` chat messages with ids above `afterId`, in id order, with their users. */
export async function chatMessagesAfter(
  db: DB,
  afterId: number,
  limit: number,
): Promise<ChatMessageRecord[]> {
  const messages = await messagesAfter(db, afterId, limit);
  const ids = [...new Set(messages.flatMap((message) => [message.msgFrom, message.msgTo]))];
  const users = new Map<number, UserRecord>();
  for (const id of ids) {
    const user = await findUser(db, id);
    if (user !== undefined) users.set(id, user);
  }
  return messages.flatMap((message) => {
    const [userFrom, userTo] = [users.get(message.msgFrom), users.get(message.msgTo)];
    return userFrom === undefined || userTo === undefined ? [] : [{ ...message, userFrom, userTo }];
  });
}

/** One page of the conversation between the user and a contact, newest first. */
export async function conversationHistory(
  db: DB,
  userId: number,
  contactId: number,
  page: number,
  size: number,
): Promise<ChatMessageRecord[]> {
  const [user, contact] = await Promise.all([signedInUser(db, userId), contactOf(db, contactId)]);
  const messages = await listConversation(db, userId, contactId, page, size);
  return messages.map((message) => withUsers(message, user, contact));
}

/** Checks that the user may chat with the contact: somebody else, and one of the two is service staff. */
export async function openChat(db: DB, userId: number, contactId: number): Promise<ChatParties> {
  if (userId === contactId) throw new Refusal('不能和自己聊天');
  const [user, contact] = await Promise.all([signedInUser(db, userId), contactOf(db, contactId)]);
  if (user.type !== SERVICE_STAFF && contact.type !== SERVICE_STAFF) {
    throw new Refusal('只能与客服聊天', RefusalCode.forbidden);
  }
  return { user, contact };
}

/** Why a text cannot be sent as a message, or undefined when it can. */
export function messageTextProblem(text: string): string | undefined {
  if (text === '') return '消息不能为空';
  if (!CHAT_TEXT.test(text)) return '消息不能包含控制字符';
  // Characters, not UTF-16 units: an emoji counts once. Counted only when the quick bound is passed.
  if (text.length > MAX_MESSAGE_LENGTH && [...text].length > MAX_MESSAGE_LENGTH) {
    return `消息不能超过${MAX_MESSAGE_LENGTH}个字`;
  }
  return undefined;
}

/** Stores a user's report of a message that was sent to that user. */
export async function reportMessage(
  db: DB,
  clock: Clock,
  reporterId: number,
  messageId: number,
  reason: string,
): Promise<void> {
  const trimmed = reason.trim();
  if ([...trimmed].length > MAX_REASON_LENGTH) {
    throw new Refusal(`举报原因不能超过${MAX_REASON_LENGTH}个字`, RefusalCode.invalidInput);
  }
  if (!(await isMessageSentTo(db, messageId, reporterId))) {
    throw new Refusal('消息不存在', RefusalCode.notFound);
  }
  await insertReport(db, { messageId, reporterId, reason: trimmed, createTime: clock.dateTime() });
}

/**
 * Marks the conversation with the contact read up to `lastReadId` (the newest message the user has
 * seen), or up to the contact's newest message when it is absent; a mark beyond the contact's newest
 * message stops there, and a mark never moves back. A staff member's mark also recounts the unread
 * messages of the service inbox's conversation.
 */
export async function markConversationRead(
  db: DB,
  userId: number,
  contactId: number,
  lastReadId?: number,
): Promise<void> {
  const newest = await newestMessageFrom(db, contactId, [userId]);
  if (newest === undefined) return;
  await raiseReadMark(db, userId, contactId, Math.min(lastReadId ?? newest, newest));
  await recountUnread(db, userId, contactId);
}
