import { localDate } from '../../time/local_date';
import type { StoreDatabase } from '../store/store_access';
import type { Account } from '../store/app_database.g';
import { dateTimeToSeconds } from '../schema/column_kind';
import { exactSumSql, readExactSum } from '../sql/exact_sum';
import type { SqlRow } from '../sql/sql_value';
import { rangeValues, readRanges } from '../query/ranged_reads';

// The ledger summed per source account, destination and type, one range of time at a time: about
// a week (each local calendar month cut at the days below) over the recent months, where most
// writes land, and a calendar year before them. Every balance and dashboard watcher shares these
// sums, and a write recomputes only the ranges whose entries it touched, so a new entry costs a
// week of entries, not the whole ledger; opening costs a few rows per old year, not per old week.
const RANGE_SQL = `
  SELECT account_id, destination_account_id, transaction_type, ${exactSumSql('amount_minor')} AS total
  FROM ledger_entries
  WHERE deleted_at IS NULL AND occurred_at >= ? AND occurred_at < ?
  GROUP BY account_id, destination_account_id, transaction_type`;

// Shorter than any calendar month, clock changes included, so that the window after a probe
// reaches at most into the next month.
const PROBE_STEP_SECONDS = 27 * 24 * 60 * 60;

// Instants of live entries, each the first one at least a step after the one before: every live
// entry lies less than a step after one of them. The months that hold entries are found by a few
// index lookups, so the ranges read cover those months only, however far apart the entries lie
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
// without entries costs an index lookup per range inside the grouped read. Beyond it the probes
// find the months that hold entries.
const DENSE_MONTHS = 600;

// The days of the month each slice starts on.
const SLICE_START_DAYS = [1, 9, 17, 25] as const;

// The months from this many before the last entry's on are read in slices; older ones in one range
// per year, so that an edit of an old entry, which is rare, re-reads its year.
const SLICED_MONTHS_BEFORE_LAST = 12;

// Several ranges at once (see readRanges).
const RANGES_SQL = (count: number) => `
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
interface MovementRange {
  readonly key: string;
  readonly from: number;
  readonly to: number;
}

// Named by its bounds, as its shared read is: a year may hold several runs of months, and its range
// grows when the slices move on to later months.
const rangeOf = (from: number, to: number): MovementRange => ({ key: `${from}:${to}`, from, to });

interface CalendarMonth {
  readonly key: string;
  readonly year: number;
  readonly monthIndex: number;
  readonly from: number;
  readonly to: number;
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

function slicesOf(month: CalendarMonth): MovementRange[] {
  return SLICE_START_DAYS.map((day, i) => {
    const next = SLICE_START_DAYS[i + 1];
    return rangeOf(
      dateTimeToSeconds(localDate(month.year, month.monthIndex, day)),
      next === undefined ? month.to : dateTimeToSeconds(localDate(month.year, month.monthIndex, next)),
    );
  });
}

/**
 * The ranges that tile `months` (distinct, in order): those from `slicedFrom` on in slices, each
 * run of consecutive older months within one year as one range. They neither overlap nor leave a
 * gap, so every entry of the months is summed once, one on an edge in the range it starts.
 */
function rangesOf(months: readonly CalendarMonth[], slicedFrom: number): MovementRange[] {
  const older = months.filter((month) => month.from < slicedFrom);
  const years: MovementRange[] = [];
  for (const [i, month] of older.entries()) {
    const previous = older[i - 1];
    const run = years.at(-1);
    if (run !== undefined && previous?.year === month.year && previous.to === month.from) years[years.length - 1] = rangeOf(run.from, month.to);
    else years.push(rangeOf(month.from, month.to));
  }
  return [...years, ...months.filter((month) => month.from >= slicedFrom).flatMap(slicesOf)];
}

const keyOf = (row: SqlRow) => `${String(row['account_id'])}\u0000${String(row['destination_account_id'])}\u0000${String(row['transaction_type'])}`;

interface KeptSum {
  readonly accountId: string;
  readonly destinationAccountId: string | null;
  readonly transactionType: string;
  total: bigint;
}

/**
 * The sum of the ranges, kept per store and brought up to date by taking out the ranges that
 * changed and adding their new rows, so that after a write the merge costs one range too.
 * Kept as bigint, so that taking a range out restores exactly what was there before it came in.
 */
class MovementTotals {
  private readonly ranges = new Map<string, readonly SqlRow[]>();
  private readonly totals = new Map<string, KeptSum>();
  /** The sums as last handed out; kept while no range changes, so every watcher shares them. */
  private handedOut: readonly MovementSum[] | undefined;

  update(current: ReadonlyMap<string, readonly SqlRow[]>): readonly MovementSum[] {
    for (const [range, rows] of this.ranges) {
      if (current.get(range) !== rows) {
        this.apply(rows, -1n);
        this.ranges.delete(range);
      }
    }
    for (const [range, rows] of current) {
      if (!this.ranges.has(range)) {
        this.apply(rows, 1n);
        this.ranges.set(range, rows);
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

const totalsByStore = new WeakMap<StoreDatabase, MovementTotals>();

/** Months that cover every live entry, as found at a version of the ledger, and the ranges that tile them. */
interface MonthCover {
  readonly ranges: readonly MovementRange[];
  readonly keys: ReadonlySet<string>;
  version: number;
}

const coverByStore = new WeakMap<StoreDatabase, MonthCover>();

const monthKeyOf = (seconds: number) => {
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}-${date.getMonth()}`;
};

/**
 * The ranges to read: those of every month from the first entry's to the last one's, or of the
 * probes' months when those are too many. The cover stays one after changes whose instants all lie
 * in its months (an entry added, moved or removed there; a month left empty reads as no rows), so
 * it is looked for again only when a change reaches outside it or names no instants. Until then
 * the slices stay where they were, even when the last entry moved: every month is still read once.
 */
async function coveringRanges(db: StoreDatabase): Promise<readonly MovementRange[]> {
  const version = db.updates.versionOf('ledger_entries');
  const kept = coverByStore.get(db);
  if (kept !== undefined) {
    const changes = kept.version === version ? [] : db.updates.changesSince('ledger_entries', kept.version);
    if (changes?.every((instants) => instants !== null && instants.every((t) => kept.keys.has(monthKeyOf(t))))) {
      kept.version = version;
      return kept.ranges;
    }
  }
  const [bounds] = await db.sharedSelect(BOUNDS_SQL, [], ['ledger_entries']);
  const first = bounds?.['first_at'];
  const last = bounds?.['last_at'];
  let ranges: MovementRange[] = [];
  let months: CalendarMonth[] = [];
  if (typeof first === 'number' && typeof last === 'number') {
    months = monthsBetween(first, last, DENSE_MONTHS) ?? monthsOfProbes(await db.sharedSelect(PROBES_SQL, [], ['ledger_entries']));
    const lastDate = new Date(last * 1000);
    ranges = rangesOf(months, calendarMonthAt(lastDate.getFullYear(), lastDate.getMonth() - SLICED_MONTHS_BEFORE_LAST).from);
  }
  coverByStore.set(db, { ranges, keys: new Set(months.map((month) => month.key)), version });
  return ranges;
}

const movementsByStore = new WeakMap<StoreDatabase, { readonly version: number; readonly movements: Promise<readonly MovementSum[]> }>();

/**
 * The live entries summed per (source account, destination, type), over all time. Every watcher
 * that asks at the same version of the ledger (the balances and the dashboard after one write)
 * shares one answer, instead of each looking up every range again.
 */
export function readLedgerMovements(db: StoreDatabase): Promise<readonly MovementSum[]> {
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

async function computeLedgerMovements(db: StoreDatabase): Promise<readonly MovementSum[]> {
  const ranges = await coveringRanges(db);
  const rows = await readRanges(db, 'ledger_entries', RANGE_SQL, RANGES_SQL, ranges, ['ledger_entries']);
  let totals = totalsByStore.get(db);
  if (totals === undefined) {
    totals = new MovementTotals();
    totalsByStore.set(db, totals);
  }
  return totals.update(new Map(ranges.map((range, i) => [range.key, rows[i]!])));
}

/** The accounts without a deleted time, archived ones included. */
export async function readLiveAccounts(db: StoreDatabase): Promise<Account[]> {
  return (await db.sharedSelect(LIVE_ACCOUNTS_SQL, [], ['accounts'])).map((row) => db.accounts.map(row));
}

/** What an income or an expense adds to a total; other types (transfers) add nothing. */
export function signedAmount(transactionType: string, amountMinor: bigint): bigint {
  if (transactionType === 'income') return amountMinor;
  if (transactionType === 'expense') return -amountMinor;
  return 0n;
}
