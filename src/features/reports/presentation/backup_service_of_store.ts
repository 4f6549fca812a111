import { documentRendererProvider, fileChannelProvider, preferencesProvider } from '../../../core/device/device_providers';
import { BackupService } from '../../../core/backup/backup_service';
import { databaseProvider } from '../../../core/database/database_providers';
import type { ProviderStore } from '../../../core/providers/root_scope';

/** A fresh service over the store's database and the device's file channel, built for one action. */
export function backupServiceOf(store: ProviderStore): BackupService {
  const documents = store.get(documentRendererProvider);
  return new BackupService(store.get(databaseProvider), {
    fileChannel: store.get(fileChannelProvider),
    preferences: store.get(preferencesProvider),
    ...(documents === undefined ? {} : { documents }),
  });
}
