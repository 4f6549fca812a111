import type { Clock } from '../../ports/clock';
import type { IdGenerator } from '../../ports/id_generator';
import type { DatabaseAccess } from '../query/database_access';
import type { _$AppDatabase, AppDatabaseSchema } from './app_database.g';

/** The connection or a transaction on it: every read and write of the store goes through one. */
export type StoreAccess = DatabaseAccess<AppDatabaseSchema>;

/**
 * What the store's operations use of the store: the generated base with its table descriptors and
 * queries, "now" for every stamp and the maker of new row ids. `AppDatabase` is its one
 * implementation; the operations name this instead, so that they never import the facade that
 * gathers them.
 */
export interface StoreDatabase extends _$AppDatabase {
  readonly clock: Clock;
  readonly ids: IdGenerator;
}
