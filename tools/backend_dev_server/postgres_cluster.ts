// A throwaway PostgreSQL 15 cluster for the backend's tests and benchmarks: a new data directory
// under the system's temporary directory, listening on 127.0.0.1 and a free port only, with the
// hosted platform's bootstrap and the project's migrations applied. PostgreSQL refuses to run as
// root, so as root the server's own programs run as the "postgres" user.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';

const ROOT = resolve(import.meta.dirname, '../..');
const BIN_CANDIDATES = [process.env['POSTGRES_BIN'], '/usr/lib/postgresql/15/bin'];
const SUPERUSER = 'cluster_owner';

export interface PostgresCluster {
  readonly port: number;
  /** A superuser connection string, for setting up and for raw SQL measurements. */
  readonly adminUrl: string;
  /** The login role of the HTTP layer, which switches to anon or authenticated per request. */
  readonly authenticatorUrl: string;
  /** Raw SQL as the superuser, past every access rule: for checks and measurements. */
  adminQuery<R extends Record<string, unknown>>(text: string, values?: unknown[]): Promise<R[]>;
  stop(): Promise<void>;
}

export class PostgresUnavailableError extends Error {
  override readonly name = 'PostgresUnavailableError';
}

function serverBinaries(): string {
  for (const dir of BIN_CANDIDATES) {
    if (dir !== undefined && dir !== '' && existsSync(join(dir, 'initdb'))) return dir;
  }
  throw new PostgresUnavailableError('PostgreSQL 15 is not installed: run scripts/ensure_postgresql.sh, or set POSTGRES_BIN.');
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address !== null && typeof address === 'object' ? resolvePort(address.port) : reject(new Error('No port was assigned.'))));
    });
  });
}

function asServerUser(program: string, args: readonly string[]): void {
  const asRoot = userInfo().uid === 0;
  const result = asRoot ? spawnSync('runuser', ['-u', 'postgres', '--', program, ...args], { encoding: 'utf8' }) : spawnSync(program, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new PostgresUnavailableError(`${program} failed (${result.status ?? result.error?.message}):\n${result.stdout}${result.stderr}`);
  }
}

function giveToServerUser(path: string): void {
  if (userInfo().uid !== 0) return;
  const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const groups = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (ids.status !== 0) throw new PostgresUnavailableError('There is no "postgres" user to run the server as.');
  chownSync(path, Number(ids.stdout.trim()), Number(groups.stdout.trim()));
}

const MIGRATIONS = join(ROOT, 'supabase/migrations');

export interface PostgresClusterOptions {
  /**
   * Apply only the migrations whose file names sort before this one, as a project deployed
   * before it would be; the test then runs the rest itself with `migrationSql`.
   */
  readonly migrationsBefore?: string;
}

/** The file names of the project's migrations, in the order they run. */
export function migrationNames(): string[] {
  return readdirSync(MIGRATIONS)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

export function migrationSql(name: string): string {
  return readFileSync(join(MIGRATIONS, name), 'utf8');
}

/** The SQL that makes an empty cluster look like a project: the platform first, then the migrations in order. */
export function projectSql(options: PostgresClusterOptions = {}): string[] {
  const before = options.migrationsBefore;
  return [
    readFileSync(join(ROOT, 'supabase/testing/platform_bootstrap.sql'), 'utf8'),
    ...migrationNames()
      .filter((name) => before === undefined || name < before)
      .map(migrationSql),
  ];
}

export async function startPostgresCluster(clusterOptions: PostgresClusterOptions = {}): Promise<PostgresCluster> {
  const bin = serverBinaries();
  const base = mkdtempSync(join(tmpdir(), 'quillmarsh-pg-'));
  chmodSync(base, 0o700);
  giveToServerUser(base);
  const data = join(base, 'data');
  const password = `pw${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  const passwordFile = join(base, 'superuser_password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  giveToServerUser(passwordFile);
  asServerUser(join(bin, 'initdb'), ['-D', data, '-U', SUPERUSER, '--auth=scram-sha-256', `--pwfile=${passwordFile}`, '-E', 'UTF8', '--locale=C.UTF-8']);
  const port = await freePort();
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${base} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c timezone=UTC -c max_connections=60`;
  asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(base, 'server.log'), '-w', '-t', '60', 'start']);

  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    try {
      asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  };
  // A test run that ends abruptly still takes its server down with it.
  process.once('exit', stopNow);

  const adminUrl = `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`;
  const authenticatorPassword = `auth${Math.random().toString(36).slice(2)}`;
  try {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      for (const sql of projectSql(clusterOptions)) await admin.query(sql);
      await admin.query(`ALTER ROLE authenticator PASSWORD '${authenticatorPassword}'`);
    } finally {
      await admin.end();
    }
  } catch (error) {
    stopNow();
    throw error;
  }
  const adminPool = new pg.Pool({ connectionString: adminUrl, max: 2 });
  return {
    port,
    adminUrl,
    adminQuery: async <R extends Record<string, unknown>>(text: string, values: unknown[] = []) => (await adminPool.query<R>(text, values)).rows,
    authenticatorUrl: `postgres://authenticator:${authenticatorPassword}@127.0.0.1:${port}/postgres`,
    stop: async () => {
      process.removeListener('exit', stopNow);
      await adminPool.end();
      stopNow();
    },
  };
}
