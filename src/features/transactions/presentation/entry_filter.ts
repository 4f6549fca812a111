import type { AccountBalance } from '../../../core/database/summaries/account_balances';
import type { LedgerEntry } from '../../../core/database/store/app_database.g';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import { _matchesSearch, _normalize } from './entry_search';

export type EntryTypeFilter = 'all' | 'income' | 'expense' | 'transfer';

/** What narrows the entries list: the type segment, the source account (null: all) and the search text. */
export interface EntryFilter {
  readonly type: EntryTypeFilter;
  readonly accountId: string | null;
  readonly searchText: string;
}

export const initialEntryFilter: EntryFilter = Object.freeze({ type: 'all', accountId: null, searchText: '' });

/** Account names by id, from the balances' accounts (archived ones included). */
export function accountNamesOf(balances: readonly AccountBalance[] | undefined): ReadonlyMap<string, string> {
  return new Map((balances ?? []).map((balance) => [balance.account.id, balance.account.name]));
}

/**
 * The entries that pass all three filters, in their given order. The account filter matches the
 * source account only: a transfer is not found through its destination.
 */
export function filterEntries(
  entries: readonly LedgerEntry[],
  filter: EntryFilter,
  accountNames: ReadonlyMap<string, string>,
  formatter: CurrencyFormatter,
): LedgerEntry[] {
  const query = _normalize(filter.searchText);
  return entries.filter(
    (entry) =>
      (filter.type === 'all' || filter.type === entry.transactionType) &&
      (filter.accountId === null || filter.accountId === entry.accountId) &&
      (query === '' || _matchesSearch(entry, accountNames.get(entry.accountId) ?? null, query, formatter)),
  );
}
