// What a file already holds. An upgrade cut off by an older app, which ran its steps one
// statement at a time, can leave tables and columns of later steps behind; steps check first.
import type { AppDatabaseSchema } from '../store/app_database.g';
import type { DatabaseAccess } from '../query/database_access';
import type { Migrator } from '../query/migrator';
import type { GeneratedColumn } from '../schema/generated_column';
import type { TableDescriptor } from '../schema/table_descriptor';

type Access = DatabaseAccess<AppDatabaseSchema>;

export async function tableExists(access: Access, table: string): Promise<boolean> {
  const rows = await access.customSelect('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ? LIMIT 1', ['table', table]);
  return rows.length > 0;
}

export async function columnExists(access: Access, table: string, column: string): Promise<boolean> {
  const rows = await access.customSelect('SELECT 1 FROM pragma_table_info(?) WHERE name = ? LIMIT 1', [table, column]);
  return rows.length > 0;
}

/** Adds a column with its current definition unless the table has it already. */
export async function addColumnIfMissing(migrator: Migrator<AppDatabaseSchema>, table: TableDescriptor, column: GeneratedColumn): Promise<void> {
  if (await columnExists(migrator.access, table.actualTableName, column.name)) return;
  await migrator.addColumn(table, column);
}
