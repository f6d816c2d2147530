import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import { hashPassword } from '../accounts/password-hash';
import { demoAccountsOpenOnLiveShop } from './demo-password-check';
import { DEMO_CUSTOMER_PHONE, DEMO_STAFF_PHONES, seedDemo } from './seed-demo';

let app: TestApp;
beforeAll(async () => {
  app = await createTestApp({ env: { DEMO_PASSWORD: 'private-demo-1' } });
  await seedDemo(app.deps);
});
afterAll(() => app.close());

const setPassword = async (phone: string, password: string) =>
  app.deps.db
    .updateTable('app_user')
    .set({ password_hash: await hashPassword(password, 1024) })
    .where('phone', '=', phone)
    .execute();

describe('the demo password check of production', () => {
  it('passes the demo shop alone, and names the demo accounts a demo password opens once real customers come', async () => {
    const demoPhones = [DEMO_CUSTOMER_PHONE, ...DEMO_STAFF_PHONES];
    expect(await demoAccountsOpenOnLiveShop(app.deps.db, app.deps.config)).toEqual([]);

    await addUser(app);
    expect(await demoAccountsOpenOnLiveShop(app.deps.db, app.deps.config)).toEqual(demoPhones);

    // the published password counts as much as the configured one; a changed one does not
    await setPassword(DEMO_STAFF_PHONES[0], 'lgh123456');
    for (const phone of [DEMO_CUSTOMER_PHONE, ...DEMO_STAFF_PHONES.slice(1)])
      await setPassword(phone, 'changed-1');
    expect(await demoAccountsOpenOnLiveShop(app.deps.db, app.deps.config)).toEqual([DEMO_STAFF_PHONES[0]]);
  });
});
