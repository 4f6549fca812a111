import type { AppDatabase } from '../app_database';
import type { Account } from '../app_database.g';

// The ledger summed once per change and shared by every balance and dashboard watcher: per source
// account and type, and per destination for the entries that have one (transfers).
const BY_SOURCE_SQL = `
  SELECT account_id, transaction_type, SUM(amount_minor) AS total
  FROM ledger_entries WHERE deleted_at IS NULL
  GROUP BY account_id, transaction_type`;

const BY_DESTINATION_SQL = `
  SELECT destination_account_id, account_id, transaction_type, SUM(amount_minor) AS total
  FROM ledger_entries WHERE deleted_at IS NULL AND destination_account_id IS NOT NULL
  GROUP BY destination_account_id, account_id, transaction_type`;

const LIVE_ACCOUNTS_SQL = 'SELECT * FROM accounts WHERE deleted_at IS NULL';

export interface SourceSum {
  readonly accountId: string;
  readonly transactionType: string;
  readonly total: number;
}

export interface DestinationSum extends SourceSum {
  readonly destinationAccountId: string;
}

export interface LedgerMovements {
  readonly bySource: readonly SourceSum[];
  readonly byDestination: readonly DestinationSum[];
}

export async function readLedgerMovements(db: AppDatabase): Promise<LedgerMovements> {
  const [bySource, byDestination] = await Promise.all([
    db.sharedSelect(BY_SOURCE_SQL, [], ['ledger_entries']),
    db.sharedSelect(BY_DESTINATION_SQL, [], ['ledger_entries']),
  ]);
  return {
    bySource: bySource.map((row) => ({
      accountId: row['account_id'] as string,
      transactionType: row['transaction_type'] as string,
      total: row['total'] as number,
    })),
    byDestination: byDestination.map((row) => ({
      destinationAccountId: row['destination_account_id'] as string,
      accountId: row['account_id'] as string,
      transactionType: row['transaction_type'] as string,
      total: row['total'] as number,
    })),
  };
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
