import { safeTotalMinor } from '../../money/safe_total_minor';
import type { Stream } from '../../streams/stream';
import type { StoreDatabase } from '../store/store_access';
import type { Account } from '../store/app_database.g';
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
export function watchAccountBalances(db: StoreDatabase, options: { includeArchived?: boolean } = {}): Stream<AccountBalance[]> {
  const includeArchived = options.includeArchived ?? false;
  return db.watch(['accounts', 'ledger_entries'], async () => {
    const [accounts, movements] = await Promise.all([readLiveAccounts(db), readLedgerMovements(db)]);
    const delta = new Map<string, bigint>();
    const add = (accountId: string, amount: bigint) => delta.set(accountId, (delta.get(accountId) ?? 0n) + amount);
    for (const sum of movements) {
      add(sum.accountId, sum.transactionType === 'income' ? sum.total : -sum.total);
      if (sum.destinationAccountId !== null) add(sum.destinationAccountId, sum.total);
    }
    return accounts
      .filter((account) => includeArchived || !account.archived)
      .map((account) => {
        const exact = BigInt(account.initialBalanceMinor) + (delta.get(account.id) ?? 0n);
        return Object.freeze({ account, balanceMinor: safeTotalMinor(exact, `The balance of account "${account.name}" (${account.id})`) });
      })
      .sort(byNameInCodeUnits);
  });
}
