import type { Stream } from '../../streams/stream';
import type { AppDatabase } from '../app_database';
import type { Account } from '../app_database.g';
import { readLedgerMovements, readLiveAccounts } from './ledger_movements';

export interface AccountBalance {
  readonly account: Account;
  readonly balanceMinor: number;
}

const byNameInCodeUnits = (a: AccountBalance, b: AccountBalance) =>
  a.account.name < b.account.name ? -1 : a.account.name > b.account.name ? 1 : 0;

/**
 * Balances of the live accounts (archived ones only when asked), by name: the opening balance,
 * plus income and minus every other movement the account is the source of, plus what it receives
 * as a destination.
 */
export function watchAccountBalances(db: AppDatabase, options: { includeArchived?: boolean } = {}): Stream<AccountBalance[]> {
  const includeArchived = options.includeArchived ?? false;
  return db.watch(['accounts', 'ledger_entries'], async () => {
    const [accounts, movements] = await Promise.all([readLiveAccounts(db), readLedgerMovements(db)]);
    const delta = new Map<string, number>();
    const add = (accountId: string, amount: number) => delta.set(accountId, (delta.get(accountId) ?? 0) + amount);
    for (const sum of movements) {
      add(sum.accountId, sum.transactionType === 'income' ? sum.total : -sum.total);
      if (sum.destinationAccountId !== null) add(sum.destinationAccountId, sum.total);
    }
    return accounts
      .filter((account) => includeArchived || !account.archived)
      .map((account) => Object.freeze({ account, balanceMinor: account.initialBalanceMinor + (delta.get(account.id) ?? 0) }))
      .sort(byNameInCodeUnits);
  });
}
