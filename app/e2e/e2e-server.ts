import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PlaywrightTestConfig } from '@playwright/test';

type WebServer = Extract<NonNullable<PlaywrightTestConfig['webServer']>, { command: string }>;

/**
 * One fresh folder per run for the database and the SMS outbox, made once (the workers read the config
 * again and inherit the setting); `prepare` fills a new one.
 */
export function e2eDataDir(prefix = 'lanjiaihui-e2e-', prepare?: (dir: string) => void): string {
  if (!process.env.E2E_DATA_DIR) {
    process.env.E2E_DATA_DIR = mkdtempSync(path.join(tmpdir(), prefix));
    process.env.E2E_DATA_DIR_MADE = '1';
    prepare?.(process.env.E2E_DATA_DIR);
  }
  return process.env.E2E_DATA_DIR;
}

export { chromiumPath } from './chromium-path';

/** A phone as the customers hold it: the app's browser tests use it. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/**
 * The real server on a fresh demo database, as `npm start` runs it: the app, the console and the
 * server built afresh where their sources changed, the compiled server started with node. `url` is
 * where it answers once ready; `env` adds or overrides settings.
 */
export function e2eServer(options: { url?: string; env?: Record<string, string> } = {}): WebServer {
  const dataDir = e2eDataDir();
  return {
    command: 'npm start',
    cwd: '..',
    url: options.url ?? 'http://localhost:7000/',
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
      ...options.env,
    },
  };
}
