/*
 * Checks who hears a chat message: the hub is filled with named fake connections, a message is
 * delivered, and the tests look at which connections hold frames. The cases run from a plain
 * conversation over leaving and rejoining to lines routed to a new owner. Nothing is asynchronous,
 * so a frame can be checked as soon as `deliver` returns.
 */
import { describe, expect, it } from 'vitest';
import { ChatHub } from './chat-hub';

class FakeConnection {
  readonly frames: string[] = [];
  constructor(readonly name: string) {}
  send(frame: Buffer, options: { binary: boolean }): void {
    // A frame sent as binary leaves a marker instead of its text, so comparing texts also checks
    // that it went out as a text frame.
    this.frames.push(options.binary ? '(binary)' : frame.toString());
  }
}

const CUSTOMER = 12;
const STAFF_1 = 1;
const STAFF_2 = 2;

function hubWithConnections() {
  const hub = new ChatHub<FakeConnection>();
  const customerToStaff1 = new FakeConnection('customer→staff1');
  const customerToStaff1OtherDevice = new FakeConnection('customer→staff1 (second device)');
  const customerToStaff2 = new FakeConnection('customer→staff2');
  const staff1ToCustomer = new FakeConnection('staff1→customer');
  const staff1ToOther = new FakeConnection('staff1→another customer');
  const staff2ToCustomer = new FakeConnection('staff2→customer');
  hub.join(CUSTOMER, STAFF_1, customerToStaff1);
  hub.join(CUSTOMER, STAFF_1, customerToStaff1OtherDevice);
  hub.join(CUSTOMER, STAFF_2, customerToStaff2);
  hub.join(STAFF_1, CUSTOMER, staff1ToCustomer);
  hub.join(STAFF_1, 99, staff1ToOther);
  hub.join(STAFF_2, CUSTOMER, staff2ToCustomer);
  // In the order the tests expect the names, since `reached` filters without sorting.
  const all = [
    customerToStaff1,
    customerToStaff1OtherDevice,
    customerToStaff2,
    staff1ToCustomer,
    staff1ToOther,
    staff2ToCustomer,
  ];
  return { hub, all, customerToStaff1, customerToStaff1OtherDevice, staff1ToCustomer };
}

/**
 * Looks at all frames a connection has ever received, so a test that delivers twice must empty
 * them in between to tell the deliveries apart.
 */
function reached(connections: FakeConnection[]): string[] {
  return connections.filter((connection) => connection.frames.length > 0).map((c) => c.name);
}

describe('ChatHub', () => {
  it('delivers a message to both ends of its conversation and to no other connection', () => {
    const { hub, all } = hubWithConnections();

    // The customer's two devices plus staff 1's single line make 3; the sender's own side counts
    // too.
    expect(hub.deliver(CUSTOMER, STAFF_1, 'hello')).toBe(3);

    expect(reached(all)).toEqual(['customer→staff1', 'customer→staff1 (second device)', 'staff1→customer']);
  });

  it('delivers an answer the same way in the other direction', () => {
    const { hub, all } = hubWithConnections();

    hub.deliver(STAFF_1, CUSTOMER, 'answer');

    expect(reached(all)).toEqual(['customer→staff1', 'customer→staff1 (second device)', 'staff1→customer']);
  });

  it('stops delivering to a connection that left, and counts connections', () => {
    const { hub, customerToStaff1, customerToStaff1OtherDevice, staff1ToCustomer } = hubWithConnections();
    expect(hub.size).toBe(6);

    hub.leave(CUSTOMER, STAFF_1, customerToStaff1);
    // Leaving twice, or under a pair the connection never joined, must not lower the count again:
    // only the first of these three calls removes something, so 6 becomes 5.
    hub.leave(CUSTOMER, STAFF_1, customerToStaff1);
    hub.leave(STAFF_2, CUSTOMER, customerToStaff1);
    hub.deliver(STAFF_1, CUSTOMER, 'answer');

    expect(hub.size).toBe(5);
    expect(customerToStaff1.frames).toEqual([]);
    expect(customerToStaff1OtherDevice.frames).toEqual(['answer']);
    expect(staff1ToCustomer.frames).toEqual(['answer']);
  });

  it('reaches nobody once every connection of a conversation left, and a rejoin works', () => {
    const hub = new ChatHub<FakeConnection>();
    const connection = new FakeConnection('customer→staff1');
    hub.join(CUSTOMER, STAFF_1, connection);
    // The same connection joined twice is held once, otherwise it would get each frame twice and
    // one `leave` would not bring the count back.
    hub.join(CUSTOMER, STAFF_1, connection);
    expect(hub.size).toBe(1);

    hub.leave(CUSTOMER, STAFF_1, connection);
    expect(hub.deliver(CUSTOMER, STAFF_1, 'lost')).toBe(0);

    hub.join(CUSTOMER, STAFF_1, connection);
    expect(hub.deliver(STAFF_1, CUSTOMER, 'back')).toBe(1);
    expect(connection.frames).toEqual(['back']);
  });

  it('lets the lines of a handed-over conversation hear its owner until it is taken back', () => {
    const { hub, all } = hubWithConnections();
    // Routes the customer's line to staff 1 towards staff 2. Staff 1's own line to the customer is
    // keyed the other way round, so it stays out of what the new owner says.
    hub.conversationMoved(CUSTOMER, STAFF_2, [STAFF_1]);

    hub.deliver(STAFF_2, CUSTOMER, 'the new owner');
    expect(reached(all)).toEqual([
      'customer→staff1',
      'customer→staff1 (second device)',
      'customer→staff2',
      'staff2→customer',
    ]);

    for (const connection of all) connection.frames.length = 0;
    // Handing back swaps the roles: the line to staff 2 is now routed to staff 1, and the route of
    // the line to staff 1 is dropped.
    hub.conversationMoved(CUSTOMER, STAFF_1, [STAFF_2]);
    hub.deliver(STAFF_2, CUSTOMER, 'handed back');
    expect(reached(all)).toEqual(['customer→staff2', 'staff2→customer']);
    hub.deliver(STAFF_1, CUSTOMER, 'owner again');
    expect(reached(all)).toContain('customer→staff2');
  });

  it('forgets a route once its line has no connection, and routes a line joined as routed', () => {
    const hub = new ChatHub<FakeConnection>();
    const line = new FakeConnection('customer→staff1');
    // Joined with an owner other than the contact, the line hears staff 2 although no line to
    // staff 2 is open: the one frame comes through the route.
    hub.join(CUSTOMER, STAFF_1, line, STAFF_2);
    expect(hub.deliver(STAFF_2, CUSTOMER, 'heard')).toBe(1);
    hub.leave(CUSTOMER, STAFF_1, line);
    // The last connection's leaving dropped the route, and without an owner argument the line
    // belongs to its own contact again, so staff 2 no longer reaches it.
    hub.join(CUSTOMER, STAFF_1, line);
    expect(hub.deliver(STAFF_2, CUSTOMER, 'not heard')).toBe(0);
    expect(line.frames).toEqual(['heard']);
  });
});
