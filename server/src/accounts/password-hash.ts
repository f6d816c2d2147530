import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { timedApart } from '../http/logging';
import { WorkQueue } from '../http/work-queue';

const KEY_LENGTH = 32;
/** Sign-ins beyond this many waiting hashes are told the server is busy. */
const MAX_WAITING_HASHES = 64;

/** Every hash of the process goes through one queue: memory is the process's, not a request's. */
let queue = new WorkQueue(2, MAX_WAITING_HASHES);

/** Sets how many hashes run at once (the setting PASSWORD_HASHES); called once at start. */
export function limitPasswordHashes(width: number): void {
  queue = new WorkQueue(width, MAX_WAITING_HASHES);
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; allow that with room to spare (N = 2^17, r = 8 takes 128 MiB).
  const maxmem = 256 * (options.N ?? 0) * (options.r ?? 8);
  return timedApart(() =>
    queue.run(
      () =>
        new Promise((resolve, reject) => {
          scrypt(password, salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
            error ? reject(error) : resolve(key),
          );
        }),
    ),
  );
}

/** "scrypt$N$r$p$salt$key" with base64 salt and key. */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: 8, p: 1 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
