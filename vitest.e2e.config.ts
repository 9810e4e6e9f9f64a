import { defineConfig } from 'vitest/config';

// End-to-end journeys: headless Chromium against the reference back office serving the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    // Each journey file starts its own back office and browser; a few at a time keeps the machine responsive.
    maxWorkers: 3,
    fileParallelism: true,
  },
});
