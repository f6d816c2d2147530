/** What the hub needs of a live connection: a way to hand it a text frame, as `ws` sends one. */
export interface ChatConnection {
  send(frame: Buffer, options: typeof TEXT_FRAME): void;
}

const TEXT_FRAME = { binary: false } as const;

/**
 * The live chat connections, routed by the pair (user, contact) each one was opened for.
 * A user may hold several connections for the same contact (two devices, two tabs), and one
 * connection per contact is normal: the conversation list opens one for every service person.
 */
export class ChatHub<C extends ChatConnection = ChatConnection> {
  private readonly conversations = new Map<string, Set<C>>();
  private connectionCount = 0;

  get size(): number {
    return this.connectionCount;
  }

  join(userId: number, toUserId: number, connection: C): void {
    const key = conversationKey(userId, toUserId);
    let connections = this.conversations.get(key);
    if (!connections) {
      connections = new Set();
      this.conversations.set(key, connections);
    }
    if (!connections.has(connection)) {
      connections.add(connection);
      this.connectionCount++;
    }
  }

  leave(userId: number, toUserId: number, connection: C): void {
    const key = conversationKey(userId, toUserId);
    const connections = this.conversations.get(key);
    if (!connections?.delete(connection)) return;
    this.connectionCount--;
    if (connections.size === 0) this.conversations.delete(key);
  }

  /**
   * Hands a message from `from` to `to` to both ends of the conversation: the sender's
   * connections for `to` (the sender's own echo) and the receiver's connections for `from`.
   * Connections of either user for other contacts get nothing. Answers how many were reached.
   * The text is encoded once for all of them.
   */
  deliver(from: number, to: number, frame: string): number {
    const senderSide = this.conversations.get(conversationKey(from, to));
    const receiverSide = from === to ? undefined : this.conversations.get(conversationKey(to, from));
    const encoded = Buffer.from(frame);
    let reached = 0;
    for (const connections of [senderSide, receiverSide]) {
      if (!connections) continue;
      for (const connection of connections) {
        connection.send(encoded, TEXT_FRAME);
        reached++;
      }
    }
    return reached;
  }
}

function conversationKey(userId: number, toUserId: number): string {
  return `${userId}>${toUserId}`;
}
