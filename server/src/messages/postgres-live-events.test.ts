/*
 * Runs two live-event channels on one PostgreSQL database inside a single test process: the app's
 * own and a second one built from the same config and database handle, standing for another server
 * process. Messages are stored through the repository, which announces nothing, so each test
 * decides what is published and by which channel. Subscribers on both sides record what they hear
 * in `heard`, which the tests then compare. The app, the users and both channels live for the
 * whole suite; only the recordings are reset between tests.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addUser, createTestApp, until } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';
import { onPostgres } from '../../test/test-database';
import { createLiveEvents } from './create-live-events';
import type { LiveEvent, LiveEvents } from './live-events';
import { LISTENER_NAME } from './postgres-live-events';
import { insertMessages } from './repository';
import { chatMessagesAfter } from './service';

describe.runIf(onPostgres)('live events over LISTEN/NOTIFY (PostgreSQL)', () => {
  let app: TestApp;
  /** A second process's channel on the same database. */
  let other: LiveEvents;
  let customer: TestUser;
  let staff: TestUser;
  const heard: Record<'here' | 'there', LiveEvent[]> = { here: [], there: [] };
  beforeEach(() => {
    heard.here.length = 0;
    heard.there.length = 0;
  });
  // Keeps arrival order and repeats, so comparing with an exact list also catches a message handed
  // out twice.
  const messageIds = (side: 'here' | 'there') =>
    heard[side].flatMap((event) => (event.kind === 'message' ? [event.message.id] : []));

  beforeAll(async () => {
    app = await createTestApp();
    other = createLiveEvents(app.deps.config, app.deps.db);
    // Resolves only after LISTEN has succeeded and the last message id has been read; a
    // notification sent before that would not reach this side.
    await other.ready();
    app.deps.events.subscribe((event) => heard.here.push(event));
    other.subscribe((event) => heard.there.push(event));
    customer = await addUser(app);
    staff = await addUser(app, { type: 1 });
  });
  afterAll(async () => {
    await other?.close();
    await app?.close();
  });

  async function storeMessage(content: string) {
    const [stored] = await insertMessages(app.deps.db, [
      { msgFrom: customer.id, msgTo: staff.id, content, createTime: app.deps.clock.dateTime() },
    ]);
    // The insert answers a row without its users, so the full record is read back: for id 12 it
    // asks for one message above 11.
    const [message] = await chatMessagesAfter(app.deps.db, stored.id - 1, 1);
    return message;
  }

  it('carries every kind of event to each process once, a long message by its id', async () => {
    const short = await storeMessage('你好');
    const long = await storeMessage('长'.repeat(2000));
    // Each message publish is awaited, so its notification is sent before the other channel's,
    // which fixes the order checked below.
    await app.deps.events.publish({ kind: 'message', message: short });
    await other.publish({ kind: 'message', message: long });
    const published = other.publish({ kind: 'catalogue', revision: 7 });
    // the publishing process hears its own revision at once, before the round trip through the database
    expect(heard.there).toContainEqual({ kind: 'catalogue', revision: 7 });
    await published;
    await app.deps.events.publish({
      kind: 'order',
      orderId: 3,
      userId: customer.id,
      fromStatus: 0,
      toStatus: 1,
    });
    await until(() => heard.here.length >= 4 && heard.there.length >= 4);

    for (const side of ['here', 'there'] as const) {
      // chat messages reach every process in one order, their own included
      expect(messageIds(side)).toEqual([short.id, long.id]);
      expect(heard[side].find((event) => event.kind === 'message' && event.message.id === long.id)).toEqual({
        kind: 'message',
        message: long,
      });
      // an order move and a revision of different processes may arrive in either order
      const others = heard[side].filter((event) => event.kind !== 'message');
      expect(others.sort((a, b) => a.kind.localeCompare(b.kind))).toEqual([
        { kind: 'catalogue', revision: 7 },
        { kind: 'order', orderId: 3, userId: customer.id, fromStatus: 0, toStatus: 1 },
      ]);
    }
  });

  it('reconnects a lost listener and reads the messages it missed from the database', async () => {
    // Stored, and never announced: only a catch-up can find it.
    const missed = await storeMessage('断线时的消息');
    // Both listeners share this application name, so one statement ends both connections, waiting
    // up to five seconds for each.
    await sql`select pg_terminate_backend(pid, 5000) from pg_stat_activity
      where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(app.deps.db);
    await until(() => messageIds('here').includes(missed.id) && messageIds('there').includes(missed.id));

    const after = await storeMessage('重连之后');
    await other.publish({ kind: 'message', message: after });
    await until(() => messageIds('here').includes(after.id) && messageIds('there').includes(after.id));
    // The catch-up looks back 200 ids and so meets the first test's messages again; the exact
    // lists show that remembered ids are skipped.
    expect([messageIds('here'), messageIds('there')]).toEqual([
      [missed.id, after.id],
      [missed.id, after.id],
    ]);
    // Nothing published a revision in this test, so this one comes from the catch-up.
    expect(heard.here.some((event) => event.kind === 'catalogue')).toBe(true);
  });
});
