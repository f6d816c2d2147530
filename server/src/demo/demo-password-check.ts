import { verifyPassword } from '../accounts/password-hash';
import type { SignInGuard } from '../accounts/service';
import { deleteSessionsOfUser } from '../accounts/session-repository';
import type { Announcer } from '../accounts/session-tokens';
import { findUserByPhone, hasCustomersBesides, passwordHashesOfActive } from '../accounts/user-repository';
import { PUBLISHED_DEMO_PASSWORD } from '../config';
import type { Config } from '../config';
import type { DB } from '../db/database';
import { DEMO_CUSTOMER_PHONE, DEMO_STAFF_PHONES } from './seed-demo';

const DEMO_PHONES = [DEMO_CUSTOMER_PHONE, ...DEMO_STAFF_PHONES];

const demoPasswords = (config: Config) => [...new Set([PUBLISHED_DEMO_PASSWORD, config.demoPassword])];

/**
 * The demo accounts, not disabled, that a demo password (the published one, or DEMO_PASSWORD) still
 * opens, on a database with real customers; none on a database of the demo alone. Such a shop would let anyone
 * who has read the README sign in as its staff.
 */
export async function demoAccountsOpenOnLiveShop(db: DB, config: Config): Promise<string[]> {
  if (!(await hasCustomersBesides(db, DEMO_PHONES))) return [];
  const passwords = demoPasswords(config);
  const open: string[] = [];
  for (const { phone, passwordHash } of await passwordHashesOfActive(db, DEMO_PHONES)) {
    for (const password of passwords) {
      if (await verifyPassword(password, passwordHash)) {
        open.push(phone);
        break;
      }
    }
  }
  return open;
}

/**
 * The production server's rule on the demo accounts, as the shop goes on: once it has a real customer,
 * a demo password signs no demo account in (whatever the passwords were at start), and the first real
 * customer's registration ends the sessions that demo accounts opened with it before. `warn` tells the
 * operator which accounts to change or disable.
 */
export function demoSignInGuard(
  db: DB,
  config: Config,
  events: Announcer,
  warn: (message: string) => void,
): SignInGuard {
  const passwords = demoPasswords(config);
  return {
    async refusal(phone, password) {
      if (!DEMO_PHONES.includes(phone) || !passwords.includes(password)) return undefined;
      if (!(await hasCustomersBesides(db, DEMO_PHONES))) return undefined;
      warn(
        `a demo account (${phone}) tried the demo password on a shop with real customers: change or disable it`,
      );
      return '演示账号不能再用演示密码登录：请管理员修改它的密码或停用它';
    },
    async registered(phone) {
      // only the first real customer turns the demo shop into a live one
      if (await hasCustomersBesides(db, [...DEMO_PHONES, phone])) return;
      const open = await demoAccountsOpenOnLiveShop(db, config);
      for (const demoPhone of open) {
        const found = await findUserByPhone(db, demoPhone);
        if (found === undefined) continue;
        await deleteSessionsOfUser(db, found.user.id);
        await events.publish({ kind: 'session-ended', userId: found.user.id, sessionId: null });
      }
      if (open.length > 0) {
        warn(
          `the shop has its first real customer: the demo accounts ${open.join(', ')} were signed out; change their passwords or disable them`,
        );
      }
    },
  };
}
