import type { FastifyInstance } from 'fastify';

/** What flood control needs of a live connection (a `ws` WebSocket). */
export interface GuardedSocket {
  close(code: number, reason: string): void;
  once(event: 'close', listener: () => void): unknown;
}

export interface FloodLimits {
  /** Frames a second one connection may send, and how many it may send at once. */
  frameRate: number;
  frameBurst: number;
  /** The same for all connections of one user together. */
  userFrameRate: number;
  userFrameBurst: number;
  /** Open chat connections per user; opening one more closes the oldest. */
  socketsPerUser: number;
}

export const TOO_FREQUENT = '发送过于频繁，请稍后再试';
export const TOO_MANY_SOCKETS = '聊天连接过多，已关闭最早的连接';
/** The WebSocket close code of a policy violation. */
export const POLICY_VIOLATION = 1008;

/** Tokens refill at `rate` a second up to `burst`; each frame takes one. */
export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    now: number,
  ) {
    this.tokens = burst;
    this.last = now;
  }

  take(now: number): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.rate);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

interface UserSockets {
  /** Open connections, oldest first. */
  sockets: GuardedSocket[];
  bucket: TokenBucket;
}

/**
 * Limits what one user can do to the chat: frames a second per connection and per user (past the
 * limit a frame is refused and not stored) and the number of open connections (the oldest is closed).
 */
export class ChatFloodControl {
  private readonly users = new Map<number, UserSockets>();
  private readonly buckets = new WeakMap<GuardedSocket, TokenBucket>();

  constructor(
    private readonly limits: FloodLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a newly opened connection of the user, closing the user's oldest ones past the cap. */
  admit(userId: number, socket: GuardedSocket): void {
    let user = this.users.get(userId);
    if (user === undefined) {
      user = {
        sockets: [],
        bucket: new TokenBucket(this.limits.userFrameRate, this.limits.userFrameBurst, this.now()),
      };
      this.users.set(userId, user);
    }
    const entry = user;
    entry.sockets.push(socket);
    this.buckets.set(socket, new TokenBucket(this.limits.frameRate, this.limits.frameBurst, this.now()));
    socket.once('close', () => {
      const index = entry.sockets.indexOf(socket);
      if (index >= 0) entry.sockets.splice(index, 1);
      if (entry.sockets.length === 0 && this.users.get(userId) === entry) this.users.delete(userId);
    });
    while (entry.sockets.length > this.limits.socketsPerUser) {
      const oldest = entry.sockets.shift()!;
      oldest.close(POLICY_VIOLATION, TOO_MANY_SOCKETS);
    }
  }

  /** Whether the connection may send one more frame now; takes it from both its limits. */
  allowFrame(userId: number, socket: GuardedSocket): boolean {
    const now = this.now();
    const own = this.buckets.get(socket);
    if (own !== undefined && !own.take(now)) return false;
    const user = this.users.get(userId);
    return user === undefined || user.bucket.take(now);
  }

  /** How many connections of the user are open. */
  openSockets(userId: number): number {
    return this.users.get(userId)?.sockets.length ?? 0;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    chatFloodControl: ChatFloodControl;
  }
}

/**
 * Puts every WebSocket of the context (the one `@fastify/websocket` is registered in) under the
 * control: each accepted connection is admitted under its signed-in user. Routes read
 * `app.chatFloodControl` to check their frames.
 */
export function installChatFloodControl(context: FastifyInstance, control: ChatFloodControl): void {
  context.decorate('chatFloodControl', control);
  const owners = new WeakMap<object, number>();
  context.addHook('preHandler', async (request) => {
    if (request.authUser) owners.set(request.raw, request.authUser.id);
  });
  context.websocketServer.on('connection', (socket: GuardedSocket, raw: object) => {
    const userId = owners.get(raw);
    if (userId !== undefined) control.admit(userId, socket);
  });
}
