// The ledger benchmark's measurements, the same in Node and in the browser: the engine comes in
// through `BenchTarget`.
import { FinancialOperationRepository } from '../src/core/couple/financial_operation_repository';
import type { AppDatabase } from '../src/core/database/app_database';
import type { SqliteDriver } from '../src/core/database/sql/sqlite_driver';
import type { Subscription } from '../src/core/streams/stream';
import { floorBalances, floorDashboard, floorReports } from './floor_queries';

export interface BenchTarget {
  /** A store over the benchmark's ledger file; opening happens on its first statement. */
  openStore(): AppDatabase;
  /** A raw connection to the same file. */
  openRaw(): Promise<SqliteDriver>;
  now(): number;
}

export interface BenchFocus {
  readonly month: Date;
  readonly monthStartDay: number;
  readonly accountIds: readonly string[];
  readonly expenseCategoryIds: readonly string[];
}

export interface Spread {
  readonly medianMs: number;
  readonly p95Ms: number;
}

export interface LedgerFigures {
  readonly openingToFirstEmissionMs: number;
  readonly openingFloorMs: number;
  readonly openingRatio: number;
  readonly writeToAllEmittedMs: Spread;
  readonly writeFloorMs: Spread;
  /**
   * One INSERT and COMMIT of raw SQL on the same file and settings, with no read after it: on the
   * store's connection, right after each store write.
   */
  readonly bareWriteMs: Spread;
  /** What the store adds on top of the bare write: (b) minus the bare write, at each quantile. */
  readonly storeOverBareWriteMs: Spread;
  readonly writeMedianRatio: number;
  readonly writeP95Ratio: number;
  readonly watchedReportMonths: number;
  readonly writes: number;
}

const REPORT_MONTHS = 24;
const OPENING_RUNS = 5;

function spread(samples: number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { medianMs: round(at(0.5)), p95Ms: round(at(0.95)) };
}

const round = (ms: number) => Math.round(ms * 100) / 100;
const median = (samples: number[]) => spread(samples).medianMs;

/** Waits until each of the streams has emitted `count` times in all. */
class EmissionCounter {
  private readonly counts: number[];
  private waiter: { target: number; resolve: () => void } | undefined;
  readonly subscriptions: Subscription[] = [];

  constructor(streams: { subscribe: (listener: { next: () => void; error: (e: unknown) => void }) => Subscription }[]) {
    this.counts = streams.map(() => 0);
    streams.forEach((stream, i) => {
      this.subscriptions.push(
        stream.subscribe({
          next: () => {
            this.counts[i]!++;
            this.check();
          },
          error: (error) => {
            throw error;
          },
        }),
      );
    });
  }

  allReached(target: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiter = { target, resolve };
      this.check();
    });
  }

  private check(): void {
    if (this.waiter !== undefined && this.counts.every((count) => count >= this.waiter!.target)) {
      const { resolve } = this.waiter;
      this.waiter = undefined;
      resolve();
    }
  }

  stop(): void {
    this.subscriptions.forEach((s) => s.unsubscribe());
  }
}

function reportMonths(focus: BenchFocus): Date[] {
  return Array.from({ length: REPORT_MONTHS }, (_, i) => new Date(focus.month.getFullYear(), focus.month.getMonth() - i, 1));
}

async function storeOpening(target: BenchTarget, focus: BenchFocus): Promise<number> {
  const started = target.now();
  const db = target.openStore();
  const counter = new EmissionCounter([
    db.watchAccountBalances(),
    db.watchDashboard(focus.month, focus.monthStartDay),
    db.watchFinancialReport(focus.month, focus.monthStartDay, false),
  ]);
  await counter.allReached(1);
  const elapsed = target.now() - started;
  counter.stop();
  await db.close();
  return elapsed;
}

async function floorOpening(target: BenchTarget, focus: BenchFocus): Promise<number> {
  const started = target.now();
  const raw = await target.openRaw();
  await raw.execute('PRAGMA user_version', []);
  await floorBalances(raw);
  await floorDashboard(raw, focus.month, focus.monthStartDay);
  await floorReports(raw, [focus.month], focus.monthStartDay);
  const elapsed = target.now() - started;
  await raw.close();
  return elapsed;
}

function writeValues(focus: BenchFocus, i: number) {
  return {
    accountId: focus.accountIds[i % focus.accountIds.length]!,
    amountMinor: 100 + i,
    categoryId: focus.expenseCategoryIds[i % focus.expenseCategoryIds.length]!,
    description: 'Medição',
    occurredAt: new Date(focus.month.getFullYear(), focus.month.getMonth(), 1 + (i % 27), 12),
    transactionType: 'expense',
  };
}

/**
 * The bare write on the store's own connection: the same raw SQL as the floor's write, in one
 * transaction that announces no table, so that no watcher runs after it.
 */
async function bareWrite(db: AppDatabase, focus: BenchFocus, i: number): Promise<void> {
  const { sql, params } = rawWriteStatements(focus, i);
  await db.transaction(async (tx) => {
    for (const [index, statement] of sql.entries()) await tx.customStatement(statement, params[index]!, []);
  });
}

/**
 * Each store write (until every watcher has emitted) is followed by a bare write on the same
 * connection, so that both samples meet the same file, page cache and load: measured in separate
 * runs, the bare writes' own drift (the file grows, the machine's load changes) was as large as
 * what the store adds.
 */
async function storeWrites(target: BenchTarget, focus: BenchFocus, writes: number): Promise<{ store: number[]; bare: number[] }> {
  const db = target.openStore();
  const repository = new FinancialOperationRepository({ actorId: 'local-user', database: db });
  const counter = new EmissionCounter([
    db.watchDashboard(focus.month, focus.monthStartDay),
    db.watchAccountBalances(),
    db.watchAccountBalances({ includeArchived: true }),
    ...reportMonths(focus).map((month) => db.watchFinancialReport(month, focus.monthStartDay, false)),
  ]);
  await counter.allReached(1);
  const store: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < writes; i++) {
    const started = target.now();
    await repository.createEntry(writeValues(focus, i));
    await counter.allReached(i + 2);
    store.push(target.now() - started);
    const bareStarted = target.now();
    await bareWrite(db, focus, i);
    bare.push(target.now() - bareStarted);
  }
  counter.stop();
  await db.close();
  return { store, bare };
}

/**
 * The entry and its audit row as raw SQL, as the store's own write makes them, random ids
 * included: with ids in sequence each insert would land on the one index page the last one left
 * in the cache, where the store's random ids reach a page of their own, and the difference would
 * measure the keys instead of the store.
 */
function rawWriteStatements(focus: BenchFocus, i: number): { sql: string[]; params: (string | number)[][] } {
  const values = writeValues(focus, i);
  const occurred = Math.trunc(values.occurredAt.getTime() / 1000);
  const entryId = crypto.randomUUID();
  return {
    sql: [
      `INSERT INTO ledger_entries (id, transaction_type, amount_minor, occurred_at, account_id, category_id, description, created_by, updated_by, created_at, updated_at)
       VALUES (?, 'expense', ?, ?, ?, ?, ?, 'local-user', 'local-user', ?, ?)`,
      `INSERT INTO financial_operation_audits (id, entry_id, actor_id, action, occurred_at) VALUES (?, ?, 'local-user', 'CREATED', ?)`,
    ],
    params: [
      [entryId, values.amountMinor, occurred, values.accountId, values.categoryId, values.description, occurred, occurred],
      [crypto.randomUUID(), entryId, occurred],
    ],
  };
}

async function rawWrite(raw: SqliteDriver, focus: BenchFocus, i: number): Promise<void> {
  const { sql, params } = rawWriteStatements(focus, i);
  await raw.execute('BEGIN', []);
  for (const [index, statement] of sql.entries()) await raw.execute(statement, params[index]!);
  await raw.execute('COMMIT', []);
}

async function floorWrites(target: BenchTarget, focus: BenchFocus, writes: number): Promise<number[]> {
  const raw = await target.openRaw();
  const months = reportMonths(focus);
  const samples: number[] = [];
  for (let i = 0; i < writes; i++) {
    const started = target.now();
    await rawWrite(raw, focus, i);
    await floorBalances(raw);
    await floorDashboard(raw, focus.month, focus.monthStartDay);
    await floorReports(raw, months, focus.monthStartDay);
    samples.push(target.now() - started);
  }
  await raw.close();
  return samples;
}

/** Runs every measurement against one engine. The ledger file is changed by the writes. */
export async function measureLedger(target: BenchTarget, focus: BenchFocus, writes = 200): Promise<LedgerFigures> {
  const opening: number[] = [];
  const openingFloor: number[] = [];
  for (let run = 0; run < OPENING_RUNS; run++) {
    opening.push(await storeOpening(target, focus));
    openingFloor.push(await floorOpening(target, focus));
  }
  const written = await storeWrites(target, focus, writes);
  const store = spread(written.store);
  const bare = spread(written.bare);
  const floor = spread(await floorWrites(target, focus, writes));
  return {
    openingToFirstEmissionMs: median(opening),
    openingFloorMs: median(openingFloor),
    openingRatio: round(median(opening) / median(openingFloor)),
    writeToAllEmittedMs: store,
    writeFloorMs: floor,
    bareWriteMs: bare,
    storeOverBareWriteMs: { medianMs: round(store.medianMs - bare.medianMs), p95Ms: round(store.p95Ms - bare.p95Ms) },
    writeMedianRatio: round(store.medianMs / floor.medianMs),
    writeP95Ratio: round(store.p95Ms / floor.p95Ms),
    watchedReportMonths: REPORT_MONTHS,
    writes,
  };
}
