import type { AppDatabase, StoreAccess } from '../database/app_database';
import { fromSqlValue } from '../database/schema/column_kind';
import type { SqlRow, SqlValue } from '../database/sql/sql_value';
import { dateText } from '../database/sync/entities/sync_entity_mapping';
import { movementHeader, movementRow } from './movement_table';

/**
 * Entries per page: small enough that a page crosses from the store's worker and on to the
 * writer's in a few milliseconds, large enough that 100,000 entries take only fifty reads.
 */
export const MOVEMENT_PAGE_ENTRIES = 2_000;

/** One page of the movement table; the first starts with the header row. */
export interface MovementPage {
  readonly rows: string[][];
  /** Entries read so far, of `total` live entries. */
  readonly done: number;
  readonly total: number;
}

// The backup's records are in table order and the table sorts them by their UTC ISO-8601 time,
// keeping that order among equal times; whole seconds in descending order, then the row order,
// are the same order. The page after a row starts strictly after its time and position, so the
// index of live entries by time leads each read to where the last one stopped. Only the columns
// the table shows are read: the browser's store worker took twice as long to hand over every column.
const ENTRY_COLUMNS = `SELECT rowid AS export_position, occurred_at, transaction_type, amount_minor, account_id, destination_account_id, category_id, description
  FROM ledger_entries WHERE deleted_at IS NULL`;
const ORDER = `ORDER BY occurred_at DESC, rowid LIMIT ?`;
const FIRST_PAGE = `${ENTRY_COLUMNS} ${ORDER}`;
const NEXT_PAGE = `${ENTRY_COLUMNS} AND occurred_at <= ? AND (occurred_at < ? OR rowid > ?) ${ORDER}`;

const text = (value: SqlValue | undefined): string | null => (value === null || value === undefined ? null : fromSqlValue('text', value));

/** An entry's data as its backup record holds it, read as the store reads its columns (a bad integer is refused). */
function entryData(row: SqlRow) {
  const occurredAt = row['occurred_at'];
  const amount = row['amount_minor'];
  return {
    occurred_at: occurredAt === null || occurredAt === undefined ? null : dateText(fromSqlValue('dateTime', occurredAt)),
    transaction_type: text(row['transaction_type']),
    amount_minor: amount === null || amount === undefined ? null : fromSqlValue('integer', amount),
    account_id: text(row['account_id']),
    destination_account_id: text(row['destination_account_id']),
    category_id: text(row['category_id']),
    description: text(row['description']),
  };
}

async function liveNames(tx: StoreAccess, table: 'accounts' | 'categories'): Promise<ReadonlyMap<string, string>> {
  const rows = await tx.all(tx.kysely.selectFrom(table).select(['id', 'name']).where('deleted_at', 'is', null));
  return new Map(rows.map((row) => [row.id, row.name]));
}

/**
 * The movement table of the store, a page at a time, newest entry first: the same rows as the
 * table of the backup's records, without holding every record at once. One transaction, so that
 * the names and the entries agree.
 */
export function readMovementPages(
  database: AppDatabase,
  currencyCode: string,
  onPage: (page: MovementPage) => void | Promise<void>,
  pageEntries: number = MOVEMENT_PAGE_ENTRIES,
): Promise<void> {
  return database.transaction(async (tx) => {
    const accounts = await liveNames(tx, 'accounts');
    const categories = await liveNames(tx, 'categories');
    const [count] = await tx.customSelect('SELECT COUNT(*) AS live FROM ledger_entries WHERE deleted_at IS NULL');
    const total = Number(count?.['live'] ?? 0);
    let done = 0;
    let header: string[] | null = movementHeader(currencyCode);
    let after: { readonly seconds: number; readonly position: number } | null = null;
    for (;;) {
      const rows = await tx.customSelect(after === null ? FIRST_PAGE : NEXT_PAGE, after === null ? [pageEntries] : [after.seconds, after.seconds, after.position, pageEntries]);
      const page: string[][] = header === null ? [] : [header];
      header = null;
      for (const row of rows) page.push(movementRow(entryData(row), accounts, categories));
      done += rows.length;
      const last = rows[rows.length - 1];
      if (last !== undefined) after = { seconds: Number(last['occurred_at']), position: Number(last['export_position']) };
      await onPage({ rows: page, done, total });
      if (rows.length < pageEntries) return;
    }
  });
}
