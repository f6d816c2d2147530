/*
 * Pins down how the shared `bus` registers, calls and drops listeners, and what happens when one
 * throws. The tests work on that single instance, so the name they use is cleared after each of
 * them; otherwise a listener from one test would fire in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bus, EventBus } from './event-bus';

afterEach(() => bus.off('signal'));

describe('EventBus', () => {
  it('is one instance however it is reached', () => {
    expect(new EventBus()).toBe(bus);
  });

  it('calls the listeners of a name, latest registered first, once per registration', () => {
    const calls: string[] = [];
    const a = (payload?: unknown) => calls.push(`A${String(payload)}`);
    bus.on('signal', a);
    bus.on('signal', (payload) => calls.push(`B${String(payload)}`));
    bus.on('signal', a);
    // Without a listener `on` returns early, so the emit makes three calls.
    bus.on('signal');
    bus.emit('signal', 1);
    expect(calls).toEqual(['A1', 'B1', 'A1']);
  });

  it('does nothing for a name nobody registered, or after off; a later on starts afresh', () => {
    const calls: string[] = [];
    expect(() => bus.emit('nobody')).not.toThrow();
    bus.on('signal', () => calls.push('A'));
    bus.off('signal');
    bus.emit('signal');
    bus.on('signal', () => calls.push('C'));
    bus.emit('signal');
    expect(calls).toEqual(['C']);
  });

  // `emit` catches nothing, so a throw also skips the listeners registered earlier.
  it("lets a listener's error reach the emitter", () => {
    bus.on('signal', () => {
      throw new Error('boom');
    });
    expect(() => bus.emit('signal')).toThrow('boom');
  });
});
