import { sql, type AliasedRawBuilder } from 'kysely';
import type { SqlValue } from '../sql/sql_value';
import type { TableDescriptor } from '../schema/table_descriptor';

/**
 * Every column of a table (or of its alias) selected as "table.column", the key under which
 * `map(row, table.aliasedName)` reads it back: joined tables then never shadow each other's columns.
 */
export function prefixedColumns(table: TableDescriptor): AliasedRawBuilder<SqlValue, string>[] {
  return table.$columns.map((column) => sql.ref<SqlValue>(column.reference).as(column.reference));
}
