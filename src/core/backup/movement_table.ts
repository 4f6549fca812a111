import { parseIso8601 } from '../database/sync/records/iso8601';
import type { SyncRecord, SyncValue } from '../database/sync/records/sync_record';
import { dayMonthYear } from '../presentation/day_month_year';

/** Row 0 is the header; every further row is one live ledger entry, newest first. */
export type MovementTable = readonly (readonly string[])[];

/** The column of the amount, written as a number in the workbook. */
export const AMOUNT_COLUMN = 2;

const TYPE_LABELS: Readonly<Record<string, string>> = { income: 'Receita', expense: 'Despesa', transfer: 'Transferência' };

const text = (value: SyncValue | undefined): string => (typeof value === 'string' ? value : '');

/** Minor units as major units with two decimals and "." , exactly: no float division. */
export function decimalAmount(value: SyncValue | undefined): string {
  const minor = typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
  const magnitude = Math.abs(minor);
  const units = Math.trunc(magnitude / 100);
  const cents = String(magnitude % 100).padStart(2, '0');
  return `${minor < 0 ? '-' : ''}${units}.${cents}`;
}

function dateCell(value: SyncValue | undefined): string {
  const time = typeof value === 'string' ? parseIso8601(value) : null;
  return time === null ? '' : dayMonthYear(time);
}

function typeCell(value: SyncValue | undefined): string {
  if (typeof value !== 'string') return '';
  return Object.hasOwn(TYPE_LABELS, value) ? TYPE_LABELS[value]! : value;
}

/** Record id to name of the records of one entity type; a missing name is the empty text. */
export function namesOf(records: readonly SyncRecord[], entityType: string): ReadonlyMap<string, string> {
  return new Map(records.filter((record) => record.entityType === entityType).map((record) => [record.recordId, text(record.data['name'])]));
}

export function movementHeader(currencyCode: string): string[] {
  return ['Data', 'Tipo', `Valor (${currencyCode})`, 'Conta', 'Conta de destino', 'Categoria', 'Descrição'];
}

/** The row of one entry's data, its accounts and category named from the live ones. */
export function movementRow(data: Readonly<Record<string, SyncValue>>, accounts: ReadonlyMap<string, string>, categories: ReadonlyMap<string, string>): string[] {
  const nameIn = (names: ReadonlyMap<string, string>, id: SyncValue | undefined) => (typeof id === 'string' ? (names.get(id) ?? '') : '');
  return [
    dateCell(data['occurred_at']),
    typeCell(data['transaction_type']),
    decimalAmount(data['amount_minor']),
    nameIn(accounts, data['account_id']),
    nameIn(accounts, data['destination_account_id']),
    nameIn(categories, data['category_id']),
    text(data['description']),
  ];
}

/** The movement table of a set of records: live entries only, with the names of live accounts and categories. */
export function movementRows(records: readonly SyncRecord[], currencyCode: string): string[][] {
  const live = records.filter((record) => record.deletedAt === null);
  const accounts = namesOf(live, 'account');
  const categories = namesOf(live, 'category');
  // Code-unit order of UTC ISO-8601 texts is time order; a missing date sorts last.
  const entries = live
    .filter((record) => record.entityType === 'ledger_entry')
    .map((record) => ({ data: record.data, occurredAt: text(record.data['occurred_at']) }))
    .sort((a, b) => (a.occurredAt < b.occurredAt ? 1 : a.occurredAt > b.occurredAt ? -1 : 0));
  return [movementHeader(currencyCode), ...entries.map(({ data }) => movementRow(data, accounts, categories))];
}
