/*
 * Checks the ledger's text search in two steps: first how a text is normalised, then which queries
 * an entry's searchable text answers. The matching cases start from the fixture's default entry
 * and override only the fields they are about, with amounts formatted in kwanza. The last case
 * moves the process to another time zone to show that dates are searched by local day.
 */
import { describe, expect, it } from 'vitest';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import { _matchesSearch, _normalize } from './entry_search';
import { ledgerEntry } from './ledger_entry.fixture';

const kwanza = currencyFormatterForCode('AOA');

describe('_normalize', () => {
  // The fifth row pins the limit of the folding: accents outside the list, such as "è" and "ü",
  // come through unchanged.
  it.each([
    ['Café', 'cafe'],
    ['CAFÉ', 'cafe'],
    ['  Transferência  ', 'transferencia'],
    ['ÁÀÂÃ éê í óôõ ú Ç', 'aaaa ee i ooo u c'],
    ['è ì ò ù ü ä ë', 'è ì ò ù ü ä ë'],
    [' \t ', ''],
  ])('turns %j into %j', (text, normalized) => {
    expect(_normalize(text)).toBe(normalized);
  });
});

describe('_matchesSearch', () => {
  // The query is normalised here because `_matchesSearch` expects it so and folds only the entry's
  // own fields.
  const matches = (query: string, fields: Parameters<typeof ledgerEntry>[0] = {}, accountName: string | null = 'Carteira') =>
    _matchesSearch(ledgerEntry(fields), accountName, _normalize(query), kwanza);

  // Some rows rest on arithmetic or on the order of the fields. The default 1250 is found by "13"
  // because 50 hundredths round up, while 1249 gives "12". "manhã carteira" runs from the end of
  // the description into the account name, and "2024 15-03" from the slashed date into the dashed
  // one.
  it.each([
    ['cafe', { description: 'Café da manhã' }],
    ['CAFÉ', { description: 'Café da manhã' }],
    ['transferência', { transactionType: 'transfer' }],
    ['Transferencia', { transactionType: 'transfer' }],
    ['receita', { transactionType: 'income' }],
    ['despesa', {}],
    ['savings', { transactionType: 'savings' }],
    ['carteira', {}],
    ['15/03/2024', {}],
    ['15-03-2024', {}],
    ['12.50', {}],
    ['13', {}],
    ['12,50\u00A0kz', {}],
    ['1\u00A0234,56', { amountMinor: 123456 }],
    ['1234.56', { amountMinor: 123456 }],
    ['12', { amountMinor: 1249 }],
    ['manhã carteira', { description: 'Café da manhã' }],
    ['2024 15-03', {}],
  ] as const)('finds %j', (query, fields) => {
    expect(matches(query, fields)).toBe(true);
  });

  // Near misses: 1249 rounds down, so "13" fails, and a null account name is left out of the text.
  it.each<[string, Parameters<typeof ledgerEntry>[0], string | null]>([
    ['cafe', { description: 'Cafè' }, 'Carteira'],
    ['13', { amountMinor: 1249 }, 'Carteira'],
    ['receita', {}, 'Carteira'],
    ['carteira', {}, null],
    ['14/03/2024', {}, 'Carteira'],
    // The formatter puts a no-break space before the symbol, which a typed blank does not match.
    ['12,50 kz', {}, 'Carteira'],
  ])('does not find %j', (query, fields, accountName) => {
    expect(matches(query, fields, accountName)).toBe(false);
  });

  it('uses the local day of the entry', () => {
    // 23:30 on 14 March in Lisbon is already 15 March in Luanda.
    const entry = { occurredAt: new Date(Date.UTC(2024, 2, 14, 23, 30)) };
    expect(matches('14/03/2024', entry)).toBe(true);
    // Kept so that the `finally` block can put the zone back even when an expectation fails;
    // otherwise later tests would run on Luanda time.
    const zone = process.env['TZ'];
    process.env['TZ'] = 'Africa/Luanda';
    try {
      expect(matches('15/03/2024', entry)).toBe(true);
      expect(matches('14/03/2024', entry)).toBe(false);
    } finally {
      process.env['TZ'] = zone;
    }
  });
});
