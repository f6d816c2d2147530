import type { RawData } from 'ws';
import type { UserRecord } from '../accounts/user-repository';
import type { ChatMessageRecord } from './service';

/** The JSON of each user record a chat connection holds, made on its first message. */
const userJson = new WeakMap<UserRecord, string>();

function jsonOf(user: UserRecord): string {
  let json = userJson.get(user);
  if (json === undefined) {
    json = JSON.stringify(user);
    userJson.set(user, json);
  }
  return json;
}

/**
 * The text frame of a chat message: the JSON of the record, the same as `JSON.stringify(message)`
 * (members in the record's order). The two users make up most of it and are the same records for
 * every message of a connection, so their JSON is made once per connection.
 */
export function chatFrame(message: ChatMessageRecord): string {
  return (
    `{"content":${JSON.stringify(message.content)},"createTime":${JSON.stringify(message.createTime)}` +
    `,"id":${message.id},"msgFrom":${message.msgFrom},"msgTo":${message.msgTo}` +
    `,"msgType":${message.msgType},"readStatus":${message.readStatus}` +
    `,"userFrom":${jsonOf(message.userFrom)},"userTo":${jsonOf(message.userTo)}}`
  );
}

/** The text of a WebSocket frame, however `ws` handed it over. */
export function frameText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString('utf8');
}
