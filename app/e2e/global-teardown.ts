import { rmSync } from 'node:fs';

/** Removes the run's database and SMS outbox, unless the folder was given from outside. */
export default function globalTeardown(): void {
  if (process.env.E2E_DATA_DIR_MADE === '1' && process.env.E2E_DATA_DIR) {
    rmSync(process.env.E2E_DATA_DIR, { recursive: true, force: true });
  }
}
