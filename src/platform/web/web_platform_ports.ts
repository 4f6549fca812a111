/*
 * Joins the browser's database files with the core clock and ids; importing it already builds the
 * lost-ledger guard.
 */
import { systemClock } from '../../core/ports/clock';
import { randomIds } from '../../core/ports/id_generator';
import type { PlatformPorts } from '../../core/ports/platform_ports';
import { webDatabaseFiles } from './web_database_files';

export const webPlatformPorts: PlatformPorts = {
  databaseFiles: webDatabaseFiles,
  clock: systemClock,
  ids: randomIds,
};
