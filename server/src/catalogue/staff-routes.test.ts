/*
 * Exercises the staff routes for covers: creating, editing, hiding, stock changes and the paged
 * list, along with what a customer sees as a result. Every test shares one app, an admin, a
 * customer and a picture folder. Besides the answers, the tests count catalogue revisions, both
 * the number stored in the database and the events announced to subscribers. `settle` sets the
 * starting point for that count before each test, and again inside a test once its preparation has
 * written something.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addAddress, addStaff, addUser, call, createTestApp, until } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';
import type { LiveEvent } from '../messages/live-events';
import { catalogueRevision } from './catalogue-revision';

let app: TestApp;
let admin: TestUser;
let customer: TestUser;
let filesDir: string;
let events: LiveEvent[];
/** The catalogue's revision when the test began or last looked: earlier events may still arrive late. */
let base: number;

/**
 * These serve both as the paths sent to the routes and as the list of files to create, so the two
 * cannot drift apart.
 */
const PICTURES = ['/images/wells/a.png', '/images/wells/b.png', '/images/wells/c.png'];

beforeAll(async () => {
  filesDir = mkdtempSync(path.join(tmpdir(), 'lgh-files-'));
  mkdirSync(path.join(filesDir, 'wells'));
  // Cutting off the prefix turns "/images/wells/a.png" into "wells/a.png", the file's place inside
  // the folder.
  for (const picture of PICTURES) writeFileSync(path.join(filesDir, picture.slice('/images/'.length)), 'x');
  app = await createTestApp({ env: { FILES_DIR: filesDir } });
  admin = await addStaff(app, 'admin');
  customer = await addUser(app);
  // The callback looks up `events` each time it runs, so after `settle` has replaced the array,
  // new events land in the new one. Subscribing once is enough for all the tests.
  app.deps.events.subscribe((event) => events.push(event));
});
afterAll(async () => {
  await app.close();
  rmSync(filesDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await settle();
});

/** Forgets the events so far and starts counting from the revision now. */
async function settle() {
  // The array is emptied before the revision is read. An event that slips in between stays in the
  // array, but `revisions` leaves it out unless its number is above `base`.
  events = [];
  base = await catalogueRevision(app.deps.db);
}

/** The revisions announced since the last `settle`, once `count` of them have arrived. */
async function revisions(count = 0) {
  // A function and not a value, because `until` has to look at the events afresh each time it
  // asks. With a count of 0 the condition holds at once, so nothing is waited for.
  const announced = () =>
    events.flatMap((event) => (event.kind === 'catalogue' && event.revision > base ? [event.revision] : []));
  await until(() => announced().length >= count);
  return announced();
}

/** Nothing was written to the catalogue since the last `settle`. */
async function expectNoCatalogueWrite() {
  // The stored revision is the firm proof here. The check of the events does not wait, so an
  // announcement still on its way could escape it.
  expect(await catalogueRevision(app.deps.db)).toBe(base);
  expect(await revisions()).toEqual([]);
}

const asAdmin = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  call(app, { method, url, headers: admin.auth, payload });
const asCustomer = (method: 'GET' | 'POST', url: string, payload?: object) =>
  call(app, { method, url, headers: customer.auth, payload });

let counter = 0;
/**
 * Creates a valid cover through the route itself, so its stock record and revision arise as in
 * real use. `fields` is spread last and overrides the defaults, and the counter keeps the default
 * names apart.
 */
async function createWell(fields: object = {}) {
  counter += 1;
  const answer = await asAdmin('POST', '/staff/wells', {
    wellName: `Steel管理井盖${counter}`,
    wellSize: '600*600',
    price: 120.5,
    stock: 30,
    ...fields,
  });
  // Stops at a refused creation, where the message is visible, instead of failing later on missing
  // data.
  expect(answer.message).toBe('');
  return answer.data;
}

describe('creating and editing covers', () => {
  it('creates a cover with every field the app shows, the description sanitised, the first stock recorded', async () => {
    const well = await createWell({
      type: 1,
      materialType: 1,
      wellDesc: '<p onclick="steal()">重型<script>alert(1)</script></p>',
      basePlate: '5mm',
      edge: '镀锌',
      innerBorder: '304',
      outerBorder: '201',
      iron: 'HRB400',
      triangle: '4块',
      pictures: PICTURES,
      materials: [{ title: '承载等级', content: 'D400' }],
    });
    // The first picture becomes the cover and the other two are joined by a comma in `images`,
    // while `pictures` gives all three back in order. The opening stock of 30 appears as a move
    // from nothing: change 30, stock after it 30, made by the admin.
    expect(well).toMatchObject({
      type: 1,
      materialType: 1,
      price: 120.5,
      stock: 30,
      wellDesc: '<p>重型</p>',
      wellCover: PICTURES[0],
      images: `${PICTURES[1]},${PICTURES[2]}`,
      pictures: PICTURES,
      hidden: 0,
      materials: [{ title: '承载等级', content: 'D400' }],
      stockMoves: [{ change: 30, stockAfter: 30, reason: '新建井盖', staffId: admin.id }],
    });
    const detail = await asCustomer('GET', `/wells/${well.id}`);
    expect(detail.data).toMatchObject({ wellName: well.wellName, iron: 'HRB400', wellCover: PICTURES[0] });
    // However many parts the cover has, creating it counts as one catalogue change.
    expect(await revisions(1)).toHaveLength(1);
  });

  it('edits only the members sent, replaces the materials and reorders the pictures', async () => {
    const well = await createWell({
      pictures: PICTURES,
      materials: [{ title: 'a', content: '1' }],
      iron: '旧',
    });
    // The new picture list replaces the old one: the third picture becomes the cover, the first
    // the only other image, and the second is dropped. An empty `materials` clears them, whereas
    // the unsent `iron` and `stock` keep their values.
    const edited = await asAdmin('POST', `/staff/wells/${well.id}`, {
      price: 99,
      pictures: [PICTURES[2], PICTURES[0]],
      materials: [],
    });
    expect(edited.data).toMatchObject({
      wellName: well.wellName,
      iron: '旧',
      price: 99,
      stock: 30,
      wellCover: PICTURES[2],
      images: PICTURES[0],
      materials: [],
    });
    // One revision comes from the creation and one from the edit, and the later one must have the
    // higher number.
    const [first, second] = await revisions(2);
    expect(second).toBeGreaterThan(first);
  });

  it.each([
    ['a picture that is not there', { pictures: ['/images/wells/none.png'] }, '图片不存在，请重新上传'],
    ['a path out of the pictures', { pictures: ['/images/../config.ts'] }, '图片不正确'],
    ['a price with a third decimal', { price: 1.005 }, '价格最多两位小数'],
    ['a price of 0', { price: 0 }, '价格不正确'],
    ['a blank name', { wellName: '  ' }, '请填写井盖名称'],
    ['a kind that is neither 0 nor 1', { type: 2 }, '类型不正确'],
  ])('refuses %s and changes nothing', async (_what, fields, message) => {
    const well = await createWell();
    // Creating the cover raised the revision, so counting starts again here. Otherwise
    // `expectNoCatalogueWrite` would fail on the preparation.
    await settle();
    expect(await asAdmin('POST', `/staff/wells/${well.id}`, fields)).toMatchObject({ message, data: null });
    expect((await asAdmin('GET', `/staff/wells/${well.id}`)).data).toEqual(well);
    await expectNoCatalogueWrite();
  });

  it('answers "井盖不存在" for an unknown cover', async () => {
    expect(await asAdmin('POST', '/staff/wells/999999', { price: 5 })).toMatchObject({
      message: '井盖不存在',
    });
    expect(await asAdmin('GET', '/staff/wells/999999')).toMatchObject({ message: '井盖不存在' });
  });
});

describe('hiding a cover', () => {
  it('takes it out of lists, search, random, detail, cart and orders; orders keep it; showing brings it back', async () => {
    // The timestamp makes the name unique, so the searches and the staff list below can match this
    // cover alone. The unusual size does the same for the list by size.
    const name = `隐藏测试Zq${Date.now()}`;
    const well = await createWell({ wellName: name, wellSize: '611*611' });
    const address = await addAddress(app, customer);
    // Ordered while the cover is still visible, so that there is an order whose record can be
    // checked after hiding.
    const order = await asCustomer('POST', '/orders', {
      goodsInfo: [{ wellId: well.id, count: 1 }],
      addressId: address,
    });
    expect(order.code).toBe(0);

    // Tells for the list, the full-name search, a two-letter search and the random selection, in
    // that order, whether the cover is in it.
    const seen = async () => {
      const [list, search, short, random] = await Promise.all([
        asCustomer('GET', '/wells?type=0&page=1&size=50&wellSize=611*611'),
        asCustomer('GET', `/wells/search?keyWord=${encodeURIComponent(name)}`),
        asCustomer('GET', `/wells/search?keyWord=${encodeURIComponent('Zq')}`),
        asCustomer('GET', '/wells/random'),
      ]);
      const has = (data: { id: number }[]) => data.some((item) => item.id === well.id);
      return [has(list.data), has(search.data), has(short.data), has(random.data)];
    };
    // The random selection is left out while the cover is visible, as it may happen to miss it.
    // Once the cover is hidden, all four must be false.
    expect((await seen()).slice(0, 3)).toEqual([true, true, true]);

    const hidden = await asAdmin('POST', `/staff/wells/${well.id}/hidden`, { hidden: 1 });
    expect(hidden.data).toMatchObject({ id: well.id, hidden: 1 });
    expect(await seen()).toEqual([false, false, false, false]);
    expect(await asCustomer('GET', `/wells/${well.id}`)).toMatchObject({ message: '井盖已下架', data: null });
    expect(
      await asCustomer('POST', `/shoppingCat?userId=${customer.id}&wellId=${well.id}&count=1`),
    ).toMatchObject({ message: '井盖已下架' });
    expect(
      await asCustomer('POST', '/orders', { goodsInfo: [{ wellId: well.id, count: 1 }], addressId: address }),
    ).toMatchObject({ message: '井盖已下架' });
    const records = await asCustomer('GET', `/orders/user?userId=${customer.id}`);
    const held = records.data.orders.find((item: { id: number }) => item.id === order.data.id);
    // Searches the whole record as text, so the check does not depend on where the order keeps the
    // name.
    expect(JSON.stringify(held)).toContain(name);
    const staffList = await asAdmin('GET', `/staff/wells?hidden=1&keyword=${encodeURIComponent(name)}`);
    expect(staffList.data).toMatchObject({ total: 1, list: [{ id: well.id, hidden: 1 }] });

    await asAdmin('POST', `/staff/wells/${well.id}/hidden`, { hidden: 0 });
    expect((await seen()).slice(0, 3)).toEqual([true, true, true]);
    // Creating, hiding and showing make three revisions. The order and the refused requests must
    // add none.
    expect(await revisions(3)).toHaveLength(3);
  });
});

describe('stock changes', () => {
  it('adds and takes with a reason, newest move first, never below zero', async () => {
    // The stock goes from 10 to 15 and then to exactly 0, so taking everything is allowed. Only
    // the further -1 goes below zero and is refused.
    const well = await createWell({ stock: 10 });
    await asAdmin('POST', `/staff/wells/${well.id}/stock`, { change: 5, reason: '入库' });
    const taken = await asAdmin('POST', `/staff/wells/${well.id}/stock`, {
      change: -15,
      reason: ' 盘点报损 ',
    });
    expect(taken.data.stock).toBe(0);
    expect(taken.data.stockMoves).toMatchObject([
      { change: -15, stockAfter: 0, reason: '盘点报损', staffName: expect.any(String) },
      { change: 5, stockAfter: 15, reason: '入库' },
      { change: 10, stockAfter: 10, reason: '新建井盖' },
    ]);
    // The creation and two stock changes were catalogue writes, so they are put behind `base`
    // before the refusal is tested.
    await settle();
    expect(
      await asAdmin('POST', `/staff/wells/${well.id}/stock`, { change: -1, reason: '出库' }),
    ).toMatchObject({
      message: '库存不足，当前库存 0',
    });
    // The refused change must leave no move behind: still the opening stock and the two changes.
    expect((await asAdmin('GET', `/staff/wells/${well.id}`)).data.stockMoves).toHaveLength(3);
    await expectNoCatalogueWrite();
  });

  // Zero and a fraction are no stock change, and a missing reason gets the same message as an
  // empty one.
  it.each([
    [{ change: 0, reason: '无' }, '库存变化不正确'],
    [{ change: 1.5, reason: '无' }, '库存变化不正确'],
    [{ change: 3 }, '请填写原因'],
    [{ change: 3, reason: '' }, '请填写原因'],
  ])('refuses %o', async (body, message) => {
    const well = await createWell();
    expect(await asAdmin('POST', `/staff/wells/${well.id}/stock`, body)).toMatchObject({ message });
  });
});

describe('the staff list of covers', () => {
  it('pages newest first with the total, and matches name or size ignoring case', async () => {
    const mark = `列表${Date.now()}`;
    const ids = [];
    // Created one after another, so the ids rise with `n` and "newest first" has a definite
    // answer.
    for (let n = 0; n < 3; n += 1) ids.push((await createWell({ wellName: `${mark}Ab${n}` })).id);
    // The names contain "Ab" and the keyword "aB", so a match proves that case is ignored. With
    // three covers and pages of two, this page holds the third and second, and page 2 the first,
    // while the total counts all three.
    const first = await asAdmin(
      'GET',
      `/staff/wells?keyword=${encodeURIComponent(`${mark}aB`)}&page=1&size=2`,
    );
    expect(first.data.total).toBe(3);
    expect(first.data.list.map((well: { id: number }) => well.id)).toEqual([ids[2], ids[1]]);
    // The list leaves out the description, which the answer for a single cover does include.
    expect(first.data.list[0]).not.toHaveProperty('wellDesc');
    const second = await asAdmin('GET', `/staff/wells?keyword=${encodeURIComponent(mark)}&page=2&size=2`);
    expect(second.data.list.map((well: { id: number }) => well.id)).toEqual([ids[0]]);
  });
});
