import type { LedgerEntry } from '../../../core/database/store/app_database.g';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import { dayMonthYear } from '../../../core/presentation/day_month_year';

// Only these accents are folded; "è", "ü" and the like stay as typed.
const FOLDS: readonly (readonly [RegExp, string])[] = [
  [/[áàâã]/g, 'a'],
  [/[éê]/g, 'e'],
  [/í/g, 'i'],
  [/[óôõ]/g, 'o'],
  [/ú/g, 'u'],
  [/ç/g, 'c'],
];

/** The search form of a text: lower case, the list's accents folded, trimmed. */
export function _normalize(text: string): string {
  let folded = text.toLowerCase();
  for (const [accents, plain] of FOLDS) folded = folded.replace(accents, plain);
  return folded.trim();
}

function typeWord(transactionType: string): string {
  switch (transactionType) {
    case 'income':
      return 'receita';
    case 'expense':
      return 'despesa';
    case 'transfer':
      return 'transferencia';
    default:
      return transactionType;
  }
}

// Both forms come from the integer, so no binary fraction can turn 1250 into 12.49.
function twoDecimalsWithPoint(amountMinor: number): string {
  const magnitude = Math.abs(amountMinor);
  return `${amountMinor < 0 ? '-' : ''}${Math.trunc(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
}

function wholeUnits(amountMinor: number): string {
  const magnitude = Math.abs(amountMinor);
  const units = Math.trunc(magnitude / 100) + (magnitude % 100 >= 50 ? 1 : 0);
  return String(amountMinor < 0 && units !== 0 ? -units : units);
}

/**
 * Whether the entry's searchable text holds the (already normalised) query: description, account
 * name, type word, both date forms and three amount forms, joined by blanks, so that a query may
 * run across two neighbouring fields.
 */
export function _matchesSearch(entry: LedgerEntry, accountName: string | null, query: string, formatter: CurrencyFormatter): boolean {
  const fields = [
    entry.description,
    accountName,
    typeWord(entry.transactionType),
    dayMonthYear(entry.occurredAt),
    dayMonthYear(entry.occurredAt).replaceAll('/', '-'),
    formatter.formatMinor(entry.amountMinor),
    twoDecimalsWithPoint(entry.amountMinor),
    wholeUnits(entry.amountMinor),
  ];
  const searchable = fields.filter((field): field is string => field !== null).map(_normalize).join(' ');
  return searchable.includes(query);
}
