import type { AppDatabase, StoreAccess } from '../database/app_database';

export interface FinancialOperationAudit {
  readonly entryId: string;
  readonly action: string;
  readonly actorId: string;
  readonly coupleId?: string | null;
}

/** Appends one audit row, inside the transaction of the change it records. */
export interface FinancialOperationAuditWriter {
  write(database: AppDatabase, tx: StoreAccess, audit: FinancialOperationAudit): Promise<void>;
}

/** Writes audit rows through the store; stateless, so one instance serves everyone. */
export class DatabaseFinancialOperationAuditWriter implements FinancialOperationAuditWriter {
  write(database: AppDatabase, tx: StoreAccess, audit: FinancialOperationAudit): Promise<void> {
    return database.recordFinancialOperationAudit(audit, tx);
  }
}

export const databaseFinancialOperationAuditWriter = new DatabaseFinancialOperationAuditWriter();
