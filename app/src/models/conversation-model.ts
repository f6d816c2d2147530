import { ChatMessage } from './chat-message';
import { JsonRecord, record } from './json-record';
import { userFields } from './user-model';

/** A customer-service person with the last message exchanged with them. */
export class ConversationModel extends JsonRecord('ConversationModel', {
  ...userFields,
  lastMessage: record(ChatMessage),
}) {}
