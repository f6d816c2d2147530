/*
 * Runs the heartbeat on fake timers against emitter-based sockets that either answer pings or stay
 * silent. Advancing the clock fires its ticks, which ping or terminate the sockets, and the tests
 * read the resulting counters.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { Heartbeat } from './heartbeat';

class FakeSocket extends EventEmitter {
  pings = 0;
  terminated = false;
  /** Whether this peer answers pings, as a live phone does. */
  constructor(private readonly alive: boolean) {
    super();
  }
  ping(): void {
    this.pings++;
    if (this.alive) queueMicrotask(() => this.emit('pong'));
  }
  terminate(): void {
    this.terminated = true;
    // Closing on termination makes the heartbeat forget the socket a second time, which must do no
    // harm.
    this.emit('close');
  }
}

const INTERVAL = 30_000;

describe('Heartbeat', () => {
  let heartbeat: Heartbeat;
  beforeEach(() => {
    // Must come before the constructor, which starts its interval at once.
    vi.useFakeTimers();
    heartbeat = new Heartbeat(INTERVAL);
  });
  afterEach(() => {
    heartbeat.stop();
    vi.useRealTimers();
  });

  function watch(alive: boolean): FakeSocket {
    const socket = new FakeSocket(alive);
    heartbeat.watch(socket as unknown as WebSocket);
    return socket;
  }

  it('ends a connection that did not answer the previous ping and keeps one that did', async () => {
    const live = watch(true);
    const dead = watch(false);

    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect([live.pings, dead.pings]).toEqual([1, 1]);
    expect(dead.terminated).toBe(false);

    // The silent socket is ended at its second turn instead of being pinged again, so its count
    // stays at 1.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(dead.terminated).toBe(true);
    expect(live.terminated).toBe(false);

    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    expect(live.pings).toBe(5);
    expect(dead.pings).toBe(1);
  });

  it('spreads the pings of many connections over the interval', async () => {
    const sockets = Array.from({ length: 600 }, () => watch(true));
    const pinged = () => sockets.filter((socket) => socket.pings > 0).length;

    // Ticks are 100 ms apart and 600 sockets fill 300 groups by twos: three ticks ping 6, and 150
    // ticks ping 300.
    await vi.advanceTimersByTimeAsync(INTERVAL / 100);
    expect(pinged()).toBeLessThanOrEqual(12);
    await vi.advanceTimersByTimeAsync(INTERVAL / 2 - INTERVAL / 100);
    expect(pinged()).toBe(300);
    await vi.advanceTimersByTimeAsync(INTERVAL / 2);
    expect(sockets.map((socket) => socket.pings)).toEqual(sockets.map(() => 1));
  });

  it('forgets a connection that closed by itself', async () => {
    const socket = watch(false);
    socket.emit('close');

    // Two intervals would be enough to ping and then terminate a silent socket that was still
    // watched.
    await vi.advanceTimersByTimeAsync(INTERVAL * 2);
    expect(socket.pings).toBe(0);
    expect(socket.terminated).toBe(false);
  });
});
