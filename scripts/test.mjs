// Every test of the project: types, Node and component tests, then the browser tests.
import { spawnSync } from 'node:child_process';

const steps = [
  ['types', 'node_modules/.bin/tsc', ['--noEmit', '-p', 'tsconfig.json']],
  // The backend's tests start and stop their own PostgreSQL cluster and development server.
  ['PostgreSQL for the backend tests', 'bash', ['scripts/ensure_postgresql.sh']],
  ['node and component tests', 'node_modules/.bin/vitest', ['run']],
  ['browser tests', process.execPath, ['scripts/run_e2e.mjs']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Lisbon' } });
  if (result.status !== 0) {
    console.error(`\n${name} failed${result.error ? `: ${result.error.message}` : ''}`);
    process.exit(result.status ?? 1);
  }
}
