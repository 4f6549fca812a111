import type { FinancialReport } from '../../core/database/summaries/financial_report';
import type { MovementFormat } from '../../core/backup/movement_document';
import type { MovementTable } from '../../core/backup/movement_table';
import type { SyncRecord } from '../../core/database/sync/records/sync_record';

/**
 * A movement file is one id over several requests: its start, its table's pages in order, and its
 * finish, which is answered with the bytes (after progress replies) or the failure of any of them.
 */
export type DocumentRequest = { readonly id: number } & (
  | { readonly kind: 'readBackup'; readonly bytes: Uint8Array }
  | { readonly kind: 'movementStart'; readonly format: MovementFormat }
  | { readonly kind: 'movementRows'; readonly rows: MovementTable }
  | { readonly kind: 'movementFinish' | 'movementAbandon' }
  | { readonly kind: 'reportWorkbook' | 'reportPdf'; readonly report: FinancialReport; readonly currencyCode: string; readonly label: string }
);

export type DocumentReply = { readonly id: number } & (
  | { readonly bytes: Uint8Array | null }
  /** A backup's records, in file order, in several replies: the last one says so. */
  | { readonly records: SyncRecord[]; readonly last: boolean }
  /** The writer's steps (or the backup's characters read) so far, while the id's work goes on; its answer follows. */
  | { readonly progress: { readonly done: number; readonly total: number } }
  /**
   * `formatError`: the file is no backup, and `error` is the sentence for the user; with `reason`,
   * a record of it is refused, `error` names it for logs and `reason` is the user's sentence.
   */
  | { readonly error: string; readonly formatError: boolean; readonly reason?: string }
);
