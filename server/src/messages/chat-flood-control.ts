import type { FastifyInstance } from 'fastify';
import type { ChatBudget } from './chat-budget';
import { onSignedInConnection } from './session-sockets';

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
    this.refill(now);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Whether the bucket is full again at `now`: then it is as good as a new one. */
  isFull(now: number): boolean {
    this.refill(now);
    return this.tokens >= this.burst;
  }

  private refill(now: number): void {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.rate);
    this.last = now;
  }
}

/** Frames between two sweeps of the users' buckets that are full again. */
const FRAMES_BETWEEN_SWEEPS = 1000;

/**
 * Limits what one user can do to the chat: frames a second per connection and per user (past the
 * limit a frame is refused and not stored) and the number of open connections (the oldest is closed).
 * A user's limit belongs to the user, not to the connections: closing them all and opening new ones
 * goes on from what was left. With a `budget`, each user's frames are also counted in the database,
 * which every process shares.
 */
export class ChatFloodControl {
  private readonly sockets = new Map<number, GuardedSocket[]>();
  private readonly userBuckets = new Map<number, TokenBucket>();
  private readonly socketBuckets = new WeakMap<GuardedSocket, TokenBucket>();
  private frames = 0;

  constructor(
    private readonly limits: FloodLimits,
    private readonly now: () => number = Date.now,
    private readonly budget?: ChatBudget,
  ) {}

  /** Counts a newly opened connection of the user, closing the user's oldest ones past the cap. */
  admit(userId: number, socket: GuardedSocket): void {
    let open = this.sockets.get(userId);
    if (open === undefined) {
      open = [];
      this.sockets.set(userId, open);
    }
    const own = open;
    own.push(socket);
    this.socketBuckets.set(
      socket,
      new TokenBucket(this.limits.frameRate, this.limits.frameBurst, this.now()),
    );
    socket.once('close', () => {
      const index = own.indexOf(socket);
      if (index >= 0) own.splice(index, 1);
      if (own.length === 0 && this.sockets.get(userId) === own) this.sockets.delete(userId);
    });
    while (own.length > this.limits.socketsPerUser) {
      const oldest = own.shift()!;
      oldest.close(POLICY_VIOLATION, TOO_MANY_SOCKETS);
    }
  }

  /** Whether the connection may send one more frame now by the limits in memory; takes it from both. */
  allowFrame(userId: number, socket: GuardedSocket): boolean {
    const now = this.now();
    if (++this.frames % FRAMES_BETWEEN_SWEEPS === 0) this.sweep(now);
    const own = this.socketBuckets.get(socket);
    if (own !== undefined && !own.take(now)) return false;
    let user = this.userBuckets.get(userId);
    if (user === undefined) {
      user = new TokenBucket(this.limits.userFrameRate, this.limits.userFrameBurst, now);
      this.userBuckets.set(userId, user);
    }
    return user.take(now);
  }

  /**
   * Hands `verdict` whether the frame may pass: by the limits in memory at once, then by the shared
   * budget (at once, or once the database answered). One user's verdicts come in the order of the frames.
   */
  frame(userId: number, socket: GuardedSocket, verdict: (allowed: boolean) => void): void {
    if (!this.allowFrame(userId, socket)) return verdict(false);
    if (this.budget === undefined) return verdict(true);
    this.budget.take(userId, verdict);
  }

  /** How many connections of the user are open. */
  openSockets(userId: number): number {
    return this.sockets.get(userId)?.length ?? 0;
  }

  /** Forgets the buckets of users that are full again (a new one would be the same). */
  private sweep(now: number): void {
    for (const [userId, bucket] of this.userBuckets) if (bucket.isFull(now)) this.userBuckets.delete(userId);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    chatFloodControl: ChatFloodControl;
  }
}

/**
 * Puts every WebSocket of the context (the one `@fastify/websocket` is registered in) under the
 * control: each accepted connection is admitted under its signed-in user. Routes ask
 * `app.chatFloodControl` about their frames.
 */
export function installChatFloodControl(context: FastifyInstance, control: ChatFloodControl): void {
  context.decorate('chatFloodControl', control);
  onSignedInConnection<GuardedSocket>(context, (user, socket) => control.admit(user.id, socket));
}
