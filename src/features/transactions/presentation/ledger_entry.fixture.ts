/*
 * Builds a complete ledger entry for tests from fixed defaults, over which the caller's fields are
 * laid.
 */
import { LedgerEntry } from '../../../core/database/store/app_database.g';

/**
 * Taken from the constructor's own parameter, so it follows the class without a second list of
 * fields.
 */
type EntryFields = ConstructorParameters<typeof LedgerEntry>[0];

/**
 * This is 1 March 2024, as months count from zero.
 */
const CREATED = new Date(2024, 2, 1, 9);

/** A live, active expense of 12,50 on "cash"; pass only what a test is about. */
export function ledgerEntry(fields: Partial<EntryFields> = {}): LedgerEntry {
  // The caller's fields are spread last and so win over the defaults; a field passed explicitly as
  // undefined replaces its default too.
  return new LedgerEntry({
    id: 'entry-1',
    transactionType: 'expense',
    amountMinor: 1250,
    occurredAt: new Date(2024, 2, 15, 18, 30),
    accountId: 'cash',
    destinationAccountId: null,
    categoryId: 'food',
    establishmentId: null,
    description: null,
    coupleId: null,
    createdBy: 'local-user',
    updatedBy: 'local-user',
    workflowState: 'ACTIVE',
    stateChangedBy: null,
    createdAt: CREATED,
    updatedAt: CREATED,
    deletedAt: null,
    ...fields,
  });
}
