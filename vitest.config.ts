import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backoffice/**/*.test.ts', 'build/**/*.test.ts', 'soak/**/*.test.ts'],
    // Mutation testing's sandbox copies of the project (`npm run mutate`) are not part of the suite.
    exclude: [...configDefaults.exclude, '.stryker-tmp/**'],
    environment: 'node',
    // A throw-away PostgreSQL server for the back office's tests on that engine.
    globalSetup: ['backoffice/postgres.global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
