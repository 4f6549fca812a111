import type { Clock } from './clock';
import type { DatabaseFiles } from './database_files';
import type { IdGenerator } from './id_generator';

/** What the device gives the app, one port per concern; each platform supplies its adapters. */
export interface PlatformPorts {
  readonly databaseFiles: DatabaseFiles;
  readonly clock: Clock;
  readonly ids: IdGenerator;
}
