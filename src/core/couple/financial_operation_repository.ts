/*
 * Creates, edits and changes the state of ledger entries on behalf of one fixed actor, leaving an
 * audit row for each change. A call first checks its arguments without touching the database, then
 * opens a transaction. Edits and state changes load the entry there, which refuses missing or
 * deleted ones and supplies the couple id for the audit row; creations have no earlier row and
 * audit a null couple. The same transaction handle goes to the entry write and to the audit
 * writer, so a failure in either undoes both.
 */
import type { AppDatabase, StoreAccess } from '../database/app_database';
import type { LedgerEntry } from '../database/store/app_database.g';
import { ArgumentError } from '../errors/argument_error';
import { StateError } from '../errors/state_error';
import { databaseFinancialOperationAuditWriter, type FinancialOperationAuditWriter } from './financial_operation_audit_writer';

export interface EntryValues {
  readonly accountId: string;
  /**
   * Has to be above zero; whether money comes in or goes out is told by transactionType, not by a
   * sign.
   */
  readonly amountMinor: number;
  readonly categoryId: string;
  readonly description: string | null;
  readonly establishmentId?: string | null;
  readonly occurredAt: Date;
  /** "income" or "expense", as the entry editor passes it. */
  readonly transactionType: string;
}

export interface TransferValues {
  readonly amountMinor: number;
  readonly description: string | null;
  readonly destinationAccountId: string;
  readonly occurredAt: Date;
  readonly sourceAccountId: string;
}

export const SAME_ACCOUNTS_MESSAGE = 'As contas de origem e destino devem ser diferentes.';
export const OPERATION_NOT_FOUND_MESSAGE = 'Operação financeira não encontrada.';

/**
 * Written as "not greater than 0" so that NaN is refused too: NaN <= 0 is false and would slip
 * through the simpler test.
 */
export function requirePositiveAmount(amountMinor: number): void {
  if (!(amountMinor > 0)) throw new ArgumentError('deve ser positivo', { argumentName: 'amountMinor', invalidValue: amountMinor });
}

/**
 * Compares the ids exactly, with no trimming or change of case.
 */
export function requireDifferentAccounts(sourceAccountId: string, destinationAccountId: string): void {
  if (sourceAccountId === destinationAccountId) throw new ArgumentError(SAME_ACCOUNTS_MESSAGE);
}

/**
 * Callers must use the returned text, which is trimmed; the error carries the value as it was
 * given.
 */
function requireText(value: string, argumentName: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new ArgumentError('não pode estar vazio', { argumentName, invalidValue: value });
  return trimmed;
}

/**
 * The audited door to the ledger: each operation checks its arguments, then writes the entry change
 * and its audit row in one transaction, so that no change exists without its audit row. It applies
 * changes unconditionally; whether a change may apply is the caller's decision, which it makes in
 * the transaction it passes in, so that nothing can move the entry between decision and write.
 */
export class FinancialOperationRepository {
  readonly actorId: string;
  readonly database: AppDatabase;
  readonly auditWriter: FinancialOperationAuditWriter;

  constructor(options: { actorId: string; database: AppDatabase; auditWriter?: FinancialOperationAuditWriter }) {
    this.actorId = requireText(options.actorId, 'actorId');
    this.database = options.database;
    this.auditWriter = options.auditWriter ?? databaseFinancialOperationAuditWriter;
    // The freeze is shallow: the actor, database and writer can't be swapped after construction,
    // but the database object itself is unaffected.
    Object.freeze(this);
  }

  async createEntry(values: EntryValues): Promise<string> {
    // Inside an async method the throw reaches the caller as a rejected promise, not as a
    // synchronous error.
    requirePositiveAmount(values.amountMinor);
    return this.database.transaction(async (tx) => {
      const id = await this.database.addEntry({ ...values, actorId: this.actorId }, tx);
      // Must be awaited inside the callback: a failed audit write then rejects the callback and
      // the new entry is rolled back with it.
      await this.audit(tx, id, 'CREATED', null);
      return id;
    });
  }

  async createTransfer(values: TransferValues): Promise<string> {
    requirePositiveAmount(values.amountMinor);
    // Comes after the amount check, so a transfer with amount 0 and equal accounts reports the
    // amount.
    requireDifferentAccounts(values.sourceAccountId, values.destinationAccountId);
    return this.database.transaction(async (tx) => {
      const id = await this.database.addTransfer({ ...values, actorId: this.actorId }, tx);
      await this.audit(tx, id, 'CREATED', null);
      return id;
    });
  }

  /** Inside `within` when given: the caller's checks and this change then stand or fall together. */
  async editEntry(values: EntryValues & { readonly entryId: string }, within: StoreAccess = this.database.access): Promise<void> {
    requirePositiveAmount(values.amountMinor);
    return within.transaction(async (tx) => {
      // Loaded before the update, so an unavailable entry stops the call before any write, and the
      // audit row gets the couple id the entry held before the edit.
      const entry = await this.liveEntry(tx, values.entryId);
      await this.database.updateEntry({ ...values, actorId: this.actorId }, tx);
      await this.audit(tx, entry.id, 'EDITED', entry.coupleId);
    });
  }

  async editTransfer(values: TransferValues & { readonly entryId: string }, within: StoreAccess = this.database.access): Promise<void> {
    requirePositiveAmount(values.amountMinor);
    requireDifferentAccounts(values.sourceAccountId, values.destinationAccountId);
    return within.transaction(async (tx) => {
      const entry = await this.liveEntry(tx, values.entryId);
      await this.database.updateTransfer({ ...values, actorId: this.actorId }, tx);
      await this.audit(tx, entry.id, 'EDITED', entry.coupleId);
    });
  }

  async changeState(change: { readonly entryId: string; readonly state: string }, within: StoreAccess = this.database.access): Promise<void> {
    // Normalised once and used for both writes below: " cancelled " is stored as CANCELLED and
    // audited as STATE_CHANGED:CANCELLED.
    const state = requireText(change.state, 'state').toUpperCase();
    return within.transaction(async (tx) => {
      const entry = await this.liveEntry(tx, change.entryId);
      await this.database.changeEntryWorkflowState({ actorId: this.actorId, entryId: entry.id, workflowState: state }, tx);
      await this.audit(tx, entry.id, `STATE_CHANGED:${state}`, entry.coupleId);
    });
  }

  /**
   * Reads through the caller's transaction, so the check and the write that follows see the same
   * entry. A missing and a deleted entry give the same error, and callers can't tell them apart.
   */
  private async liveEntry(tx: StoreAccess, entryId: string): Promise<LedgerEntry> {
    const entry = await this.database.findLedgerEntry(entryId, tx);
    if (entry === null || entry.deletedAt !== null) throw new StateError(OPERATION_NOT_FOUND_MESSAGE);
    return entry;
  }

  /**
   * Hands over the transaction along with the database; a writer that ignored it would put the
   * audit row outside the change it belongs to.
   */
  private audit(tx: StoreAccess, entryId: string, action: string, coupleId: string | null): Promise<void> {
    return this.auditWriter.write(this.database, tx, { entryId, action, actorId: this.actorId, coupleId });
  }
}
