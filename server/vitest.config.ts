import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  // Stryker's sandbox holds a copy of the tests while a mutation run goes on
  test: { exclude: [...configDefaults.exclude, '.stryker-tmp/**'] },
});
