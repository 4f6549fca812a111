import { localDate } from '../../time/local_date';
import type { AppDatabase } from '../app_database';
import type { Account } from '../app_database.g';
import { dateTimeToSeconds } from '../schema/column_kind';
import { exactSumSql, readExactSum } from '../sql/exact_sum';
import type { SqlRow } from '../sql/sql_value';
import { rangeValues, readRanges } from '../query/ranged_reads';

// The ledger summed per source account, destination and type, one slice of about a week at a
// time (each local calendar month cut at the days below). Every balance and dashboard watcher
// shares these sums, and a write recomputes only the slices whose entries it touched, so a new
// entry costs a week of entries, not the whole ledger nor a whole month.
const SLICE_SQL = `
  SELECT account_id, destination_account_id, transaction_type, ${exactSumSql('amount_minor')} AS total
  FROM ledger_entries
  WHERE deleted_at IS NULL AND occurred_at >= ? AND occurred_at < ?
  GROUP BY account_id, destination_account_id, transaction_type`;

// Shorter than any calendar month, clock changes included, so that the window after a probe
// reaches at most into the next month.
const PROBE_STEP_SECONDS = 27 * 24 * 60 * 60;

// Instants of live entries, each the first one at least a step after the one before: every live
// entry lies less than a step after one of them. The months that hold entries are found by a few
// index lookups, so the slices read are those months only, however far apart the entries lie
// (an entry dated in the year 50 beside this year's costs a probe, not twenty thousand months).
const PROBES_SQL = `
  WITH RECURSIVE probe(at) AS (
    SELECT MIN(occurred_at) FROM ledger_entries WHERE deleted_at IS NULL
    UNION ALL
    SELECT (SELECT MIN(occurred_at) FROM ledger_entries WHERE deleted_at IS NULL AND occurred_at >= probe.at + ${PROBE_STEP_SECONDS})
    FROM probe WHERE probe.at IS NOT NULL)
  SELECT at FROM probe WHERE at IS NOT NULL`;

// The first and the last instant of live entries: two index lookups (one MIN and one MAX in the
// same select would scan the ledger instead).
const BOUNDS_SQL = `
  SELECT (SELECT MIN(occurred_at) FROM ledger_entries WHERE deleted_at IS NULL) AS first_at,
    (SELECT MAX(occurred_at) FROM ledger_entries WHERE deleted_at IS NULL) AS last_at`;

// Up to this many months between the first and the last entry, every one of them is read: a month
// without entries costs an index lookup per slice inside the grouped read. Beyond it the probes
// find the months that hold entries.
const DENSE_MONTHS = 600;

// The days of the month each slice starts on.
const SLICE_START_DAYS = [1, 9, 17, 25] as const;

// Several slices at once (see readRanges).
const SLICES_SQL = (count: number) => `
  WITH ${rangeValues(count)}
  SELECT parts.part AS part, account_id, destination_account_id, transaction_type, ${exactSumSql('amount_minor')} AS total
  FROM parts JOIN ledger_entries ON ledger_entries.occurred_at >= parts.from_at AND ledger_entries.occurred_at < parts.to_at
  WHERE ledger_entries.deleted_at IS NULL
  GROUP BY parts.part, account_id, destination_account_id, transaction_type`;

const LIVE_ACCOUNTS_SQL = 'SELECT * FROM accounts WHERE deleted_at IS NULL';

export interface MovementSum {
  readonly accountId: string;
  readonly destinationAccountId: string | null;
  readonly transactionType: string;
  /** Exact: a sum of safe amounts need not be one. */
  readonly total: bigint;
}

/** [from, to) in whole seconds, named by `key`. */
interface TimeSlice {
  readonly key: string;
  readonly from: number;
  readonly to: number;
}

interface CalendarMonth extends TimeSlice {
  readonly year: number;
  readonly monthIndex: number;
}

function calendarMonthAt(year: number, monthIndex: number): CalendarMonth {
  const start = localDate(year, monthIndex, 1);
  return {
    year: start.getFullYear(),
    monthIndex: start.getMonth(),
    key: `${start.getFullYear()}-${start.getMonth()}`,
    from: dateTimeToSeconds(start),
    to: dateTimeToSeconds(localDate(start.getFullYear(), start.getMonth() + 1, 1)),
  };
}

/** The calendar months that may hold live entries: each probe's month, and the next when the probe's window reaches it. */
function monthsOfProbes(probes: readonly SqlRow[]): CalendarMonth[] {
  const months = new Map<string, CalendarMonth>();
  for (const row of probes) {
    const at = row['at'] as number;
    const date = new Date(at * 1000);
    const month = calendarMonthAt(date.getFullYear(), date.getMonth());
    months.set(month.key, month);
    if (month.to < at + PROBE_STEP_SECONDS) {
      const next = calendarMonthAt(date.getFullYear(), date.getMonth() + 1);
      months.set(next.key, next);
    }
  }
  return [...months.values()];
}

/** Every calendar month from the one of `first` to the one of `last`, or undefined when they are more than `limit`. */
function monthsBetween(first: number, last: number, limit: number): CalendarMonth[] | undefined {
  const start = new Date(first * 1000);
  const end = new Date(last * 1000);
  const count = (end.getFullYear() - start.getFullYear()) * 12 + end.getMonth() - start.getMonth() + 1;
  if (count > limit) return undefined;
  return Array.from({ length: count }, (_, i) => calendarMonthAt(start.getFullYear(), start.getMonth() + i));
}

function slicesOf(month: CalendarMonth): TimeSlice[] {
  return SLICE_START_DAYS.map((day, i) => {
    const next = SLICE_START_DAYS[i + 1];
    return {
      key: `${month.key}-${day}`,
      from: dateTimeToSeconds(localDate(month.year, month.monthIndex, day)),
      to: next === undefined ? month.to : dateTimeToSeconds(localDate(month.year, month.monthIndex, next)),
    };
  });
}

const keyOf = (row: SqlRow) => `${String(row['account_id'])}\u0000${String(row['destination_account_id'])}\u0000${String(row['transaction_type'])}`;

interface KeptSum {
  readonly accountId: string;
  readonly destinationAccountId: string | null;
  readonly transactionType: string;
  total: bigint;
}

/**
 * The sum of the slices, kept per store and brought up to date by taking out the slices that
 * changed and adding their new rows, so that after a write the merge costs one slice too.
 * Kept as bigint, so that taking a slice out restores exactly what was there before it came in.
 */
class MovementTotals {
  private readonly slices = new Map<string, readonly SqlRow[]>();
  private readonly totals = new Map<string, KeptSum>();
  /** The sums as last handed out; kept while no slice changes, so every watcher shares them. */
  private handedOut: readonly MovementSum[] | undefined;

  update(current: ReadonlyMap<string, readonly SqlRow[]>): readonly MovementSum[] {
    for (const [slice, rows] of this.slices) {
      if (current.get(slice) !== rows) {
        this.apply(rows, -1n);
        this.slices.delete(slice);
      }
    }
    for (const [slice, rows] of current) {
      if (!this.slices.has(slice)) {
        this.apply(rows, 1n);
        this.slices.set(slice, rows);
      }
    }
    this.handedOut ??= Object.freeze([...this.totals.values()].map((kept) => Object.freeze({ ...kept })));
    return this.handedOut;
  }

  private apply(rows: readonly SqlRow[], sign: 1n | -1n): void {
    this.handedOut = undefined;
    for (const row of rows) {
      const key = keyOf(row);
      const amount = sign * readExactSum(row['total']);
      const kept = this.totals.get(key);
      if (kept !== undefined) {
        kept.total += amount;
      } else {
        const destination = row['destination_account_id'];
        this.totals.set(key, {
          accountId: row['account_id'] as string,
          destinationAccountId: typeof destination === 'string' ? destination : null,
          transactionType: row['transaction_type'] as string,
          total: amount,
        });
      }
    }
  }
}

const totalsByStore = new WeakMap<AppDatabase, MovementTotals>();

/** Months that cover every live entry, as found at a version of the ledger, and their slices. */
interface MonthCover {
  readonly slices: readonly TimeSlice[];
  readonly keys: ReadonlySet<string>;
  version: number;
}

const coverByStore = new WeakMap<AppDatabase, MonthCover>();

const monthKeyOf = (seconds: number) => {
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}-${date.getMonth()}`;
};

/**
 * The months to read: every month from the first entry's to the last one's, or the probes' months
 * when those are too many. The cover stays one after changes whose instants all lie in its months
 * (an entry added, moved or removed there; a month left empty reads as no rows), so it is looked
 * for again only when a change reaches outside it or names no instants.
 */
async function coveringSlices(db: AppDatabase): Promise<readonly TimeSlice[]> {
  const version = db.updates.versionOf('ledger_entries');
  const kept = coverByStore.get(db);
  if (kept !== undefined) {
    const changes = kept.version === version ? [] : db.updates.changesSince('ledger_entries', kept.version);
    if (changes?.every((instants) => instants !== null && instants.every((t) => kept.keys.has(monthKeyOf(t))))) {
      kept.version = version;
      return kept.slices;
    }
  }
  const [bounds] = await db.sharedSelect(BOUNDS_SQL, [], ['ledger_entries']);
  const first = bounds?.['first_at'];
  const last = bounds?.['last_at'];
  const months =
    typeof first !== 'number' || typeof last !== 'number'
      ? []
      : (monthsBetween(first, last, DENSE_MONTHS) ?? monthsOfProbes(await db.sharedSelect(PROBES_SQL, [], ['ledger_entries'])));
  const slices = months.flatMap(slicesOf);
  coverByStore.set(db, { slices, keys: new Set(months.map((month) => month.key)), version });
  return slices;
}

const movementsByStore = new WeakMap<AppDatabase, { readonly version: number; readonly movements: Promise<readonly MovementSum[]> }>();

/**
 * The live entries summed per (source account, destination, type), over all time. Every watcher
 * that asks at the same version of the ledger (the balances and the dashboard after one write)
 * shares one answer, instead of each looking up hundreds of slices again.
 */
export function readLedgerMovements(db: AppDatabase): Promise<readonly MovementSum[]> {
  const version = db.updates.versionOf('ledger_entries');
  const kept = movementsByStore.get(db);
  if (kept !== undefined && kept.version === version) return kept.movements;
  const movements = computeLedgerMovements(db);
  movementsByStore.set(db, { version, movements });
  movements.catch(() => {
    if (movementsByStore.get(db)?.movements === movements) movementsByStore.delete(db);
  });
  return movements;
}

async function computeLedgerMovements(db: AppDatabase): Promise<readonly MovementSum[]> {
  const slices = await coveringSlices(db);
  const rows = await readRanges(db, 'ledger_entries', SLICE_SQL, SLICES_SQL, slices, ['ledger_entries']);
  let totals = totalsByStore.get(db);
  if (totals === undefined) {
    totals = new MovementTotals();
    totalsByStore.set(db, totals);
  }
  return totals.update(new Map(slices.map((slice, i) => [slice.key, rows[i]!])));
}

/** The accounts without a deleted time, archived ones included. */
export async function readLiveAccounts(db: AppDatabase): Promise<Account[]> {
  return (await db.sharedSelect(LIVE_ACCOUNTS_SQL, [], ['accounts'])).map((row) => db.accounts.map(row));
}

/** What an income or an expense adds to a total; other types (transfers) add nothing. */
export function signedAmount(transactionType: string, amountMinor: bigint): bigint {
  if (transactionType === 'income') return amountMinor;
  if (transactionType === 'expense') return -amountMinor;
  return 0n;
}
