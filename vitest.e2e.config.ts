import { defineConfig } from 'vitest/config';

// Browser tests: Vitest in Node drives Debian's Chromium through playwright-core, against one
// Vite dev server started by the global setup.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/dev_server.ts'],
    setupFiles: ['src/testing/pin_time_zone.ts'],
    pool: 'forks',
    testTimeout: 120_000,
    // What a poll waits for is often real work in the page (an export, a restore, a query over
    // OPFS); a loaded machine must slow the test down, not fail it.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
  },
});
