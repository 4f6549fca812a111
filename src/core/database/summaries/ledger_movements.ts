import type { AppDatabase } from '../app_database';
import type { Account } from '../app_database.g';
import { dateTimeToSeconds } from '../schema/column_kind';
import type { SqlRow } from '../sql/sql_value';

// The ledger summed per source account, destination and type, one local calendar month at a
// time. Every balance and dashboard watcher shares these sums, and a write recomputes only the
// months whose entries it touched, so a new entry costs one month's slice, not the whole ledger.
const SPAN_SQL = `
  SELECT (SELECT MIN(occurred_at) FROM ledger_entries WHERE deleted_at IS NULL) AS first,
         (SELECT MAX(occurred_at) FROM ledger_entries WHERE deleted_at IS NULL) AS last`;

const MONTH_SQL = `
  SELECT account_id, destination_account_id, transaction_type, SUM(amount_minor) AS total
  FROM ledger_entries
  WHERE deleted_at IS NULL AND occurred_at >= ? AND occurred_at < ?
  GROUP BY account_id, destination_account_id, transaction_type`;

const LIVE_ACCOUNTS_SQL = 'SELECT * FROM accounts WHERE deleted_at IS NULL';

export interface MovementSum {
  readonly accountId: string;
  readonly destinationAccountId: string | null;
  readonly transactionType: string;
  readonly total: number;
}

async function readMonth(db: AppDatabase, year: number, monthIndex: number): Promise<readonly SqlRow[]> {
  const from = dateTimeToSeconds(new Date(year, monthIndex, 1));
  const to = dateTimeToSeconds(new Date(year, monthIndex + 1, 1));
  return db.sharedSelect(MONTH_SQL, [from, to], ['ledger_entries'], { table: 'ledger_entries', from, to });
}

const keyOf = (row: SqlRow) => `${String(row['account_id'])}\u0000${String(row['destination_account_id'])}\u0000${String(row['transaction_type'])}`;

/**
 * The sum of the monthly slices, kept per store and brought up to date by taking out the slices
 * that changed and adding their new rows, so that after a write the merge costs one month too.
 */
class MovementTotals {
  private readonly slices = new Map<string, readonly SqlRow[]>();
  private readonly totals = new Map<string, { sum: MovementSum; total: number }>();

  update(current: ReadonlyMap<string, readonly SqlRow[]>): MovementSum[] {
    for (const [month, rows] of this.slices) {
      if (current.get(month) !== rows) {
        this.apply(rows, -1);
        this.slices.delete(month);
      }
    }
    for (const [month, rows] of current) {
      if (!this.slices.has(month)) {
        this.apply(rows, 1);
        this.slices.set(month, rows);
      }
    }
    return [...this.totals.values()].map((t) => ({ ...t.sum, total: t.total }));
  }

  private apply(rows: readonly SqlRow[], sign: 1 | -1): void {
    for (const row of rows) {
      const key = keyOf(row);
      const kept = this.totals.get(key);
      const amount = sign * (row['total'] as number);
      if (kept !== undefined) {
        kept.total += amount;
      } else {
        const destination = row['destination_account_id'];
        this.totals.set(key, {
          sum: {
            accountId: row['account_id'] as string,
            destinationAccountId: typeof destination === 'string' ? destination : null,
            transactionType: row['transaction_type'] as string,
            total: 0,
          },
          total: amount,
        });
      }
    }
  }
}

const totalsByStore = new WeakMap<AppDatabase, MovementTotals>();

/** The live entries summed per (source account, destination, type), over all time. */
export async function readLedgerMovements(db: AppDatabase): Promise<MovementSum[]> {
  const [span] = await db.sharedSelect(SPAN_SQL, [], ['ledger_entries']);
  const first = span?.['first'];
  const last = span?.['last'];
  const months: [number, number][] = [];
  if (typeof first === 'number' && typeof last === 'number') {
    const end = new Date(last * 1000);
    const start = new Date(first * 1000);
    for (let at = new Date(start.getFullYear(), start.getMonth(), 1); at <= end; at = new Date(at.getFullYear(), at.getMonth() + 1, 1)) {
      months.push([at.getFullYear(), at.getMonth()]);
    }
  }
  const slices = await Promise.all(months.map(([year, monthIndex]) => readMonth(db, year, monthIndex)));
  let totals = totalsByStore.get(db);
  if (totals === undefined) {
    totals = new MovementTotals();
    totalsByStore.set(db, totals);
  }
  return totals.update(new Map(months.map(([year, monthIndex], i) => [`${year}-${monthIndex}`, slices[i]!])));
}

/** The accounts without a deleted time, archived ones included. */
export async function readLiveAccounts(db: AppDatabase): Promise<Account[]> {
  return (await db.sharedSelect(LIVE_ACCOUNTS_SQL, [], ['accounts'])).map((row) => db.accounts.map(row));
}

/** What an income or an expense adds to a total; other types (transfers) add nothing. */
export function signedAmount(transactionType: string, amountMinor: number): number {
  if (transactionType === 'income') return amountMinor;
  if (transactionType === 'expense') return -amountMinor;
  return 0;
}
