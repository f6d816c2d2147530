/*
 * Exercises the staff's order routes against an app built anew for each test: keyword search, the
 * waiting count, moves with their notices, shipment corrections and internal notes. Two staff
 * members and one customer live in shared variables, which the small request helpers read when
 * they are called. Requests go out as `staff` unless a test passes `colleague`, so the expected
 * author tells who acted. What the customer was told is read straight from the message table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaff, addUser, addWell, call, createTestApp, placeOrder } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';

let app: TestApp;
let staff: TestUser;
let colleague: TestUser;
let customer: TestUser;

beforeEach(async () => {
  // The 48 comes back as `confirmHours` in the waiting test.
  app = await createTestApp({ env: { ORDER_CONFIRM_HOURS: '48' } });
  staff = await addStaff(app, 'staff', { userName: '小蓝' });
  colleague = await addStaff(app, 'staff', { userName: '小绿' });
  // Neither value occurs in the receiver's name or phone on the orders, so a hit on them can only
  // come from the customer's own record.
  customer = await addUser(app, { userName: '赵敏', phone: '13712345678' });
});
afterEach(() => app.close());

const get = (url: string) => call(app, { url, headers: staff.auth });
/**
 * The default `staff` is evaluated on each call, so it is the member created for the running test.
 */
const post = (url: string, payload?: object, by: TestUser = staff) =>
  call(app, { method: 'POST', url, headers: by.auth, payload });
const shipment = { company: '德邦物流', number: 'DPK300561874512', fromCity: '苏州', toCity: '上海' };

async function newOrder(): Promise<{ id: number; number: string }> {
  const wellId = await addWell(app, { price: 25, stock: 10 });
  const answer = await placeOrder(app, customer, [{ wellId, count: 1 }]);
  // Fails here when the order was refused, rather than later on a missing id.
  expect(answer.code).toBe(0);
  return answer.data;
}

/** The chat messages the customer got, oldest first. */
const noticesOfCustomer = async () =>
  app.deps.db
    .selectFrom('message')
    .select(['msg_from', 'content'])
    .where('msg_to', '=', customer.id)
    .orderBy('id')
    .execute();

describe('the order desk', () => {
  it.each([
    ['the customer’s name', '赵敏', ['mine']],
    ['part of the customer’s phone', '2345678', ['mine']],
    ['the receiver’s phone', '13800000000', ['mine', 'other']],
    ['the receiver’s name', '张三', ['mine', 'other']],
    ['the order number', 'number', ['mine']],
    ['nobody', '钱七', []],
  ])('finds orders by %s', async (_what, keyword, found) => {
    // `mine` is placed before `other`, so it has the lower id; the expected order below depends on
    // that.
    const mine = await newOrder();
    const other = await placeOrder(app, await addUser(app, { userName: '孙八' }), [
      { wellId: await addWell(app), count: 1 },
    ]);
    const ids: Record<string, number> = { mine: mine.id, other: other.data.id };
    // The real number exists only at run time, so 'number' in the table stands for the last six
    // characters of it, which also tries a match on a part.
    const text = keyword === 'number' ? mine.number.slice(-6) : keyword;
    const { data } = await get(`/staff/orders?keyword=${encodeURIComponent(text)}`);
    // `found` names the orders oldest first and the desk lists newest first, hence the reversal:
    // ['mine', 'other'] expects [other, mine].
    expect(data.list.map((row: { id: number }) => row.id)).toEqual(found.map((name) => ids[name]).reverse());
  });

  it('counts the orders waiting for a confirmation, with the hours they may wait', async () => {
    const first = await newOrder();
    await newOrder();
    expect((await get('/staff/orders/waiting')).data).toEqual({
      count: 2,
      confirmHours: 48,
      now: app.deps.clock.dateTime(),
    });
    // Confirming takes the order out of state 0, the only one counted, so 2 becomes 1.
    await post(`/staff/orders/${first.id}/confirm`);
    expect((await get('/staff/orders/waiting')).data.count).toBe(1);
  });

  it('sends a move’s notice as the staff member the customer writes to, else as the one who moved it', async () => {
    const order = await newOrder();
    // The customer has written to nobody yet, so this notice comes from the colleague who made the
    // move.
    await post(`/staff/orders/${order.id}/confirm`, undefined, colleague);
    await app.deps.db
      .insertInto('message')
      .values({
        msg_from: customer.id,
        msg_to: staff.id,
        content: '在吗',
        msg_type: 0,
        read_status: 0,
        create_time: app.deps.clock.dateTime(),
      })
      .execute();
    // The colleague ships, but the customer has written to `staff` by now, so the second notice
    // carries that id.
    await post(`/staff/orders/${order.id}/ship`, shipment, colleague);
    const notices = (await noticesOfCustomer()).map((row) => row.msg_from);
    expect(notices).toEqual([colleague.id, staff.id]);
  });

  it('corrects a shipment after 发货: recorded in the moves, the customer told once', async () => {
    const order = await newOrder();
    await post(`/staff/orders/${order.id}/confirm`);
    // A confirmed order has no shipment to correct yet, so the refusal names its state.
    expect((await post(`/staff/orders/${order.id}/shipment`, shipment)).message).toBe(
      '订单已确认，不能更正物流',
    );
    await post(`/staff/orders/${order.id}/ship`, shipment);
    const corrected = { ...shipment, company: '顺丰速运', number: 'SF1234567890' };
    const answer = await post(`/staff/orders/${order.id}/shipment`, corrected, colleague);
    expect(answer.code).toBe(0);
    expect(answer.data).toMatchObject({
      status: 2,
      logistics: { company: '顺丰速运', number: 'SF1234567890', sendCity: '苏州', receiveCity: '上海' },
    });
    // A correction leaves the state alone and is kept as a move from 2 to 2. Moves are read in id
    // order, so the last one is the newest.
    expect(answer.data.moves.at(-1)).toMatchObject({
      fromStatus: 2,
      toStatus: 2,
      staffName: '小绿',
      note: '更正物流：顺丰速运 SF1234567890',
    });
    // Sending the same shipment again is refused as unchanged, and the single notice expected
    // below shows that it told the customer nothing.
    expect((await post(`/staff/orders/${order.id}/shipment`, corrected)).message).toBe('物流信息没有变化');
    const notices = (await noticesOfCustomer()).map((row) => row.content);
    expect(notices.filter((text) => text.includes('物流信息已更正'))).toEqual([
      `您的订单 ${order.number} 物流信息已更正：顺丰速运 SF1234567890`,
    ]);
    const tracking = await call(app, { url: `/logistics/order/${order.id}`, headers: customer.auth });
    expect(tracking.data).toMatchObject({ company: '顺丰速运', number: 'SF1234567890' });
    // Completing the order ends the time in which its shipment can be corrected.
    await post(`/staff/orders/${order.id}/complete`);
    expect((await post(`/staff/orders/${order.id}/shipment`, shipment)).message).toBe(
      '订单已完成，不能更正物流',
    );
  });
});

describe('internal notes', () => {
  // The paths are functions because the table is built before `beforeEach` has created the app and
  // the customer.
  it.each([
    ['an order', async () => `/staff/orders/${(await newOrder()).id}/notes`],
    ['a customer', async () => `/staff/customers/${customer.id}/notes`],
  ])('on %s: by author and time, newest first, never in what the customer reads', async (_what, url) => {
    const notes = await url();
    // The blanks around the text are gone in the answer expected below.
    await post(notes, { text: ' 客户要求开专票 ' });
    const answer = await post(notes, { text: '已电话确认地址' }, colleague);
    expect(answer.data).toMatchObject([
      { staffName: '小绿', text: '已电话确认地址', createTime: app.deps.clock.dateTime() },
      { staffName: '小蓝', text: '客户要求开专票' },
    ]);
    expect((await get(notes)).data).toHaveLength(2);
    expect(await post(notes, { text: '   ' })).toMatchObject({ message: '请填写备注' });
    // One character over the limit of 500.
    expect(await post(notes, { text: '注'.repeat(501) })).toMatchObject({ message: '备注不能超过500个字' });
    expect(await call(app, { url: notes, headers: customer.auth })).toMatchObject({ code: 403 });
    // The whole answer is searched as text, so the note would be found in whatever field it
    // appeared.
    const seen = await call(app, { url: `/orders/user?userId=${customer.id}`, headers: customer.auth });
    expect(JSON.stringify(seen)).not.toContain('开专票');
  });

  it('refuses notes on what does not exist', async () => {
    expect(await post('/staff/orders/999999/notes', { text: '备注' })).toMatchObject({
      message: '订单不存在',
    });
    // This id belongs to an existing user who is staff, so it is not enough that the user exists:
    // it must be a customer.
    expect(await post(`/staff/customers/${staff.id}/notes`, { text: '备注' })).toMatchObject({
      message: '顾客不存在',
    });
  });
});
