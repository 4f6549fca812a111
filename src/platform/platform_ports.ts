import type { Clock } from './clock';
import type { DatabaseFiles } from './database_files';

/** What the device gives the app, one port per concern; each platform supplies its adapters. */
export interface PlatformPorts {
  readonly databaseFiles: DatabaseFiles;
  readonly clock: Clock;
}
