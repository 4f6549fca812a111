import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/testing/pin_time_zone.ts', 'src/testing/screen_test_timeouts.ts', 'src/testing/preloaded_screen_parts.ts'],
    pool: 'forks',
    // Component tests render whole screens over a real SQLite file: under a loaded machine a few
    // take longer than Vitest's 5 s default without anything being wrong.
    testTimeout: 20_000,
  },
});
