// The user's accounts: creating and editing them, archiving and restoring, the guarded soft delete
// and the active list of the pickers. Every guard runs in the transaction of the write it guards,
// so that a synchronisation or a second tap landing in between cannot leave no active account or
// a deleted account with live entries.
import { canonicalAccountTypeId } from '../../accounts/account_type_definition';
import type { StoreAccess, StoreDatabase } from '../store/store_access';
import { AccountsCompanion, type Account } from '../store/app_database.g';
import { AccountArchiveOutcome } from './account_archive_outcome';
import { AccountDeletionOutcome } from './account_deletion_outcome';

/** What the account editor saves. */
export interface AccountValues {
  readonly name: string;
  /** Any account type id; legacy ids are stored as their current one, unknown ids as "cash". */
  readonly type: string;
  readonly institutionName: string | null;
  readonly initialBalanceMinor: number;
}

export interface AccountChange extends AccountValues {
  readonly accountId: string;
}

function storedValues(values: AccountValues) {
  const institutionName = values.institutionName?.trim() ?? '';
  return {
    // An empty name is stored as it is: the editor is the one that asks for a name.
    name: values.name.trim(),
    type: canonicalAccountTypeId(values.type),
    institutionName: institutionName === '' ? null : institutionName,
    initialBalanceMinor: values.initialBalanceMinor,
  };
}

async function countActiveAccounts(tx: StoreAccess): Promise<number> {
  const row = await tx.first(
    tx.kysely
      .selectFrom('accounts')
      .select((eb) => eb.fn.count<number>('id').as('count'))
      .where('archived', '=', 0)
      .where('deleted_at', 'is', null),
  );
  return Number(row?.count ?? 0);
}

async function hasLiveEntries(tx: StoreAccess, accountId: string): Promise<boolean> {
  const row = await tx.first(
    tx.kysely
      .selectFrom('ledger_entries')
      .select('id')
      .where('deleted_at', 'is', null)
      .where((eb) => eb.or([eb('account_id', '=', accountId), eb('destination_account_id', '=', accountId)]))
      .limit(1),
  );
  return row !== undefined;
}

export async function addAccount(db: StoreDatabase, tx: StoreAccess, values: AccountValues): Promise<void> {
  const now = db.clock.now();
  await tx.insert(db.accounts, AccountsCompanion.insert({ id: db.ids.newId(), ...storedValues(values), createdAt: now, updatedAt: now, deletedAt: null }));
}

/** Edits an account in whatever state it is; its state stays. */
export async function updateAccount(db: StoreDatabase, tx: StoreAccess, change: AccountChange): Promise<void> {
  await tx.update(db.accounts, new AccountsCompanion({ ...storedValues(change), updatedAt: db.clock.now() }), (query) =>
    query.where('id', '=', change.accountId),
  );
}

/**
 * Archives or restores a live account. Archiving is refused while at most one account is active,
 * the asked one included; restoring never is. An id of no live account writes nothing.
 */
export async function setAccountArchived(db: StoreDatabase, tx: StoreAccess, accountId: string, archived: boolean): Promise<AccountArchiveOutcome> {
  const now = db.clock.now();
  const write = (access: StoreAccess) =>
    access.update(db.accounts, new AccountsCompanion({ archived, updatedAt: now }), (query) =>
      query.where('id', '=', accountId).where('deleted_at', 'is', null),
    );
  if (!archived) {
    await write(tx);
    return AccountArchiveOutcome.restored;
  }
  return tx.transaction(async (inner) => {
    if ((await countActiveAccounts(inner)) <= 1) return AccountArchiveOutcome.lastAccount;
    await write(inner);
    return AccountArchiveOutcome.archived;
  });
}

/**
 * Soft-deletes an account unless at most one account is active (whichever was asked) or a live
 * entry uses it, tested in that order. Goals that name the account are not consulted.
 */
export async function deleteAccountIfUnused(db: StoreDatabase, tx: StoreAccess, accountId: string): Promise<AccountDeletionOutcome> {
  const now = db.clock.now();
  return tx.transaction(async (inner) => {
    if ((await countActiveAccounts(inner)) <= 1) return AccountDeletionOutcome.lastAccount;
    if (await hasLiveEntries(inner, accountId)) return AccountDeletionOutcome.hasMovements;
    await inner.update(db.accounts, new AccountsCompanion({ archived: true, updatedAt: now, deletedAt: now }), (query) =>
      query.where('id', '=', accountId),
    );
    return AccountDeletionOutcome.deleted;
  });
}

/** The active accounts by name, in code-unit order (SQLite's default comparison). */
export async function getActiveAccounts(db: StoreDatabase, tx: StoreAccess): Promise<Account[]> {
  const rows = await tx.all(
    tx.kysely.selectFrom('accounts').selectAll().where('archived', '=', 0).where('deleted_at', 'is', null).orderBy('name'),
  );
  return rows.map((row) => db.accounts.map(row));
}
