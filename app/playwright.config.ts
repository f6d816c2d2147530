import { defineConfig } from '@playwright/test';
import { chromiumPath, e2eServer, phone } from './e2e/e2e-server';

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
    ...phone,
    // Playwright turns Chromium's sandbox off itself; nothing else is needed as root or not.
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  // The real server on a fresh demo database, serving the freshly built app.
  webServer: e2eServer(),
});
