/*
 * Picks the admin routes out of the app's own route table and calls them as four kinds of caller,
 * so a new admin route is covered without being listed here. The first test names some routes that
 * must be in that selection; without it, a filter matching nothing would let the refusals pass
 * with no call made. The users are made once and shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, addUser, createTestApp } from './helpers';
import type { TestApp, TestUser } from './helpers';

/** Every admin route, called with its path parameters filled in and no body. */
describe('admin routes refuse everybody but admins', () => {
  let app: TestApp;
  const users: Record<string, TestUser> = {};

  beforeAll(async () => {
    app = await createTestApp();
    users.customer = await addUser(app);
    users.staff = await addStaff(app, 'staff');
    // a customer whose record holds a role (left by hand in the database) is no staff member
    users['customer with a role'] = await addUser(app);
    await app.deps.db
      .updateTable('app_user')
      .set({ role: 'admin' })
      .where('id', '=', users['customer with a role'].id)
      .execute();
  });
  afterAll(() => app.close());

  // A function, because `app` is not set until `beforeAll` has run.
  const adminRoutes = () =>
    app.routes.filter((route) => route.auth === 'admin' && !['HEAD', 'OPTIONS'].includes(route.method));

  it('holds the catalogue, content and account routes', () => {
    const names = adminRoutes().map((route) => `${route.method} ${route.url}`);
    for (const name of [
      'POST /staff/wells',
      'POST /staff/wells/:id/stock',
      'POST /staff/pictures',
      'DELETE /staff/banners/:id',
      'POST /staff/material-prices',
      'POST /staff/company',
      'POST /staff/accounts/:id/password',
    ]) {
      expect(names).toContain(name);
    }
  });

  it.each([
    ['staff', 403, '无权访问'],
    ['customer', 403, '无权访问'],
    ['customer with a role', 403, '无权访问'],
    ['nobody', 401, '请先登录'],
  ])('refuses %s on every one of them', async (who, code, message) => {
    for (const route of adminRoutes()) {
      // `/staff/wells/:id/stock` becomes `/staff/wells/1/stock`. No body is sent, so the refusal
      // has to come before any complaint about missing fields. 'nobody' has no entry in `users`
      // and therefore sends no headers.
      const response = await app.rest.inject({
        method: route.method as 'GET' | 'POST' | 'DELETE',
        url: route.url.replace(/:\w+/g, '1'),
        headers: users[who]?.auth ?? {},
      });
      expect(response.json(), `${route.method} ${route.url}`).toMatchObject({ code, message });
    }
  });
});
