import { systemClock } from '../clock';
import { randomIds } from '../id_generator';
import type { PlatformPorts } from '../platform_ports';
import { webDatabaseFiles } from './web_database_files';

export const webPlatformPorts: PlatformPorts = {
  databaseFiles: webDatabaseFiles,
  clock: systemClock,
  ids: randomIds,
};
