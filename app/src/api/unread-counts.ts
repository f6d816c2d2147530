import { parseEnvelope } from './envelope';
import { HttpRequest } from './http-request';

interface Unread {
  count: number;
  /** The newest message counted (or read): a message up to it is not counted again. */
  lastId: number;
}

/**
 * The signed-in user's unread messages per service contact, as the server counted them and as new
 * ones arrive on the chat connections. Counting goes by message id, so a message heard on two
 * connections (the tab's conversation list and one opened from a cover) counts once. Screens read it
 * through `subscribe` and `count`/`total` (for `useSyncExternalStore`).
 */
export class UnreadCounts {
  private readonly byContact = new Map<number, Unread>();
  private readonly listeners = new Set<() => void>();
  private totalCount = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly total = (): number => this.totalCount;

  count(contactId: number | undefined): number {
    return contactId === undefined ? 0 : (this.byContact.get(contactId)?.count ?? 0);
  }

  /** The server's counts replace everything known. */
  replace(counts: { contactId: number; count: number; lastId: number }[]): void {
    this.byContact.clear();
    for (const { contactId, count, lastId } of counts) this.byContact.set(contactId, { count, lastId });
    this.changed();
  }

  /** A message from the contact arrived while its chat was not open. */
  noteIncoming(contactId: number, messageId: number): void {
    const known = this.byContact.get(contactId);
    if (known && messageId <= known.lastId) return;
    this.byContact.set(contactId, { count: (known?.count ?? 0) + 1, lastId: messageId });
    this.changed();
  }

  /** The chat with the contact has been read, up to `lastId` when it is known. */
  markRead(contactId: number, lastId = 0): void {
    const known = this.byContact.get(contactId);
    if (known?.count === 0 && known.lastId >= lastId) return;
    this.byContact.set(contactId, { count: 0, lastId: Math.max(known?.lastId ?? 0, lastId) });
    this.changed();
  }

  private changed(): void {
    this.totalCount = [...this.byContact.values()].reduce((sum, { count }) => sum + count, 0);
    for (const listener of this.listeners) listener();
  }
}

export const unreadCounts = new UnreadCounts();

/** Asks the server how many messages each contact sent that the user has not read. Failures are silent. */
export function loadUnreadCounts(): void {
  HttpRequest.get(
    '/messages/unread',
    () => {},
    (text) => {
      const envelope = parseEnvelope(text);
      if (envelope?.code !== 0 || !Array.isArray(envelope.data)) return;
      unreadCounts.replace(
        envelope.data.filter(
          (entry): entry is { contactId: number; count: number; lastId: number } =>
            typeof entry === 'object' &&
            entry !== null &&
            [entry.contactId, entry.count, entry.lastId].every(Number.isInteger),
        ),
      );
    },
  );
}

/**
 * Tells the server that the user has read the chat with the contact, up to the message `lastReadId`
 * (or all of it), and clears the count at once.
 */
export function markConversationRead(contactId: number, lastReadId?: number): void {
  unreadCounts.markRead(contactId, lastReadId);
  HttpRequest.post(
    '/messages/read',
    () => {},
    () => {},
    { data: lastReadId === undefined ? { contactId } : { contactId, lastReadId } },
  );
}
