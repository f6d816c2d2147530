/*
 * Prepares a shipped order through the server's interface, then checks in the browser what the
 * customer sees of it. The customer's token places the order and the staff token confirms and
 * ships it, before the browser signs in. The order's number and a waybill made from its id then
 * serve as the texts to look for in the records, the shipment and the chat.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { demoCustomer, openTab, signIn, snap } from './helpers';

/** The page on top of the stack, the one taking input. */
const top = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])');

/**
 * `api` accepts only code 0 and hands on `data`. The type parameter is a cast, so a reply of
 * another shape isn't noticed here.
 */
interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

/**
 * Without a token no authorization header is sent, as for the two sign-ins and the list of wells.
 */
async function api<T>(
  request: APIRequestContext,
  method: 'get' | 'post',
  url: string,
  token?: string,
  data?: object,
) {
  const headers: Record<string, string> = token === undefined ? {} : { authorization: `Bearer ${token}` };
  const answer = (await (await request[method](url, { headers, data })).json()) as Envelope<T>;
  // Compares the whole reply, so a failure prints the server's message next to the method and
  // address.
  expect(answer, `${method} ${url}`).toMatchObject({ code: 0 });
  return answer.data;
}

test('an order the staff ship shows its shipment, "已发货" in the records and the notice in the chat', async ({
  page,
  request,
}) => {
  // The customer orders through the server's interface; the staff member moves it through theirs.
  const customer = await api<{ id: number; token: string }>(
    request,
    'post',
    '/users/login',
    undefined,
    demoCustomer,
  );
  // Takes the first entry; with an empty list `address` is undefined and building the order
  // throws.
  const [address] = await api<{ id: number }[]>(request, 'get', '/address', customer.token);
  const [well] = await api<{ id: number }[]>(request, 'get', '/wells?type=0&page=1&size=1');
  const order = await api<{ id: number; number: string }>(request, 'post', '/orders', customer.token, {
    goodsInfo: [{ wellId: well.id, count: 1 }],
    addressId: address.id,
  });
  const staff = await api<{ token: string }>(request, 'post', '/staff/login', undefined, {
    phone: '13900000002',
    password: demoCustomer.password,
  });
  // Order 42 gives DPK000000000042, so each order has a waybill of its own and no earlier shipment
  // can satisfy the checks.
  const waybill = `DPK${String(order.id).padStart(12, '0')}`;
  await api(request, 'post', `/staff/orders/${order.id}/confirm`, staff.token);
  await api(request, 'post', `/staff/orders/${order.id}/ship`, staff.token, {
    company: '德邦物流',
    number: waybill,
    fromCity: '苏州',
    toCity: '上海',
  });

  // Signing in after the shipping means the first load of the records already has the final state,
  // with no refresh needed.
  await signIn(page);
  await page.locator('.home').getByText('我的采购', { exact: true }).tap();
  await expect(top(page).locator('.adm-nav-bar-title')).toHaveText('我的购买记录');
  // newest first: the order just shipped heads the list
  const card = top(page).locator('.buy-record').first();
  await expect(card.locator('.buy-record-state')).toHaveText('已发货');
  await snap(page, 'staff-orders-records');
  await card.tap();
  await expect(top(page).locator('.adm-nav-bar-title')).toHaveText('物流信息');
  await expect(top(page).locator('.logistics-header')).toHaveText(`德邦物流${waybill}`);
  await expect(top(page).locator('.logistics-route')).toHaveText(/^苏州上海\d{4}-\d{2}-\d{2}$/);
  await snap(page, 'staff-orders-logistics');

  await top(page).locator('.adm-nav-bar-back').tap();
  await expect(top(page).locator('.adm-nav-bar-title')).toHaveText('我的购买记录');
  await top(page).locator('.adm-nav-bar-back').tap();
  // Names the home page itself, as `top` would accept any uppermost page.
  await expect(page.locator('.nav-page[aria-hidden="false"] .home')).toBeVisible();
  await openTab(page, '消息');
  const notice = `您的订单 ${order.number} 已发货：德邦物流 ${waybill}`;
  const row = page.locator('.conversation-cell', { hasText: '陈志强' });
  await expect(row).toContainText(notice);
  await row.tap();
  // Own messages are excluded, so the notice has to come from the staff side of the conversation.
  await expect(
    page.locator('.chat-cell:not(.chat-cell-own) .chat-cell-bubble', { hasText: notice }),
  ).toBeVisible();
  // Waits until no page is still sliding in or out.
  await expect(page.locator('.nav-entering, .nav-leaving')).toHaveCount(0);
  await snap(page, 'staff-orders-chat');
});
