/*
 * Runs `filterEntries` over one small fixed list and compares the ids left, so both the selection
 * and its order are checked. Each case goes through `ids`, which fills in the unset filters; the
 * unknown-account case calls the function directly because it needs an empty name map.
 */
import { describe, expect, it } from 'vitest';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import { accountNamesOf, filterEntries, initialEntryFilter, type EntryFilter } from './entry_filter';
import { ledgerEntry } from './ledger_entry.fixture';

/**
 * `cash` is the source of `coffee` but only the destination of `to-cash`, so a filter that also
 * matched destinations would return two ids instead of one.
 */
const entries = [
  ledgerEntry({ id: 'salary', transactionType: 'income', accountId: 'bank', amountMinor: 250000, description: 'Salário' }),
  ledgerEntry({ id: 'coffee', transactionType: 'expense', accountId: 'cash', amountMinor: 350, description: 'Café' }),
  ledgerEntry({ id: 'lunch', transactionType: 'expense', accountId: 'bank', amountMinor: 1800, description: 'Almoço café' }),
  ledgerEntry({ id: 'to-cash', transactionType: 'transfer', accountId: 'bank', destinationAccountId: 'cash', categoryId: null, amountMinor: 5000 }),
];
const names = new Map([
  ['bank', 'Banco BAI'],
  ['cash', 'Dinheiro'],
]);

const ids = (filter: Partial<EntryFilter>) =>
  filterEntries(entries, { ...initialEntryFilter, ...filter }, names, currencyFormatterForCode('AOA')).map((entry) => entry.id);

describe('filterEntries', () => {
  // `as const` keeps values such as 'expense' as literals, which `EntryFilter` requires; plain
  // strings would not type-check.
  it.each([
    ['no filter', {}, ['salary', 'coffee', 'lunch', 'to-cash']],
    ['a blank search', { searchText: '   ' }, ['salary', 'coffee', 'lunch', 'to-cash']],
    ['the type', { type: 'expense' }, ['coffee', 'lunch']],
    ['the source account: a transfer into it is not listed', { accountId: 'cash' }, ['coffee']],
    ['the search', { searchText: 'cafe' }, ['coffee', 'lunch']],
    ['the search through the account name', { searchText: 'dinheiro' }, ['coffee']],
    ['type, account and search together', { type: 'expense', accountId: 'bank', searchText: 'CAFÉ' }, ['lunch']],
    ['filters that leave nothing', { type: 'income', accountId: 'cash' }, []],
  ] as const)('applies %s', (_, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('finds nothing through an account the balances do not know', () => {
    // Three entries have `bank` as source, but the empty map turns its name into null, leaving
    // "banco" nothing to match there.
    const unknown = filterEntries(entries, { ...initialEntryFilter, searchText: 'banco' }, new Map(), currencyFormatterForCode('AOA'));
    expect(unknown).toEqual([]);
    expect(accountNamesOf(undefined)).toEqual(new Map());
  });
});
