/*
 * Runs the message store against the test app's database and checks order, content and failures.
 * Each message is handed in with a number as its origin, and the callbacks file its outcome under
 * that number. `storeAll` hides this: it hands in a list, waits for the outcomes and returns them
 * in the same order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addUser, createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import type { UserRecord } from '../accounts/user-repository';
import { ChatMessageStore } from './chat-message-store';
import { findUser } from './repository';
import type { ChatMessageRecord, ChatParties } from './service';

let app: TestApp;
let store: ChatMessageStore<number>;
let customerToStaff: ChatParties;
let staffToCustomer: ChatParties;
/** What became of each message, by the number it was handed in with. */
const outcomes = new Map<number, ChatMessageRecord | 'failed'>();

/** Hands the messages to the store and answers their outcomes in the order given, once all are known. */
async function storeAll(messages: [ChatParties, string][]): Promise<(ChatMessageRecord | 'failed')[]> {
  // Numbers go on from the outcomes already known, which keeps them unique across tests as long as
  // one call has finished before the next starts.
  const first = outcomes.size;
  // Handed in without an `await` between them, so all the messages are waiting when the store's
  // flush begins.
  messages.forEach(([parties, content], i) => store.store(parties, content, first + i));
  await vi.waitUntil(() => outcomes.size === first + messages.length);
  return messages.map((_, i) => outcomes.get(first + i)!);
}

async function record(id: number): Promise<UserRecord> {
  return (await findUser(app.deps.db, id))!;
}

beforeAll(async () => {
  app = await createTestApp();
  const customer = await record((await addUser(app)).id);
  const staff = await record((await addUser(app, { type: 1 })).id);
  customerToStaff = { user: customer, contact: staff };
  staffToCustomer = { user: staff, contact: customer };
  // A store of its own with numbers as origins, where the chat route uses sockets.
  store = new ChatMessageStore(app.deps.db, app.deps.clock, {
    stored: (message, origin) => outcomes.set(origin, message),
    failed: (_error, _parties, origin) => outcomes.set(origin, 'failed'),
  });
});

afterAll(() => app.close());

describe('ChatMessageStore', () => {
  it('stores a burst in arrival order and answers each sender with its own message', async () => {
    // More than two full batches: 150 messages are written as 64, 64 and 22, so the order must
    // also hold from one batch to the next. Every third one goes from staff to customer, which
    // would show a sender mixed up with its neighbour's.
    const burst = Array.from({ length: 150 }, (_, i) => (i % 3 === 0 ? staffToCustomer : customerToStaff));

    const stored = (await storeAll(burst.map((parties, i) => [parties, `消息${i}`]))) as ChatMessageRecord[];

    stored.forEach((message, i) => {
      expect(message).toMatchObject({
        content: `消息${i}`,
        msgFrom: burst[i].user.id,
        msgTo: burst[i].contact.id,
        userFrom: { id: burst[i].user.id },
        userTo: { id: burst[i].contact.id },
      });
    });
    const ids = stored.map((message) => message.id);
    // Sorted by number, because the default sort compares as text and would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // the rows from the burst's first on (other tests may have stored messages before it)
    const rows = await app.deps.db
      .selectFrom('message')
      .select(['id', 'content'])
      .where('id', '>=', ids[0])
      .orderBy('id')
      .execute();
    expect(rows).toEqual(stored.map(({ id, content }) => ({ id, content })));
  });

  it('refuses only the message that cannot be stored, not the rest of its batch', async () => {
    // A contact with an id that no user is expected to have, so that its row is refused.
    const gone: ChatParties = {
      user: customerToStaff.user,
      contact: { ...customerToStaff.contact, id: 987654 },
    };

    // All three share one statement, which fails as a whole; the store then writes them one by
    // one, so the two good ones get through and the order stays.
    const results = await storeAll([
      [customerToStaff, '之前'],
      [gone, '发给已删除的人'],
      [customerToStaff, '之后'],
    ]);

    expect(results.map((result) => (result === 'failed' ? result : result.content))).toEqual([
      '之前',
      'failed',
      '之后',
    ]);
  });
});
