/*
 * Checks the connection life cycle of openStaffSocket: how the token is passed, when retries come
 * and what a return triggers. A fake socket replaces the global WebSocket and fake timers drive
 * the retry delays. The fake does nothing by itself, so a test plays the server by calling its
 * handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStaffSocket } from './staff-socket';

class FakeSocket {
  static opened: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    // Registers in creation order, so the length of `opened` counts connection attempts.
    FakeSocket.opened.push(this);
  }
  close() {
    // Fires synchronously, so stop() runs the close handler while its closed flag is already set
    // and no retry is scheduled.
    this.onclose?.();
  }
}

beforeEach(() => {
  FakeSocket.opened = [];
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSocket);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the staff socket', () => {
  it('sends the token as a subprotocol, never in the address', () => {
    const stop = openStaffSocket('secret-token', { onFrame: vi.fn(), onReconnect: vi.fn() });
    const [socket] = FakeSocket.opened;
    expect(socket.url).toMatch(/\/staff\/socket$/);
    expect(socket.protocols).toEqual(['lgh.staff', 'lgh.token.secret-token']);
    stop();
  });

  it('retries within a second after a drop, then backs off, and reads again on return', () => {
    const events = { onFrame: vi.fn(), onReconnect: vi.fn(), onStateChange: vi.fn() };
    const stop = openStaffSocket('t', events);
    FakeSocket.opened[0].onopen?.();
    FakeSocket.opened[0].onclose?.();
    expect(events.onStateChange).toHaveBeenLastCalledWith(false);
    // The first delay is 500 ms, so the second socket opens within this step.
    vi.advanceTimersByTime(999);
    expect(FakeSocket.opened).toHaveLength(2);
    FakeSocket.opened[1].onclose?.(); // the server is still down
    // The second delay is 500 * 2 = 1000 ms: nothing at 999, a third socket one millisecond later.
    vi.advanceTimersByTime(999);
    expect(FakeSocket.opened).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.opened).toHaveLength(3);
    FakeSocket.opened[2].onopen?.();
    expect(events.onReconnect).toHaveBeenCalledOnce();
    expect(events.onStateChange).toHaveBeenLastCalledWith(true);
    stop();
  });

  it('connects at once when the browser is online again', () => {
    const stop = openStaffSocket('t', { onFrame: vi.fn(), onReconnect: vi.fn() });
    FakeSocket.opened[0].onclose?.();
    window.dispatchEvent(new Event('online'));
    expect(FakeSocket.opened).toHaveLength(2);
    vi.advanceTimersByTime(60_000); // the retry it replaced does not come as well
    expect(FakeSocket.opened).toHaveLength(2);
    stop();
    // The listener is removed by stop(), so coming online must not open another socket.
    window.dispatchEvent(new Event('online'));
    expect(FakeSocket.opened).toHaveLength(2);
  });
});
