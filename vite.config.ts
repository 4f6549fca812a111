import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  optimizeDeps: {
    // The WASM build loads its own .wasm file relative to itself; pre-bundling would break that.
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Every page the tests and benchmarks open is scanned up front: a dependency found later
    // makes the dev server re-bundle and reload the open pages in the middle of a test.
    entries: ['index.html', 'e2e/harness/*.html', 'bench/harness/*.html'],
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    // The test server serves the files as they were when a run started: an edit made meanwhile
    // must not reload the pages under test.
    ...(process.env['QUILLMARSH_TEST_SERVER'] === '1' ? { watch: null, hmr: false } : {}),
  },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022' },
});
