// The cloud synchronisation benchmark, against the local backend on loopback: a first sync of a
// 10,000-entry remote copy to an empty device, and an incremental sync that receives 10 changes
// on top of it, each beside its floor: the same rows read and written with raw SQL on both ends
// (a PostgreSQL select of the user's rows, the rows that change written into SQLite in one
// transaction, and every row written back with one PostgreSQL upsert, as a run uploads them all).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { CloudSyncService } from '../src/core/cloud/cloud_sync_service';
import { FakePreferences } from '../src/platform/testing/fake_preferences';
import { AppDatabase } from '../src/core/database/app_database';
import { openBetterSqlite3 } from '../src/platform/node/better_sqlite3_driver';
import type { SqliteDriver } from '../src/core/database/sql/sqlite_driver';
import { loopbackFetch, startLocalBackend } from '../tools/backend_dev_server/local_backend';
import { nodeBackendClient } from '../tools/backend_dev_server/use_local_backend';
import { generateLedger } from './ledger_generator';

const HERE = dirname(fileURLToPath(import.meta.url));
const OUT = join(HERE, 'out', 'sync');
const RESULTS = join(HERE, 'results', 'sync.json');
const ENTRIES = 10_000;
/**
 * Also the step between the groups of entries that successive incremental runs change.
 */
const CHANGES = 10;
const FIRST_SYNC_RUNS = 3;
const INCREMENTAL_RUNS = 5;
/**
 * One account for every device, which is what makes them share the same remote rows.
 */
const EMAIL = 'bench@example.pt';
const PASSWORD = 'bench-password';

/**
 * Takes the middle of a sorted copy: index 1 of 3 runs, index 2 of 5. With an even count it would
 * take the upper of the two middle values. The caller's array keeps its run order.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round = (ms: number) => Math.round(ms * 10) / 10;

/**
 * Times only what happens inside `run`, so callers keep their preparation outside it. If `run`
 * rejects, the error passes through and no time is returned.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * A row as the floor reads it. Both timestamps stay text from the select to the upsert and never
 * pass through a JavaScript Date, which holds only milliseconds.
 */
interface RemoteRow {
  entity_type: string;
  record_id: string;
  data: unknown;
  updated_at: string;
  deleted_at: string | null;
}

/** The floor: the rows read from PostgreSQL, `written` of them stored in SQLite, all written back. */
async function floor(admin: pg.Pool, userId: string, sqlitePath: string, written: number): Promise<number> {
  // Every floor starts from a new file, so its rows go into an empty table. Opening the file and
  // creating the table stay outside the timing.
  rmSync(sqlitePath, { force: true });
  const raw: SqliteDriver = await openBetterSqlite3(sqlitePath);
  await raw.execute('CREATE TABLE records (entity_type TEXT, record_id TEXT, data TEXT, updated_at TEXT, deleted_at TEXT, PRIMARY KEY (entity_type, record_id))', []);
  try {
    return await timed(async () => {
      // `to_json` turns a timestamp into a JSON string and `#>> '{}'` takes the bare text out of
      // it; a null `deleted_at` stays null.
      const { rows } = await admin.query<RemoteRow>(
        "SELECT entity_type, record_id, data, to_json(updated_at) #>> '{}' AS updated_at, to_json(deleted_at) #>> '{}' AS deleted_at FROM sync_records WHERE user_id = $1",
        [userId],
      );
      // Without an explicit transaction SQLite would commit after every insert, and the floor
      // would measure commits instead of rows.
      await raw.execute('BEGIN', []);
      // The first sync passes the count of all remote records, the incremental one just 10. The
      // select and the write-back cover every row in both cases.
      for (const row of rows.slice(0, written)) {
        await raw.execute('INSERT OR REPLACE INTO records VALUES (?, ?, ?, ?, ?)', [row.entity_type, row.record_id, JSON.stringify(row.data), row.updated_at, row.deleted_at]);
      }
      await raw.execute('COMMIT', []);
      // The rows travel as a single JSON parameter, whose keys `json_populate_recordset` matches
      // to the table's columns. The rows already exist, so the conflict branch updates them with
      // the values just read, and later runs find the same data.
      await admin.query(
        `INSERT INTO sync_records (user_id, entity_type, record_id, data, updated_at, deleted_at)
         SELECT $1, entity_type, record_id, data, updated_at, deleted_at FROM json_populate_recordset(NULL::sync_records, $2::json)
         ON CONFLICT (user_id, entity_type, record_id) DO UPDATE SET data = EXCLUDED.data, updated_at = EXCLUDED.updated_at, deleted_at = EXCLUDED.deleted_at`,
        [userId, JSON.stringify(rows)],
      );
    });
  } finally {
    await raw.close();
  }
}

/**
 * Times are in milliseconds with one decimal. `runsMs` keeps the order of the runs, so a slow
 * first run remains visible.
 */
export interface SyncFigures {
  readonly records: number;
  readonly firstSync: { readonly medianMs: number; readonly floorMs: number; readonly ratio: number; readonly runsMs: readonly number[] };
  readonly incrementalSync: { readonly medianMs: number; readonly floorMs: number; readonly ratio: number; readonly runsMs: readonly number[] };
}

export async function runSyncBenchmark(record = true): Promise<SyncFigures> {
  // Device files have fixed names, so a directory left from an earlier run would hand an "empty"
  // device a filled store.
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const backend = await startLocalBackend();
  const admin = new pg.Pool({ connectionString: backend.cluster.adminUrl, max: 2 });
  const routed = loopbackFetch(backend.server.httpUrl);
  const stores: AppDatabase[] = [];
  // A device has its own database file, client and preferences, and signs in to the shared
  // account. Its store is listed before the sign-in, so the cleanup closes it even when signing in
  // fails.
  const device = async (name: string) => {
    const database = new AppDatabase({ open: () => openBetterSqlite3(join(OUT, `${name}.sqlite`)) });
    stores.push(database);
    const client = nodeBackendClient(routed);
    const service = new CloudSyncService({ client, database, preferences: new FakePreferences() });
    await service.signIn(EMAIL, PASSWORD);
    return { database, service };
  };
  try {
    // The account must exist before the first call of `device`, which signs in to it. A failure
    // comes back in `error` and is thrown on.
    const { data, error } = await nodeBackendClient(routed).auth.signUp({ email: EMAIL, password: PASSWORD });
    if (error !== null) throw error;
    const userId = data.user!.id;

    const source = await device('source');
    await generateLedger(source.database, { accounts: 5, entries: ENTRIES, years: 2, until: new Date(2026, 11, 1), transferShare: 0.1, seed: 20261226 });
    // This upload, which is not timed, creates the remote copy that the empty devices receive.
    await source.service.synchronize();
    // `count(*)` is a bigint, which the driver returns as a string; the cast to int makes it a
    // number that `floor` can use.
    const [{ n: records }] = (await admin.query<{ n: number }>('SELECT count(*)::int AS n FROM sync_records WHERE user_id = $1', [userId])).rows as [{ n: number }];
    console.log(`sync: ${records} remote records of ${ENTRIES} entries`);

    const firstRuns: number[] = [];
    const firstFloors: number[] = [];
    // Replaced on the first pass. After the loop it holds the last device filled, already in step
    // with the remote copy, and the incremental runs measure that one.
    let target = source;
    for (let run = 0; run < FIRST_SYNC_RUNS; run += 1) {
      target = await device(`empty-${run}`);
      // The device is made and signed in beforehand, so only the synchronisation is timed.
      firstRuns.push(await timed(() => target.service.synchronize()));
      firstFloors.push(await floor(admin, userId, join(OUT, `floor-first-${run}.sqlite`), records));
    }

    const incrementalRuns: number[] = [];
    const incrementalFloors: number[] = [];
    for (let run = 0; run < INCREMENTAL_RUNS; run += 1) {
      // Another device changes ten entries; the measured device receives them. The backend takes
      // no time past its own clock, so the changes are stamped a little before it.
      const serverNow = (await admin.query<{ now: number }>('SELECT extract(epoch FROM now())::int AS now')).rows[0]!.now;
      // Of five runs, the first stamps its changes 300 seconds before the backend's clock and the
      // last 60. Stamps thus stay in the past while each run's is later than the one before.
      const stamp = serverNow - (INCREMENTAL_RUNS - run) * 60;
      // Run 0 changes the first ten entries by id, run 1 the next ten, and so on. Ids don't
      // change, so no entry is altered twice. The last argument names the table written.
      await source.database.customStatement(
        `UPDATE ledger_entries SET description = ?, updated_at = ? WHERE id IN (SELECT id FROM ledger_entries ORDER BY id LIMIT ${CHANGES} OFFSET ${run * CHANGES})`,
        [`alterado ${run}`, stamp],
        ['ledger_entries'],
      );
      // The source uploads first, outside the timing; the measured device would otherwise have
      // nothing new to receive.
      await source.service.synchronize();
      const measured = await timed(() => target.service.synchronize());
      incrementalRuns.push(measured);
      incrementalFloors.push(await floor(admin, userId, join(OUT, `floor-incremental-${run}.sqlite`), CHANGES));
    }

    const figures = (runs: number[], floors: number[]) => {
      const medianMs = round(median(runs));
      const floorMs = round(median(floors));
      // The ratio comes from the rounded medians: 123.4 ms over a floor of 10 ms gives 12.3.
      return { medianMs, floorMs, ratio: round(medianMs / floorMs), runsMs: runs.map(round) };
    };
    const result: SyncFigures = { records, firstSync: figures(firstRuns, firstFloors), incrementalSync: figures(incrementalRuns, incrementalFloors) };
    console.log(
      [
        'sync (local backend on loopback)         median      floor      ratio',
        `first sync to an empty device             ${`${result.firstSync.medianMs} ms`.padEnd(11)} ${`${result.firstSync.floorMs} ms`.padEnd(10)} ${result.firstSync.ratio}`,
        `incremental sync, ${CHANGES} changes received     ${`${result.incrementalSync.medianMs} ms`.padEnd(11)} ${`${result.incrementalSync.floorMs} ms`.padEnd(10)} ${result.incrementalSync.ratio}`,
      ].join('\n'),
    );
    if (record) {
      mkdirSync(dirname(RESULTS), { recursive: true });
      writeFileSync(RESULTS, `${JSON.stringify(result, null, 2)}\n`);
      console.log(`written to ${RESULTS}`);
    }
    return result;
  } finally {
    // Connections go before what they connect to: the pool ends before the backend stops, so the
    // shutdown doesn't cut its idle connections. This also runs when a measurement throws.
    for (const store of stores) await store.close();
    await admin.end();
    await backend.stop();
  }
}
