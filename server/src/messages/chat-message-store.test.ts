import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import type { UserRecord } from '../accounts/user-repository';
import { ChatMessageStore } from './chat-message-store';
import { findUser } from './repository';
import type { ChatParties } from './service';

let app: TestApp;
let store: ChatMessageStore;
let customerToStaff: ChatParties;
let staffToCustomer: ChatParties;

async function record(id: number): Promise<UserRecord> {
  return (await findUser(app.deps.db, id))!;
}

beforeAll(async () => {
  app = await createTestApp();
  const customer = await record((await addUser(app)).id);
  const staff = await record((await addUser(app, { type: 1 })).id);
  customerToStaff = { user: customer, contact: staff };
  staffToCustomer = { user: staff, contact: customer };
  store = new ChatMessageStore(app.deps.db, app.deps.clock);
});

afterAll(() => app.close());

describe('ChatMessageStore', () => {
  it('stores a burst in arrival order and answers each sender with its own message', async () => {
    const burst = Array.from({ length: 150 }, (_, i) => (i % 3 === 0 ? staffToCustomer : customerToStaff));

    const stored = await Promise.all(burst.map((parties, i) => store.store(parties, `消息${i}`)));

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
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const rows = await app.deps.db.selectFrom('message').select(['id', 'content']).orderBy('id').execute();
    expect(rows).toEqual(stored.map(({ id, content }) => ({ id, content })));
  });

  it('refuses only the message that cannot be stored, not the rest of its batch', async () => {
    const gone: ChatParties = {
      user: customerToStaff.user,
      contact: { ...customerToStaff.contact, id: 987654 },
    };

    const results = await Promise.allSettled([
      store.store(customerToStaff, '之前'),
      store.store(gone, '发给已删除的人'),
      store.store(customerToStaff, '之后'),
    ]);

    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const contents = results.flatMap((result) =>
      result.status === 'fulfilled' ? [result.value.content] : [],
    );
    expect(contents).toEqual(['之前', '之后']);
  });
});
