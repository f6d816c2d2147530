/*
 * Checks unread counts and read marks through the app's routes, with messages written straight to
 * the repository. A count is not stored: it is the number of messages a contact sent with ids
 * above the user's mark, so the tests steer it with the ids that `send` returns. Each test starts
 * with new users, so no messages or marks carry over between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaff, addUser, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';
import { insertMessages } from './repository';

let app: TestApp;
let customer: TestUser;
let staff1: TestUser;
let staff2: TestUser;

beforeEach(async () => {
  app = await createTestApp();
  customer = await addUser(app);
  // Staff are added in this order because the unread list is sorted by contact id, and the
  // expectations put `staff1` first.
  staff1 = await addStaff(app);
  staff2 = await addStaff(app);
});
afterEach(() => app.close());

async function send(from: TestUser, to: TestUser, count = 1): Promise<number[]> {
  // All messages share one time, so only their ids tell them apart; the ids come back ascending,
  // the last being the newest.
  const stored = await insertMessages(
    app.deps.db,
    Array.from({ length: count }, (_, i) => ({
      msgFrom: from.id,
      msgTo: to.id,
      content: `消息${i}`,
      createTime: '2026-12-20 10:00:00',
    })),
  );
  return stored.map((message) => message.id);
}

const unread = async (who: TestUser = customer) =>
  (await call(app, { url: '/messages/unread', headers: who.auth })).data;
const markRead = (payload: Record<string, unknown>, who: TestUser = customer) =>
  call(app, { method: 'POST', url: '/messages/read', headers: who.auth, payload });

describe('unread messages and read marks', () => {
  it('counts per contact what the contact sent after the mark, never the user’s own messages', async () => {
    await send(customer, staff1, 2);
    const fromStaff1 = await send(staff1, customer, 3);
    const fromStaff2 = await send(staff2, customer, 1);
    expect(await unread()).toEqual([
      { contactId: staff1.id, count: 3, lastId: fromStaff1[2] },
      { contactId: staff2.id, count: 1, lastId: fromStaff2[0] },
    ]);

    // With ids 3, 4 and 5, a mark at 3 leaves 4 and 5: count 2, last id still 5.
    expect((await markRead({ contactId: staff1.id, lastReadId: fromStaff1[0] })).code).toBe(0);
    expect((await unread())[0]).toEqual({ contactId: staff1.id, count: 2, lastId: fromStaff1[2] });
    // Without `lastReadId` everything from the contact counts as read, and the contact leaves the
    // list instead of staying with a count of 0.
    expect((await markRead({ contactId: staff1.id })).code).toBe(0);
    expect(await unread()).toEqual([{ contactId: staff2.id, count: 1, lastId: fromStaff2[0] }]);
    // the staff member's own count is of the customer's messages, untouched by the customer's mark
    expect(await unread(staff1)).toEqual([{ contactId: customer.id, count: 2, lastId: expect.any(Number) }]);
  });

  it('never moves a mark back, and stops a mark beyond the newest message at it', async () => {
    const [first, second] = await send(staff1, customer, 2);
    await markRead({ contactId: staff1.id, lastReadId: second });
    // Had this lowered the mark, `second` would be unread again and the list would not be empty.
    await markRead({ contactId: staff1.id, lastReadId: first });
    expect(await unread()).toEqual([]);
    // A mark kept at 1,000,000 would hide every later message with a lower id; the next message
    // being counted shows that it stopped at `second`.
    await markRead({ contactId: staff1.id, lastReadId: 1_000_000 });
    const [later] = await send(staff1, customer);
    expect(await unread()).toEqual([{ contactId: staff1.id, count: 1, lastId: later }]);
  });

  it.each([
    [{}, '请填写联系人'],
    [{ contactId: 'x' }, '联系人不正确'],
    [{ contactId: 1, lastReadId: 0 }, '已读消息不正确'],
  ])('refuses the body %o with a Chinese message', async (payload, message) => {
    expect(await markRead(payload)).toMatchObject({ code: 400, message });
  });

  it('marks nothing for a contact without messages, and needs a signed-in user', async () => {
    // `staff2` has sent nothing here, so there is no newest message to mark, yet the call still
    // succeeds.
    expect((await markRead({ contactId: staff2.id })).code).toBe(0);
    expect(await call(app, { url: '/messages/unread' })).toMatchObject({ code: 401 });
  });
});
