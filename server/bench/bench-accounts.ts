import { insertUser } from '../src/accounts/user-repository';
import type { DB } from '../src/db/database';

/**
 * A benchmark's account (`type` 0 a customer, 1 staff), written straight into the database. It never
 * signs in with a password: its sessions are made directly.
 */
export function insertBenchAccount(db: DB, phone: string, userName: string, type: number, time: string) {
  return insertUser(
    db,
    { phone, passwordHash: 'bench', userName, avatar: '/images/default_avatar.jpg', type },
    time,
  );
}
