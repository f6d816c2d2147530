/** What the hub needs of a live connection: a way to hand it a text frame, as `ws` sends one. */
export interface ChatConnection {
  send(frame: Buffer, options: typeof TEXT_FRAME): void;
}

const TEXT_FRAME = { binary: false } as const;

/**
 * The live chat connections, routed by the pair (user, contact) each one was opened for.
 * A user may hold several connections for the same contact (two devices, two tabs), and one
 * connection per contact is normal: the conversation list opens one for every service person.
 * A customer's line to a staff member whose conversation was handed to a colleague is routed to the
 * colleague: its connections also hear the conversation with the colleague (the new owner's answers
 * reach the chat the customer has open).
 */
export class ChatHub<C extends ChatConnection = ChatConnection> {
  private readonly conversations = new Map<string, Set<C>>();
  /** Per connected line (user>contact) that is routed: the owner it reaches. */
  private readonly routes = new Map<string, number>();
  /** Per (user>owner): the contacts whose connected lines are routed to that owner. */
  private readonly routedLines = new Map<string, Set<number>>();
  private connectionCount = 0;

  get size(): number {
    return this.connectionCount;
  }

  /** Adds a connection of the user's line to `toUserId`, whose messages reach `ownerId` when routed. */
  join(userId: number, toUserId: number, connection: C, ownerId = toUserId): void {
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
    this.routeLine(userId, toUserId, ownerId);
  }

  leave(userId: number, toUserId: number, connection: C): void {
    const key = conversationKey(userId, toUserId);
    const connections = this.conversations.get(key);
    if (!connections?.delete(connection)) return;
    this.connectionCount--;
    if (connections.size > 0) return;
    this.conversations.delete(key);
    this.routeLine(userId, toUserId, toUserId);
  }

  /**
   * The user's conversation was handed to `ownerId`: the connected lines to `lines` reach that owner,
   * and the owner's own line is no longer routed.
   */
  conversationMoved(userId: number, ownerId: number, lines: readonly number[]): void {
    for (const contactId of lines) {
      if (this.conversations.has(conversationKey(userId, contactId)))
        this.routeLine(userId, contactId, ownerId);
    }
    this.routeLine(userId, ownerId, ownerId);
  }

  private routeLine(userId: number, contactId: number, ownerId: number): void {
    const key = conversationKey(userId, contactId);
    const before = this.routes.get(key);
    if (before === ownerId) return;
    if (before !== undefined) {
      const beforeKey = conversationKey(userId, before);
      const lines = this.routedLines.get(beforeKey);
      lines?.delete(contactId);
      if (lines?.size === 0) this.routedLines.delete(beforeKey);
      this.routes.delete(key);
    }
    if (ownerId === contactId || !this.conversations.has(key)) return;
    this.routes.set(key, ownerId);
    const ownerKey = conversationKey(userId, ownerId);
    let lines = this.routedLines.get(ownerKey);
    if (!lines) {
      lines = new Set();
      this.routedLines.set(ownerKey, lines);
    }
    lines.add(contactId);
  }

  /** Hands the frame to the user's connections that hear the conversation with `contactId`. */
  private sendTo(userId: number, contactId: number, encoded: Buffer): number {
    const key = conversationKey(userId, contactId);
    let reached = sendAll(this.conversations.get(key), encoded);
    const routed = this.routedLines.get(key);
    if (routed !== undefined) {
      for (const line of routed)
        reached += sendAll(this.conversations.get(conversationKey(userId, line)), encoded);
    }
    return reached;
  }

  /**
   * Hands a message from `from` to `to` to both ends of the conversation: the sender's
   * connections for `to` (the sender's own echo) and the receiver's connections for `from`.
   * Connections of either user for other contacts get nothing, but for lines routed to the other
   * user. Answers how many were reached.
   * The text is encoded once for all of them.
   */
  deliver(from: number, to: number, frame: string): number {
    const encoded = Buffer.from(frame);
    return this.sendTo(from, to, encoded) + (from === to ? 0 : this.sendTo(to, from, encoded));
  }
}

function sendAll<C extends ChatConnection>(connections: Set<C> | undefined, encoded: Buffer): number {
  if (connections === undefined) return 0;
  for (const connection of connections) connection.send(encoded, TEXT_FRAME);
  return connections.size;
}

function conversationKey(userId: number, toUserId: number): string {
  return `${userId}>${toUserId}`;
}
