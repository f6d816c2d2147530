import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PlaywrightTestConfig } from '@playwright/test';

/** The system's Chromium: `CHROMIUM_PATH`, or `chromium` found on PATH. Playwright never downloads one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian package "chromium") or set CHROMIUM_PATH');
}

/** One fresh folder per run for the database and the SMS outbox; the workers inherit it. */
export function e2eDataDir(): string {
  if (!process.env.E2E_DATA_DIR) {
    process.env.E2E_DATA_DIR = mkdtempSync(path.join(tmpdir(), 'lanjiaihui-e2e-'));
    process.env.E2E_DATA_DIR_MADE = '1';
  }
  return process.env.E2E_DATA_DIR;
}

/** The real server on a fresh demo database, started after `build` (run from the repository root). */
export function e2eServer(build: string): NonNullable<PlaywrightTestConfig['webServer']> {
  const dataDir = e2eDataDir();
  return {
    command: `${build} && npm start -w server`,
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
