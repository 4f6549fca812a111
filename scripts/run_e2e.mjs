// Browser tests: makes sure Chromium is installed, then runs Vitest's e2e project and exits with
// its code. Extra arguments go to Vitest (a file filter, -t "name").
import { spawn, spawnSync } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const ensured = spawnSync('bash', [resolve(root, 'scripts/ensure_chromium.sh')], { cwd: root, stdio: 'inherit' });
if (ensured.status !== 0) process.exit(ensured.status ?? 1);

const vitest = spawn(
  resolve(root, 'node_modules/.bin/vitest'),
  ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => vitest.kill(signal));
}
vitest.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
