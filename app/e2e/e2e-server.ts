import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PlaywrightTestConfig } from '@playwright/test';

/** One fresh folder per run for the database and the SMS outbox; the workers inherit it. */
export function e2eDataDir(): string {
  if (!process.env.E2E_DATA_DIR) {
    process.env.E2E_DATA_DIR = mkdtempSync(path.join(tmpdir(), 'lanjiaihui-e2e-'));
    process.env.E2E_DATA_DIR_MADE = '1';
  }
  return process.env.E2E_DATA_DIR;
}

export { chromiumPath } from './chromium-path';

/**
 * The real server on a fresh demo database, as `npm start` runs it: the app, the console and the
 * server built afresh where their sources changed, the compiled server started with node.
 */
export function e2eServer(): NonNullable<PlaywrightTestConfig['webServer']> {
  const dataDir = e2eDataDir();
  return {
    command: 'npm start',
    cwd: '..',
    url: 'http://localhost:7000/',
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      DATABASE_URL: path.join(dataDir, 'shop.db'),
      SEED_DEMO: '1',
      SMS_SENDER: 'outbox',
      SMS_OUTBOX: path.join(dataDir, 'sms-outbox.jsonl'),
      SCRYPT_N: '1024',
      REST_PORT: '7000',
      PAGES_PORT: '9000',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
  };
}
