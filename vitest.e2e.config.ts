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
    // One more try for a browser test that fails: on a fresh clone a first run has been seen, once,
    // to miss the budget sheet's opening after its button was clicked (not reproduced since). A
    // fault that is real fails both tries.
    retry: 1,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
  },
});
