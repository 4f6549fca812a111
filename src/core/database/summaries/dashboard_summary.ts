import { safeTotalMinor } from '../../money/safe_total_minor';
import type { Stream } from '../../streams/stream';
import { dateTimeToSeconds } from '../schema/column_kind';
import type { StoreDatabase } from '../store/store_access';
import type { LedgerEntry } from '../store/app_database.g';
import { readFinancialMonthSums } from './financial_month_sums';
import { FinancialPeriod } from './financial_period';
import { readLedgerMovements, readLiveAccounts, signedAmount } from './ledger_movements';

export interface DashboardSummary {
  readonly totalBalanceMinor: number;
  readonly periodIncomeMinor: number;
  readonly periodExpenseMinor: number;
  /** The five live entries with the latest occurred times, newest first. */
  readonly recentEntries: readonly LedgerEntry[];
}

const RECENT_COUNT = 5;

const RECENT_SQL = `
  SELECT e.* FROM ledger_entries e
  WHERE e.deleted_at IS NULL AND (
    e.account_id IN (SELECT id FROM accounts WHERE deleted_at IS NULL)
    OR e.destination_account_id IN (SELECT id FROM accounts WHERE deleted_at IS NULL))
  ORDER BY e.occurred_at DESC LIMIT ${RECENT_COUNT}`;

interface KeptRecent {
  readonly entries: readonly LedgerEntry[];
  /** The oldest instant among them, or -Infinity when there are fewer than five. */
  readonly from: number;
  entriesVersion: number;
  readonly accountsVersion: number;
}

const recentByStore = new WeakMap<StoreDatabase, KeptRecent>();

/**
 * The recent entries, read again only when a change may reach them: one at or after the oldest
 * of them (an entry added, moved, edited or removed there), one without instants, or a change of
 * the accounts. A write further back in time leaves the five newest as they were.
 */
async function readRecentEntries(db: StoreDatabase): Promise<readonly LedgerEntry[]> {
  const entriesVersion = db.updates.versionOf('ledger_entries');
  const accountsVersion = db.updates.versionOf('accounts');
  const kept = recentByStore.get(db);
  if (kept !== undefined && kept.accountsVersion === accountsVersion && !db.updates.changedWithin('ledger_entries', kept.entriesVersion, kept.from, Infinity)) {
    kept.entriesVersion = entriesVersion;
    return kept.entries;
  }
  // Shared, so that the home's prefetch and its watcher asking at the same versions send one statement.
  const rows = await db.sharedSelect(RECENT_SQL, [], ['ledger_entries', 'accounts']);
  const entries = Object.freeze(rows.map((row) => db.ledgerEntries.map(row)));
  const from = entries.length < RECENT_COUNT ? -Infinity : dateTimeToSeconds(entries[entries.length - 1]!.occurredAt);
  recentByStore.set(db, { entries, from, entriesVersion, accountsVersion });
  return entries;
}

/** The reads of the dashboard's figures for the financial period. */
function readDashboardParts(db: StoreDatabase, period: FinancialPeriod) {
  return Promise.all([
    readLiveAccounts(db),
    readLedgerMovements(db),
    // The same read as the report of this month: an entry counts when it touches at least one
    // live account, archived ones included; one recorded only on deleted accounts does not.
    readFinancialMonthSums(db, period.start, period.end),
    readRecentEntries(db),
  ]);
}

/**
 * Starts the read of the balances' movements, the longest of the dashboard's, ahead of everything
 * else: it needs no settings, and its first statement's answer must come back to the page before
 * the rest of it can be sent. Settles when it has run; a failure is left for the watchers.
 */
export async function prefetchBalances(db: StoreDatabase): Promise<void> {
  await Promise.all([readLiveAccounts(db), readLedgerMovements(db)]).catch(() => undefined);
}

/**
 * Starts the reads of the dashboard's figures ahead of its watcher, which then shares them: the
 * store can run them while the screen is still being built. Settles when they have; a failure is
 * left for the watcher, which reads again and reports it.
 */
export async function prefetchDashboard(db: StoreDatabase, month: Date, monthStartDay: number): Promise<void> {
  await readDashboardParts(db, FinancialPeriod.monthly(month, monthStartDay)).catch(() => undefined);
}

/** The dashboard's figures for the financial month named by `month`. */
export function watchDashboard(db: StoreDatabase, month: Date, monthStartDay: number): Stream<DashboardSummary> {
  const period = FinancialPeriod.monthly(month, monthStartDay);
  return db.watch(['accounts', 'ledger_entries'], async () => {
    const [accounts, movements, periodSums, recent] = await readDashboardParts(db, period);
    const live = new Set(accounts.map((account) => account.id));
    const touchesLive = (accountId: string, destinationId: unknown) =>
      live.has(accountId) || (typeof destinationId === 'string' && live.has(destinationId));

    let total = 0n;
    for (const account of accounts) total += BigInt(account.initialBalanceMinor);
    for (const sum of movements) {
      if (touchesLive(sum.accountId, sum.destinationAccountId)) total += signedAmount(sum.transactionType, sum.total);
    }
    return Object.freeze({
      totalBalanceMinor: safeTotalMinor(total, "The dashboard's total balance"),
      periodIncomeMinor: safeTotalMinor(periodSums.liveIncomeMinor, "The dashboard's income of the period"),
      periodExpenseMinor: safeTotalMinor(periodSums.liveExpenseMinor, "The dashboard's expense of the period"),
      recentEntries: recent,
    });
  });
}
