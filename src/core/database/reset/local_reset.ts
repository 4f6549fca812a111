import type { AppDatabaseSchema, _$AppDatabase } from '../store/app_database.g';
import type { DatabaseAccess } from '../query/database_access';

/** Every table but the advisor states, in the order the reset empties them. */
export const resetTableOrder = Object.freeze([
  'couple_administration_audits',
  'local_couple_members',
  'local_couple_settings',
  'financial_operation_requests',
  'financial_operation_audits',
  'goal_audits',
  'goal_movements',
  'ledger_entries',
  'monthly_budgets',
  'category_classifications',
  'establishments',
  'establishment_types',
  'goals',
  'categories',
  'accounts',
  'user_settings',
] as const satisfies readonly (keyof AppDatabaseSchema)[]);

/**
 * Removes every row of the device's ledger (the only hard deletes of the system) and seeds it
 * again. The advisor states go first, on their own; the rest and the seed form one transaction,
 * so a failure leaves the ledger as it was and watchers see one change.
 */
export async function resetLocalLedger(
  db: _$AppDatabase,
  seed: (tx: DatabaseAccess<AppDatabaseSchema>) => Promise<void>,
  options: { keepSettings: boolean } = { keepSettings: false },
): Promise<void> {
  // Raw deletes declare their table whether or not it held rows, so every watcher re-runs.
  await db.customStatement('DELETE FROM velix_insight_states', [], ['velix_insight_states']);
  await db.transaction(async (tx) => {
    for (const table of resetTableOrder) {
      if (table === 'user_settings' && options.keepSettings) continue;
      await tx.customStatement(`DELETE FROM ${table}`, [], [table]);
    }
    await seed(tx);
  });
}
