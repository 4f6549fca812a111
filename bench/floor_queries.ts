// The smallest raw SQL that yields the figures the store's watched balances, dashboard summary
// and reports show: the floor each store figure is compared with. It reads the same indexes.
import type { SqliteDriver } from '../src/core/database/sql/sqlite_driver';
import { FinancialPeriod } from '../src/core/database/summaries/financial_period';

const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);

/** Everything both balance lists and the dashboard's total need. */
export async function floorBalances(raw: SqliteDriver): Promise<void> {
  await raw.execute('SELECT id, archived, initial_balance_minor FROM accounts WHERE deleted_at IS NULL', []);
  await raw.execute(
    'SELECT account_id, transaction_type, SUM(amount_minor) FROM ledger_entries WHERE deleted_at IS NULL GROUP BY account_id, transaction_type',
    [],
  );
  await raw.execute(
    `SELECT destination_account_id, account_id, transaction_type, SUM(amount_minor) FROM ledger_entries
     WHERE deleted_at IS NULL AND destination_account_id IS NOT NULL GROUP BY destination_account_id, account_id, transaction_type`,
    [],
  );
}

/** The dashboard's period figures and its recent entries. */
export async function floorDashboard(raw: SqliteDriver, month: Date, startDay: number): Promise<void> {
  const period = FinancialPeriod.monthly(month, startDay);
  await raw.execute(
    `SELECT account_id, destination_account_id, transaction_type, SUM(amount_minor) FROM ledger_entries
     WHERE deleted_at IS NULL AND occurred_at >= ? AND occurred_at < ? AND transaction_type IN ('income', 'expense')
     GROUP BY account_id, destination_account_id, transaction_type`,
    [seconds(period.start), seconds(period.end)],
  );
  await raw.execute(
    `SELECT e.* FROM ledger_entries e WHERE e.deleted_at IS NULL AND (
       e.account_id IN (SELECT id FROM accounts WHERE deleted_at IS NULL)
       OR e.destination_account_id IN (SELECT id FROM accounts WHERE deleted_at IS NULL))
     ORDER BY e.occurred_at DESC LIMIT 5`,
    [],
  );
}

/**
 * Every financial month that the watched monthly reports cover, summed per type and category in
 * one statement, and the categories' names and centres.
 */
export async function floorReports(raw: SqliteDriver, reportMonths: readonly Date[], startDay: number): Promise<void> {
  const names = new Set<string>();
  const months: Date[] = [];
  for (const month of reportMonths) {
    for (let back = 5; back >= 0; back--) {
      const m = new Date(month.getFullYear(), month.getMonth() - back, 1);
      const key = `${m.getFullYear()}-${m.getMonth()}`;
      if (!names.has(key)) {
        names.add(key);
        months.push(m);
      }
    }
  }
  months.sort((a, b) => a.getTime() - b.getTime());
  const starts = months.map((m) => seconds(FinancialPeriod.monthly(m, startDay).start));
  const end = seconds(FinancialPeriod.monthly(months[months.length - 1]!, startDay).end);
  const index = `CASE ${starts.slice(1).map((_, i) => `WHEN occurred_at < ? THEN ${i}`).join(' ')} ELSE ${starts.length - 1} END`;
  await raw.execute(
    `SELECT ${index} AS m, transaction_type, category_id, SUM(amount_minor) FROM ledger_entries
     WHERE deleted_at IS NULL AND occurred_at >= ? AND occurred_at < ? AND transaction_type IN ('income', 'expense')
     GROUP BY m, transaction_type, category_id`,
    [...starts.slice(1), starts[0]!, end],
  );
  await raw.execute('SELECT c.id, c.name, cc.center_code FROM categories c LEFT JOIN category_classifications cc ON cc.category_id = c.id', []);
}
