import { StateError } from '../errors/state_error';
import type { AppDatabaseSchema } from './app_database.g';
import type { Migrator } from './query/migrator';

/**
 * The upgrade steps from an older file to the current schema, one step per version.
 * No step exists yet: an older file is refused before anything is written.
 */
export function runSchemaUpgrades(_migrator: Migrator<AppDatabaseSchema>, from: number, to: number): Promise<void> {
  return Promise.reject(
    new StateError(`Upgrading a database file from schema version ${from} to ${to} is not available yet; the file was left unchanged.`),
  );
}
