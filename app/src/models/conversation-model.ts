import { ChatMessage } from './chat-message';
import { JsonRecord, int, record } from './json-record';
import { userFields } from './user-model';

/**
 * A customer-service person with the last message exchanged with them, and the id of the last message
 * the user sent them (absent when the user never wrote to them).
 */
export class ConversationModel extends JsonRecord('ConversationModel', {
  ...userFields,
  lastMessage: record(ChatMessage),
  lastSentId: int,
}) {}
