/*
 * Fires bursts of simultaneous requests at the app and then counts rows in the database, to show
 * that limits and "exactly one" rules survive races between requests. Tests of a limit first fill
 * up to a little below it one request at a time, so the number of requests in the burst that may
 * succeed is known in advance. Answers and stored rows are both checked, since either could be
 * wrong alone. The final test leaves the HTTP side out and upgrades a database of its own that
 * already holds several default addresses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertUser } from '../src/accounts/user-repository';
import { openDatabase } from '../src/db/database';
import { migrateTo, migrateToLatest } from '../src/db/migrate';
import { addStaff, addUser, call, createTestApp } from './helpers';
import type { TestApp, TestUser } from './helpers';
import { createTestDatabase } from './test-database';

// Every "at most N" and "one default" holds however many requests arrive at once (on PostgreSQL they
// run on connections of their own, in parallel).

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(() => app.close());

const PARALLEL = 30;
/**
 * All requests are started before any is awaited; `n` runs from 0 to 29 so that a caller can make
 * each one different.
 */
const together = <T>(request: (n: number) => Promise<T>) =>
  Promise.all(Array.from({ length: PARALLEL }, (_, n) => request(n)));

/**
 * `fields` is spread last and overrides the defaults. With an `id` the request edits that address,
 * without one it adds a new address.
 */
function saveAddress(user: TestUser, fields: Record<string, unknown> = {}) {
  return call(app, {
    method: 'POST',
    url: '/address',
    headers: user.auth,
    payload: {
      userId: user.id,
      name: '张三',
      phone: '13800000000',
      address: '上海市1号',
      isDefault: 0,
      ...fields,
    },
  });
}

/**
 * Reads the table itself instead of a list route. Callers pair address with user_id and
 * quick_reply with staff_id.
 */
async function rowsOf(table: 'address' | 'quick_reply', owner: 'user_id' | 'staff_id', id: number) {
  return app.deps.db.selectFrom(table).selectAll().where(owner, '=', id).execute();
}

describe('counted limits under simultaneous requests', () => {
  it('keep a staff member at 100 quick replies, each with its own place', async () => {
    const staff = await addStaff(app);
    const add = (text: string) =>
      call(app, { method: 'POST', url: '/staff/quick-replies', headers: staff.auth, payload: { text } });
    for (let n = 0; n < 90; n += 1) expect((await add(`回复${n}`)).code).toBe(0);
    const answers = await together((n) => add(`同时${n}`));
    // 90 replies exist, so 10 of the 30 fit under 100 and the other 20 must be refused, all with
    // the same message.
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(10);
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.message))).toEqual(
      new Set(['快捷回复最多100条']),
    );
    const rows = await rowsOf('quick_reply', 'staff_id', staff.id);
    expect(rows).toHaveLength(100);
    // Replies added at the same moment must not share a sort value, or their order would be
    // undefined.
    expect(new Set(rows.map((row) => row.sort)).size).toBe(100);
  });

  it('keep a customer at 50 addresses', async () => {
    const user = await addUser(app);
    for (let n = 0; n < 40; n += 1) expect((await saveAddress(user)).code).toBe(0);
    const answers = await together(() => saveAddress(user));
    // 40 saved addresses leave room for 10 of the 30.
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(10);
    expect(await rowsOf('address', 'user_id', user.id)).toHaveLength(50);
  });

  it('leave one default address, new or edited, and every save answered', async () => {
    const user = await addUser(app);
    const existing: number[] = [];
    for (let n = 0; n < 10; n += 1) existing.push((await saveAddress(user)).data.id as number);
    // Even `n` adds a new default address; odd `n` turns an existing one into the default, for
    // example n = 13 edits existing[3]. That makes 15 new addresses beside the 10 old ones, 25 in
    // all, so the limit of 50 does not interfere and every save must succeed.
    const answers = await together((n) =>
      saveAddress(user, n % 2 === 0 ? { isDefault: 1 } : { id: existing[n % 10], isDefault: 1 }),
    );
    expect(answers.map((answer) => answer.code)).toEqual(Array(PARALLEL).fill(0));
    const defaults = (await rowsOf('address', 'user_id', user.id)).filter((row) => row.is_default === 1);
    expect(defaults).toHaveLength(1);
  });

  it('replace the price list whole: simultaneous saves leave one of the lists', async () => {
    const admin = await addStaff(app, 'admin');
    const list = (n: number) =>
      // every type and grade among the rows, so that each list serves every input of the estimator
      Array.from({ length: 60 }, (_, k) => ({
        type: k % 4,
        name: `材料${n}-${k}-${['235', '201', '304'][Math.floor(k / 4) % 3]}`,
        price: 1,
        unit: '元/kg',
        density: 1,
      }));
    const answers = await together((n) =>
      call(app, {
        method: 'POST',
        url: '/staff/material-prices',
        headers: admin.auth,
        payload: { list: list(n) },
      }),
    );
    // A successful save answers with an empty message. Comparing messages instead of codes shows
    // the reason when one fails.
    expect(answers.map((answer) => answer.message)).toEqual(Array(PARALLEL).fill(''));
    const names = (await app.deps.db.selectFrom('material_price').select('name').execute()).map(
      (r) => r.name,
    );
    expect(names).toHaveLength(60);
    // The part before the first "-" carries the number of the list, so a single distinct value
    // means that no rows of two lists were mixed.
    expect(new Set(names.map((name) => name.split('-')[0])).size).toBe(1);
  });
});

describe('the last admin who can sign in', () => {
  const asAdmin = (admin: TestUser, url: string, payload: object) =>
    call(app, { method: 'POST', url, headers: admin.auth, payload });
  const activeAdmins = async () =>
    (
      await app.deps.db
        .selectFrom('app_user')
        .select('id')
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .execute()
    ).length;

  // Each `change` returns a URL and a payload for the given account, which are spread into
  // asAdmin.
  it.each([
    ['disable', (id: number): [string, object] => [`/staff/accounts/${id}/disabled`, { disabled: 1 }]],
    ['demote', (id: number): [string, object] => [`/staff/accounts/${id}/role`, { role: 'staff' }]],
  ])('stays when two admins %s each other at once', async (_, change) => {
    // One round may happen to run the two requests one after the other, so the race is repeated.
    for (let round = 0; round < 5; round += 1) {
      const [first, second] = [await addStaff(app, 'admin'), await addStaff(app, 'admin')];
      // Demotes every other admin, including the survivor of the previous round, so that these two
      // are the only ones left. Otherwise both requests could rightly succeed.
      await app.deps.db
        .updateTable('app_user')
        .set({ role: 'staff' })
        .where('role', '=', 'admin')
        .where('id', 'not in', [first.id, second.id])
        .execute();
      const answers = await Promise.all([
        asAdmin(first, ...change(second.id)),
        asAdmin(second, ...change(first.id)),
      ]);
      expect(await activeAdmins()).toBe(1);
      // the other one is refused by the rule, or, changed meanwhile, no longer signed in or no admin
      expect(answers.filter((answer) => answer.code === 0)).toHaveLength(1);
      expect(['至少要保留一名可登录的管理员', '登录已过期，请重新登录', '无权访问']).toContain(
        answers.find((answer) => answer.code !== 0)?.message,
      );
    }
  });
});

it('the upgrade keeps the newest of several default addresses of one customer', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lgh-default-address-'));
  const database = await createTestDatabase(dir);
  const db = openDatabase(database.url);
  try {
    // Stops at an earlier schema in which one customer can still have several default addresses,
    // so the rows below can be inserted.
    await migrateTo(db, '20261221-1551-rate-limit-windows');
    const time = (minute: number) => `2026-12-20 10:0${minute}:00`;
    // `minute` sets the address text and both timestamps. It must be a single digit, because
    // time() puts a 0 in front of it.
    const insert = (userId: number, isDefault: number, minute: number) =>
      db
        .insertInto('address')
        .values({
          user_id: userId,
          name: '张三',
          phone: '13800000000',
          address: `地址${minute}`,
          is_default: isDefault,
          create_time: time(minute),
          update_time: time(minute),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const { id: customer } = await insertUser(
      db,
      { phone: '13800000000', passwordHash: 'x', userName: '张三', avatar: '', type: 0 },
      time(0),
    );
    await insert(customer, 1, 1);
    // The newest default is inserted between the two others, so choosing by lowest or highest id
    // would pick the wrong row. The last insert is newer still but not a default, and must not
    // become one.
    const newest = await insert(customer, 1, 3);
    await insert(customer, 1, 2);
    await insert(customer, 0, 4);
    await migrateToLatest(db);
    const defaults = await db.selectFrom('address').select('id').where('is_default', '=', 1).execute();
    expect(defaults).toEqual([{ id: newest.id }]);
    // The upgrade clears the flag on the older defaults but deletes no address.
    expect(await db.selectFrom('address').select('id').execute()).toHaveLength(4);
  } finally {
    // Connections are closed first, since PostgreSQL refuses to drop a database that is in use;
    // the directory goes last.
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
