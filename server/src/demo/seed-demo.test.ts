/*
 * Seeds one app with seedDemo and reads the demo shop back, mostly through the HTTP routes and
 * straight from the database for roles and chat messages. The seeding runs once in beforeAll, and
 * the tests share its result: they look at the data and sign in, but change none of the seeded
 * catalogue or orders, so they do not build on one another. The checks go from the catalogue and
 * its picture files to prices, staff, and finally the customer's orders as seen by both sides.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import { SERVER_DIR } from '../config';
import { DEMO_CUSTOMER_PHONE, DEMO_STAFF_PHONES, seedDemo } from './seed-demo';

let app: TestApp;
/**
 * Kept from beforeAll because only the first call can return true; by the time a test runs, the
 * database is no longer empty.
 */
let seeded: boolean;

beforeAll(async () => {
  app = await createTestApp({ env: { DEMO_PASSWORD: 'demo1234' } });
  seeded = await seedDemo(app.deps);
});
afterAll(() => app.close());

/**
 * Serves customer and staff alike and does not check the reply's code, so a failed sign-in shows
 * only in the assertions that use the result.
 */
const login = async (phone: string) =>
  (await call(app, { method: 'POST', url: '/users/login', payload: { phone, password: 'demo1234' } })).data;

describe('the demo seed', () => {
  it('writes only into an empty database', async () => {
    expect(seeded).toBe(true);
    expect(await seedDemo(app.deps)).toBe(false);
  });

  it('has a catalogue covering both materials, the sizes and every stock band', async () => {
    // A page of 50 has room for the whole list: DEMO_WELLS holds 26 covers of type 0 and 2 of type
    // 1.
    const ordinary = (await call(app, { url: '/wells?&type=0&page=1&size=50' })).data;
    const smart = (await call(app, { url: '/wells?&type=1&page=1&size=50' })).data;
    expect(ordinary.length).toBeGreaterThanOrEqual(24);
    expect(smart).toHaveLength(2);
    for (const size of ['600*600', '700*700', '800*800']) {
      for (const materialType of [0, 1]) {
        const found = ordinary.filter(
          (w: { wellSize: string; materialType: number }) =>
            w.wellSize === size && w.materialType === materialType,
        );
        expect(found.length, `${size} / ${materialType}`).toBeGreaterThan(0);
      }
    }
    const stocks: number[] = ordinary.map((w: { stock: number }) => w.stock);
    // Both bounds are inclusive and the bands adjoin without a gap; the catalogue has stocks right
    // at the edges, such as 99 and 100, or 300 and 301.
    for (const [low, high] of [
      [0, 0],
      [1, 99],
      [100, 199],
      [200, 300],
      [301, 1000],
      [1001, Infinity],
    ]) {
      expect(
        stocks.some((stock) => stock >= low && stock <= high),
        `${low}-${high}`,
      ).toBe(true);
    }
  });

  it('gives every cover full details, 1 to 3 materials and 2 to 4 further pictures that exist', async () => {
    const all = [
      ...(await call(app, { url: '/wells?&type=0&page=1&size=50' })).data,
      ...(await call(app, { url: '/wells?&type=1&page=1&size=50' })).data,
    ];
    // Maps a public path to its file: /images/wells/cover-01.png is looked for at
    // files/wells/cover-01.png under SERVER_DIR.
    const exists = (picture: string) =>
      existsSync(path.join(SERVER_DIR, 'files', picture.replace(/^\/images\//, '')));
    for (const { id } of all) {
      const well = (await call(app, { url: `wells/${id}` })).data;
      for (const key of ['basePlate', 'edge', 'innerBorder', 'outerBorder', 'iron', 'triangle']) {
        expect(well[key], `${id} ${key}`).not.toBe('');
      }
      expect(well.wellDesc).toMatch(/^<h3>/);
      expect(well.materials.length).toBeGreaterThanOrEqual(1);
      // wellMaterials gives one load class plus index % 3 extras, cut off at the end of the list:
      // index 2 gets three entries, index 11 only two.
      expect(well.materials.length).toBeLessThanOrEqual(3);
      const pictures = well.images.split(',');
      // wellPictures picks two or three views and adds the section to an inlay of 800*800: index 8
      // gets details 04, 08 and 12.
      expect(pictures.length).toBeGreaterThanOrEqual(2);
      expect(pictures.length).toBeLessThanOrEqual(4);
      expect(pictures, `${id} repeats its main picture`).not.toContain(well.wellCover);
      for (const picture of [well.wellCover, ...pictures]) expect(exists(picture), picture).toBe(true);
    }
    const banners = (await call(app, { url: '/banner' })).data;
    expect(banners).toHaveLength(3);
    for (const banner of banners) expect(exists(banner.src), banner.src).toBe(true);
  });

  it('prices all four material kinds for each material key, and has a company introduction with a link', async () => {
    const prices: { type: number; name: string }[] = (await call(app, { url: '/materialPrice' })).data;
    // Frame (0) and base plate (1) are needed in every material key, since the estimator finds a
    // price by the key in its name; rebar (2) and edge strip (3) need just one entry.
    for (const key of ['235', '201', '304']) {
      for (const type of [0, 1])
        expect(prices.some((p) => p.type === type && p.name.includes(key))).toBe(true);
    }
    expect(prices.some((p) => p.type === 2)).toBe(true);
    expect(prices.some((p) => p.type === 3)).toBe(true);
    expect((await call(app, { url: '/company' })).data.companyDesc).toMatch(/<a href="https?:\/\//);
  });

  it('has three service staff who sign in, one without WeChat, the first an admin', async () => {
    const staff = await Promise.all(DEMO_STAFF_PHONES.map(login));
    expect(staff.map((person) => person.type)).toEqual([1, 1, 1]);
    for (const person of staff) {
      expect(person.avatar).toMatch(/^\/images\/avatars\/staff-\d\.png$/);
      // The chain yields the first empty value, so a single missing field fails the check.
      expect(person.position && person.zone && person.qq).toBeTruthy();
    }
    expect(staff.filter((person) => person.wechat === '无')).toHaveLength(1);
    // Roles are read from the table in phone order, so the expected list holds only while the
    // admin has the lowest of the staff phones.
    const roles = await app.deps.db
      .selectFrom('app_user')
      .select('role')
      .where('phone', 'in', DEMO_STAFF_PHONES)
      .orderBy('phone')
      .execute();
    expect(roles.map((row) => row.role)).toEqual(['admin', 'staff', 'staff']);
  });

  it('has a customer with addresses, a cart line, points over 1000, orders in every state with their moves, and a chat the staff read', async () => {
    const customer = await login(DEMO_CUSTOMER_PHONE);
    const headers = { authorization: `Bearer ${customer.token}` };
    const get = async (url: string) => (await call(app, { url, headers })).data;
    expect(customer.avatar).toBe('/images/default_avatar.jpg');
    expect(await get('/address')).toHaveLength(2);
    expect(await get(`/shoppingCat/${customer.id}`)).toHaveLength(1);
    const points = await get('/integration');
    expect(points.signScore + points.buyScore).toBeGreaterThan(1000);
    const { orders } = await get('orders/user?&page=1&size=10');
    // Exactly four orders, one for each state; sorting makes the check independent of the order in
    // which the route lists them.
    expect(orders.map((order: { status: number }) => order.status).sort()).toEqual([0, 1, 2, 3]);
    for (const order of orders) {
      const shipment = await get(`/logistics/order/${order.id}`);
      // A shipment exists from state 2 on; orders in states 0 and 1 must answer null.
      expect(shipment === null, `order in state ${order.status}`).toBe(order.status < 2);
    }
    const chat = await app.deps.db.selectFrom('message').selectAll().execute();
    expect(chat.length).toBeGreaterThanOrEqual(2);

    const staff = await login(DEMO_STAFF_PHONES[0]);
    const staffCall = async (url: string) =>
      (await call(app, { url, headers: { authorization: `Bearer ${staff.token}` } })).data;
    // One conversation in the list and nothing unread: the seeded chat counts as read by the
    // staff.
    expect((await staffCall('/staff/conversations')).list).toEqual([
      expect.objectContaining({ customer: expect.objectContaining({ id: customer.id }), unread: 0 }),
    ]);
    const moves = await Promise.all(
      orders.map((order: { id: number }) => staffCall(`/staff/orders/${order.id}`)),
    );
    // The moves must lead through the states one by one without a skip: an order in state 2 has
    // moves to 1 and 2, one in state 0 has none.
    for (const order of moves)
      expect(order.moves.map((move: { toStatus: number }) => move.toStatus)).toEqual(
        [1, 2, 3].slice(0, order.status),
      );
  });
});
