import { systemClock, type Clock } from '../../platform/clock';
import type { DatabaseFiles } from '../../platform/database_files';
import { randomIds, type IdGenerator } from '../../platform/id_generator';
import { _$AppDatabase, type AppDatabaseSchema } from './app_database.g';
import type { DatabaseAccess } from './query/database_access';
import type { LazyConnection } from './query/generated_database';
import type { MigrationStrategy } from './query/migrator';
import { runSchemaUpgrades } from './schema_upgrades';

export const DATABASE_FILE_NAME = 'quillmarsh.sqlite';
export const SCHEMA_VERSION = 15;

export type StoreAccess = DatabaseAccess<AppDatabaseSchema>;

/** The store: the single owner of the connection, and every read, watched query and write of the ledger. */
export interface AppDatabaseOptions {
  readonly clock?: Clock;
  readonly ids?: IdGenerator;
}

export class AppDatabase extends _$AppDatabase {
  /** "Now" for every stamp the store writes. */
  readonly clock: Clock;
  /** The maker of new row ids. */
  readonly ids: IdGenerator;

  constructor(connection: LazyConnection, options: AppDatabaseOptions = {}) {
    super(connection);
    this.clock = options.clock ?? systemClock;
    this.ids = options.ids ?? randomIds;
  }

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  get migration(): MigrationStrategy<AppDatabaseSchema> {
    return {
      onCreate: async (migrator) => {
        await migrator.createAll();
        await this._seedInitialData(migrator.access);
      },
      onUpgrade: (migrator, from, to) => runSchemaUpgrades(migrator, from, to),
    };
  }

  /**
   * Writes the initial catalogue into a new or reset file, inside the caller's transaction.
   * The catalogue itself (settings row, cash account, income and expense categories,
   * establishments, classifications) is not part of the store yet.
   */
  protected async _seedInitialData(_tx: StoreAccess): Promise<void> {}
}

/** The lazy connection to the app's file: nothing is touched until the first statement. */
export function _openConnection(files: DatabaseFiles, onStatement?: (sql: string) => void): LazyConnection {
  return {
    open: async () => {
      const directory = await files.documentsDirectory();
      return files.openSqlite(files.join(directory, DATABASE_FILE_NAME));
    },
    ...(onStatement === undefined ? {} : { onStatement }),
  };
}
