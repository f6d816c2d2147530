/*
 * Checks the frame budgets and the connection cap of flood control without real sockets or real
 * time. Each test gets its own control and a clock at 0 that moves only through `advance`, so
 * refills can be worked out by hand. Fake sockets record how they were closed and emit the event
 * that `admit` listens for.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { ChatFloodControl, POLICY_VIOLATION, TOO_MANY_SOCKETS } from './chat-flood-control';

class FakeSocket extends EventEmitter {
  closed: [number, string] | undefined;
  close(code: number, reason: string): void {
    this.closed = [code, reason];
    // Emitted inside the call, so the listener from `admit` has already run when `close` returns.
    this.emit('close');
  }
}

const limits = { frameRate: 2, frameBurst: 3, userFrameRate: 4, userFrameBurst: 5, socketsPerUser: 2 };

function setup() {
  let now = 0;
  const control = new ChatFloodControl(limits, () => now);
  return { control, advance: (ms: number) => (now += ms) };
}

const allowed = (control: ChatFloodControl, userId: number, socket: FakeSocket, frames: number) =>
  Array.from({ length: frames }, () => control.allowFrame(userId, socket)).filter(Boolean).length;

describe('ChatFloodControl', () => {
  it('lets a connection send its burst, then its rate', () => {
    const { control, advance } = setup();
    const socket = new FakeSocket();
    control.admit(1, socket);
    expect(allowed(control, 1, socket, 10)).toBe(3);
    // At 2 frames a second a token takes 500 ms: after 499 ms the bucket holds 0.998, one
    // millisecond short of a frame.
    advance(499);
    expect(control.allowFrame(1, socket)).toBe(false);
    advance(1);
    expect(control.allowFrame(1, socket)).toBe(true);
    // A minute would refill 120 tokens, but the burst caps them at 3.
    advance(60_000);
    expect(allowed(control, 1, socket, 10)).toBe(3);
  });

  it('limits all connections of a user together, and no other user', () => {
    const { control } = setup();
    const [first, second, stranger] = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    control.admit(1, first);
    control.admit(1, second);
    control.admit(2, stranger);
    // The first socket spends 3 of the user's 5 tokens, so the second gets 2 although its own
    // bucket held 3.
    expect(allowed(control, 1, first, 3) + allowed(control, 1, second, 3)).toBe(5);
    expect(allowed(control, 2, stranger, 3)).toBe(3);
  });

  it('closes the oldest connections past the cap with a reason, and forgets closed ones', () => {
    const { control } = setup();
    const sockets = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    for (const socket of sockets) control.admit(1, socket);
    expect(sockets.map((socket) => socket.closed)).toEqual([
      [POLICY_VIOLATION, TOO_MANY_SOCKETS],
      undefined,
      undefined,
    ]);
    expect(control.openSockets(1)).toBe(2);
    sockets[1].close(1000, '');
    sockets[2].close(1000, '');
    expect(control.openSockets(1)).toBe(0);
  });
});
