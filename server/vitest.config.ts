import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  // Stryker's sandbox holds a copy of the tests while a mutation run goes on
  test: {
    exclude: [...configDefaults.exclude, '.stryker-tmp/**'],
    // Room for a busy machine: tests start servers, hash passwords and wait for real sockets; five
    // seconds timed some of them out while other suites ran beside them.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
