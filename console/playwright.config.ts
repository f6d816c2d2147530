import { defineConfig } from '@playwright/test';
import { chromiumPath, e2eServer } from '../app/e2e/e2e-server';

// The console at a desk, beside the customer's phone app: both against one real server.
export default defineConfig({
  testDir: './e2e',
  globalTeardown: '../app/e2e/global-teardown.ts',
  outputDir: './test-results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: 'http://localhost:7000',
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath() },
    actionTimeout: 15_000,
    trace: 'off',
  },
  webServer: e2eServer(),
});
