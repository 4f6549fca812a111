import type { AppDatabaseSchema } from './store/app_database.g';
import { LEDGER_INDEX_STATEMENTS } from './ledger_indexes';
import type { Migrator } from './query/migrator';
import { UPGRADE_STEPS, type UpgradeHooks } from './upgrades/upgrade_steps';

export type { UpgradeHooks } from './upgrades/upgrade_steps';

/**
 * Brings a file of an older schema version to the current one: every step above the stored
 * version, in order, then the index a new file gets at creation. The caller runs this and the
 * version write in one transaction, so a failure leaves the file as it was. Every run ends at the
 * current version; `_to` is not consulted.
 */
export async function runSchemaUpgrades(migrator: Migrator<AppDatabaseSchema>, from: number, _to: number, hooks: UpgradeHooks): Promise<void> {
  for (const step of UPGRADE_STEPS) {
    if (from < step.version) await step.run(migrator, hooks);
  }
  for (const statement of LEDGER_INDEX_STATEMENTS) await migrator.access.customStatement(statement, [], []);
}
