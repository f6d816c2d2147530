import { verifyPassword } from '../accounts/password-hash';
import { hasCustomersBesides, passwordHashesOfActive } from '../accounts/user-repository';
import { PUBLISHED_DEMO_PASSWORD } from '../config';
import type { Config } from '../config';
import type { DB } from '../db/database';
import { DEMO_CUSTOMER_PHONE, DEMO_STAFF_PHONES } from './seed-demo';

/**
 * The demo accounts, not disabled, that a demo password (the published one, or DEMO_PASSWORD) still
 * opens, on a database with real customers; none on a database of the demo alone. Such a shop would let anyone
 * who has read the README sign in as its staff.
 */
export async function demoAccountsOpenOnLiveShop(db: DB, config: Config): Promise<string[]> {
  const demoPhones = [DEMO_CUSTOMER_PHONE, ...DEMO_STAFF_PHONES];
  if (!(await hasCustomersBesides(db, demoPhones))) return [];
  const passwords = [...new Set([PUBLISHED_DEMO_PASSWORD, config.demoPassword])];
  const open: string[] = [];
  for (const { phone, passwordHash } of await passwordHashesOfActive(db, demoPhones)) {
    for (const password of passwords) {
      if (await verifyPassword(password, passwordHash)) {
        open.push(phone);
        break;
      }
    }
  }
  return open;
}
