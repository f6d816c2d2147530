import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium-path';

// One fresh folder per run for the database and the SMS outbox; the workers inherit it.
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(path.join(tmpdir(), 'lanjiaihui-e2e-'));
  process.env.E2E_DATA_DIR_MADE = '1';
}
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: './e2e',
  globalTeardown: './e2e/global-teardown.ts',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: 'http://localhost:7000',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Playwright turns Chromium's sandbox off itself; nothing else is needed as root or not.
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  webServer: {
    // The real server, built afresh where its sources changed, on a fresh demo database.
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
  },
});
