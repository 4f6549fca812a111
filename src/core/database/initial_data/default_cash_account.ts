import { AccountsCompanion, type AccountsTable, type AppDatabaseSchema } from '../store/app_database.g';
import type { DatabaseAccess } from '../query/database_access';

/** The fixed id of the seeded cash account, the same on every device. */
export const DEFAULT_CASH_ACCOUNT_ID = 'default-cash-account';

/** A plain insert: the seed only runs where the account cannot exist yet. */
export function insertDefaultCashAccount(tx: DatabaseAccess<AppDatabaseSchema>, accounts: AccountsTable, time: Date): Promise<void> {
  return tx.insert(accounts, AccountsCompanion.insert({ id: DEFAULT_CASH_ACCOUNT_ID, name: 'Dinheiro', type: 'cash', createdAt: time, updatedAt: time }));
}
