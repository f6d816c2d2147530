import { JsonRecord, int, record, text, yesNo } from './json-record';
import { UserModel } from './user-model';

/** One chat message; `msgFrom` is the sender's user id. */
export class ChatMessage extends JsonRecord('ChatMessage', {
  content: text,
  createTime: text,
  id: int,
  msgFrom: int,
  msgTo: int,
  msgType: int,
  readStatus: yesNo,
  userFrom: record(UserModel),
  userTo: record(UserModel),
}) {}
