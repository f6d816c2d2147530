/*
 * Seeds one shop through its own HTTP routes, then requests the staff routes as an admin and
 * checks each answer against its contract schema. The setup hook fills the shared app, users and
 * record ids once, and the table of cases turns those ids into requests. The cases run in order on
 * the same data, so a message sent or settings kept by an early row are there for the rows after
 * it. The sign-in has its own test, because its answer also carries the token that the other
 * session answer leaves out.
 */
import {
  BankDetails,
  BusinessHours,
  CustomerReceipt,
  InvoiceRequest,
  OrderPayments,
  Quote,
  QuotePage,
  Banner,
  ChatMessage,
  Colleague,
  Company,
  Conversation,
  CustomerCard,
  MaterialPrice,
  NewAccount,
  Order,
  OrderPage,
  PageOf,
  QuickReply,
  StaffAccount,
  StaffSession,
  StaffWell,
  UnreadCount,
  WaitingOrders,
} from '@lanjiaihui/contracts';
import { Type } from '@sinclair/typebox';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, addUser, addWell, call, createTestApp, placeOrder, TEST_PASSWORD } from './helpers';
import type { TestApp, TestUser } from './helpers';

// The console reads the shop side's answers through the records of the contracts: every answer must
// be one of them, filled as in a working shop (an order shipped, a conversation, a cart line).

let app: TestApp;
let admin: TestUser;
let customer: TestUser;
let orderId: number;
let wellId: number;
let quoteId: number;
let invoiceId: number;

/**
 * The admin's headers are spread in last, so headers passed in the options are replaced, not
 * merged. Requests that must come from the customer therefore use `call` directly.
 */
const asAdmin = (options: InjectOptions) => call(app, { ...options, headers: admin.auth });

// The steps build on each other: the cover must exist before it can go in a cart, an order or a
// quote, and the order before its payment and invoice request. Seeding matters because an empty
// list satisfies an array schema without a single record being checked.
beforeAll(async () => {
  app = await createTestApp();
  admin = await addStaff(app, 'admin');
  customer = await addUser(app);
  wellId = await addWell(app);
  await call(app, {
    method: 'POST',
    url: `/shoppingCat?userId=${customer.id}&wellId=${wellId}&count=2`,
    headers: customer.auth,
  });
  // The order is confirmed and then shipped, so that reading it back tests the shipment fields as
  // well as the bare order.
  orderId = (await placeOrder(app, customer, [{ wellId, count: 1 }])).data.id;
  await asAdmin({ method: 'POST', url: `/staff/orders/${orderId}/confirm` });
  const shipment = { company: '德邦物流', number: 'DPK1', fromCity: '杭州', toCity: '上海' };
  await asAdmin({ method: 'POST', url: `/staff/orders/${orderId}/ship`, payload: shipment });
  // Gives the cover a stock move of its own, so the single-cover answer has at least one made by
  // staff to check.
  await asAdmin({
    method: 'POST',
    url: `/staff/wells/${wellId}/stock`,
    payload: { change: 5, reason: '盘点' },
  });
  await asAdmin({ method: 'POST', url: '/staff/quick-replies', payload: { text: '您好' } });
  // a fresh database holds no company record: `/company` answers null until staff save one
  await asAdmin({
    method: 'POST',
    url: '/staff/company',
    payload: { companyName: '蓝盖汇', companyDesc: '<p>井盖</p>' },
  });
  const quote = await asAdmin({
    method: 'POST',
    url: '/staff/quotes',
    payload: {
      customerId: customer.id,
      lines: [{ wellId, count: 2 }],
      freightFen: 5000,
    },
  });
  quoteId = quote.data.id;
  // Sending comes after the id is kept, since the case that reads the quote expects one already
  // sent.
  await asAdmin({ method: 'POST', url: `/staff/quotes/${quoteId}/send` });
  await asAdmin({
    method: 'POST',
    url: `/staff/orders/${orderId}/payments`,
    payload: { amountFen: 100, method: '现金', payDate: app.deps.clock.day() },
  });
  // The customer makes this request with their own token; the staff routes only read it
  // afterwards, by the id kept here.
  invoiceId = (
    await call(app, {
      method: 'POST',
      url: `/orders/${orderId}/invoice`,
      headers: customer.auth,
      payload: { kind: 'normal', name: '某公司', taxNumber: '91330100MA2AAAAA1X' },
    })
  ).data.id;
}, 30_000);
afterAll(() => app.close());

describe('the shop side’s answers', () => {
  const get = (url: string): InjectOptions => ({ method: 'GET', url });
  const post = (url: string, payload?: object): InjectOptions => ({ method: 'POST', url, payload });
  // Each row holds a name, a function that builds the request, and the schema. It must be a
  // function: the table is built while the tests are being collected, before the setup hook has
  // run, so `customer` and the ids are still undefined at that point and may only be read inside
  // the test.
  const cases: [string, () => InjectOptions, TSchema][] = [
    ['the signed-in staff member', () => get('/staff/me'), Type.Omit(StaffSession, ['token'])],
    [
      'a sent message',
      () => post(`/staff/conversations/${customer.id}/messages`, { msgContent: '您好' }),
      ChatMessage,
    ],
    ['the conversations', () => get('/staff/conversations'), PageOf(Conversation)],
    ['the shared queue', () => get('/staff/conversations?state=unassigned'), PageOf(Conversation)],
    ['the colleagues', () => get('/staff/colleagues'), Type.Array(Colleague)],
    ['the unread count', () => get('/staff/conversations/unread'), UnreadCount],
    ['a read mark', () => post(`/staff/conversations/${customer.id}/read`), UnreadCount],
    [
      'a conversation’s messages',
      () => get(`/staff/conversations/${customer.id}/messages`),
      Type.Array(ChatMessage),
    ],
    ['the customer’s card', () => get(`/staff/customers/${customer.id}`), CustomerCard],
    ['the orders', () => get('/staff/orders'), OrderPage],
    ['a shipped order', () => get(`/staff/orders/${orderId}`), Order],
    ['the orders waiting', () => get('/staff/orders/waiting'), WaitingOrders],
    ['the covers', () => get('/staff/wells'), PageOf(StaffWell)],
    ['a cover with its stock moves', () => get(`/staff/wells/${wellId}`), StaffWell],
    ['the banners', () => get('/staff/banners'), Type.Array(Banner)],
    ['the material prices', () => get('/staff/material-prices'), Type.Array(MaterialPrice)],
    ['the company', () => get('/company'), Company],
    ['a saved company', () => post('/staff/company', { companyName: '蓝盖汇', companyDesc: '' }), Company],
    ['the staff accounts', () => get('/staff/accounts'), PageOf(StaffAccount)],
    [
      'a new staff account',
      () => post('/staff/accounts', { phone: '13922223333', userName: '小李', role: 'staff' }),
      NewAccount,
    ],
    ['the quick replies', () => get('/staff/quick-replies'), PageOf(QuickReply)],
    ['the business hours', () => get('/staff/business-hours'), BusinessHours],
    [
      'kept business hours',
      () =>
        post('/staff/business-hours', {
          enabled: 1,
          days: [1, 2, 3, 4, 5],
          opens: '09:00',
          closes: '18:00',
          message: '现在是非营业时间',
        }),
      BusinessHours,
    ],
    ['the quotes', () => get('/staff/quotes'), QuotePage],
    ['a sent quote', () => get(`/staff/quotes/${quoteId}`), Quote],
    ['an order’s payments', () => get(`/staff/orders/${orderId}/payments`), OrderPayments],
    [
      'the customer’s receipts',
      () => get(`/staff/customers/${customer.id}/receipts`),
      Type.Array(CustomerReceipt),
    ],
    ['the invoice requests', () => get('/staff/invoices'), PageOf(InvoiceRequest)],
    ['an invoice request', () => get(`/staff/invoices/${invoiceId}`), InvoiceRequest],
    ['the bank details', () => get('/staff/company/bank'), BankDetails],
  ];

  // The code is checked first, with the answer's message as the label, so a refused request fails
  // with the server's own reason instead of a list of schema errors about missing data.
  it.each(cases)('%s', async (_what, request, schema) => {
    const answer = await asAdmin(request());
    expect(answer.code, answer.message).toBe(0);
    // Comparing the list of errors with an empty one makes a failure print the path and message of
    // each field that does not fit; a plain true or false would hide them.
    expect([...Value.Errors(schema, answer.data)].map((error) => `${error.path}: ${error.message}`)).toEqual(
      [],
    );
  });

  // Sent without headers, as nobody is signed in yet. Here the whole session record is required,
  // token included.
  it('the sign-in answers the session', async () => {
    const answer = await call(app, {
      method: 'POST',
      url: '/staff/login',
      payload: { phone: admin.phone, password: TEST_PASSWORD },
    });
    expect(Value.Check(StaffSession, answer.data)).toBe(true);
  });
});
