import { addColumnStatement, createTableStatement } from '../schema/ddl';
import type { GeneratedColumn } from '../schema/generated_column';
import type { TableDescriptor } from '../schema/table_descriptor';
import type { DatabaseAccess } from './database_access';

/** What creation and upgrade steps use: table and column DDL, and the connection for data steps. */
export class Migrator<DB> {
  constructor(
    readonly access: DatabaseAccess<DB>,
    private readonly entities: () => readonly TableDescriptor[],
  ) {}

  async createAll(): Promise<void> {
    for (const table of this.entities()) await this.createTable(table);
  }

  async createTable(table: TableDescriptor): Promise<void> {
    await this.access.customStatement(createTableStatement(table.declaration), [], []);
  }

  async addColumn(table: TableDescriptor, column: GeneratedColumn): Promise<void> {
    await this.access.customStatement(addColumnStatement(table.declaration, column.name), [], []);
  }
}

export interface MigrationStrategy<DB> {
  /** A new file (user version 0). Runs inside one transaction with the version write. */
  onCreate(migrator: Migrator<DB>): Promise<void>;
  /** A file of an older version, upgraded to the current one. Runs inside one transaction with the version write. */
  onUpgrade(migrator: Migrator<DB>, from: number, to: number): Promise<void>;
}
