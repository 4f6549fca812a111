import type { AppDatabase } from '../core/database/app_database';
import type { SqlValue } from '../core/database/sql/sql_value';
import { storedTables } from './stored_rows';

/** Per changed row ("table/key"), the columns whose stored values differ; new rows list every column. */
export type RowChanges = Record<string, Record<string, SqlValue>>;

const keyOf = (row: Readonly<Record<string, SqlValue>>) => String(row['id'] ?? row['category_id'] ?? JSON.stringify(row));

/** Runs `act` and reports what it changed in any table, beside its result. */
export async function rowChangesOf<T>(db: AppDatabase, act: () => Promise<T>): Promise<{ result: T; changes: RowChanges }> {
  const before = await storedTables(db);
  const result = await act();
  const after = await storedTables(db);
  const changes: RowChanges = {};
  for (const [table, rows] of Object.entries(after)) {
    const old = new Map((before[table as keyof typeof before] ?? []).map((row) => [keyOf(row), row]));
    for (const row of rows) {
      const previous = old.get(keyOf(row));
      old.delete(keyOf(row));
      const changed = Object.entries(row).filter(([column, value]) => previous?.[column] !== value);
      if (changed.length > 0) changes[`${table}/${keyOf(row)}`] = Object.fromEntries(changed);
    }
    for (const key of old.keys()) changes[`${table}/${key}`] = { removed: 1 };
  }
  return { result, changes };
}
