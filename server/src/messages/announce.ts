import type { DB } from '../db/database';
import type { LiveEvents } from './live-events';
import { findUser } from './repository';
import type { StoredMessage } from './repository';

/**
 * Publishes messages already committed as every chat message is published: with their sender and
 * receiver, so that the chat and the staff sockets show them.
 */
export async function announceMessages(
  db: DB,
  events: Pick<LiveEvents, 'publish'>,
  messages: StoredMessage[],
): Promise<void> {
  for (const message of messages) {
    const [userFrom, userTo] = await Promise.all([
      findUser(db, message.msgFrom),
      findUser(db, message.msgTo),
    ]);
    if (userFrom !== undefined && userTo !== undefined) {
      await events.publish({ kind: 'message', message: { ...message, userFrom, userTo } });
    }
  }
}
